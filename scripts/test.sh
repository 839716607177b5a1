#!/usr/bin/env bash
# The whole suite: type checks (the page and the phone build), lint, the phone bundle built and
# compiled, then every test project (unit, integration, end-to-end).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/setup.sh
npm run --silent typecheck
npm run --silent typecheck:native
npm run --silent lint
npm run --silent build:android
npx vitest run "$@"
