#!/usr/bin/env bash
# Idempotent set-up shared by `npm start` and `npm test`: Debian packages, npm packages, the page build.
# Each step is skipped when it is already done, so running it again costs a second or two.
set -euo pipefail
cd "$(dirname "$0")/.."

# Debian packages: libmpv (the media engine), ffmpeg (media generation and thumbnails), chromium,
# aria2 (the download engine), libnotify-bin (push messages as desktop notifications), xvfb (a
# virtual display, so the HD bench runs Chromium headful where the machine has no display), libyuv0
# (video frames go to the page in I420).
packages=(libmpv2 libmpv-dev ffmpeg chromium aria2 libnotify-bin xvfb libyuv0)
missing=()
for p in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$p" 2>/dev/null | grep -q 'install ok installed' || missing+=("$p")
done
if [ ${#missing[@]} -gt 0 ]; then
  if [ "$(id -u)" = "0" ]; then
    echo "kadovix: installing Debian packages: ${missing[*]}"
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  else
    echo "kadovix: these Debian packages are missing: ${missing[*]}" >&2
    echo "kadovix: install them with:" >&2
    echo "  sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
fi

# npm packages: reinstall only when the lock file changed since the last install.
stamp=node_modules/.kadovix-lock-hash
want=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$want" ]; then
  echo "kadovix: installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$want" >"$stamp"
fi

npx tsx scripts/build-assets.ts # the app icon and the bundled font, when stale

# The page: rebuild when any input is newer than the last build.
if [ ! -f dist/index.html ] || [ -n "$(find src public index.html vite.config.ts package-lock.json -newer dist/index.html -print -quit 2>/dev/null)" ]; then
  echo "kadovix: building the app"
  npx vite build --logLevel warn
fi
