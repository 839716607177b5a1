#!/usr/bin/env bash
# `npm start [-- LINK]`: set up, build, then run the local services, the host and the app window.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
exec npx tsx host/main.ts "$@"
