#!/usr/bin/env bash
# `npm start [-- LINK]`: set up, build, then run the local services, the host and the app window.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
# The engine's decoder threads each get a malloc arena of their own by default, which glibc keeps
# after the player is gone; two arenas hold the host's resident memory about a third lower at the
# same frame rate and CPU.
export MALLOC_ARENA_MAX="${MALLOC_ARENA_MAX:-2}"
exec npx tsx host/main.ts "$@"
