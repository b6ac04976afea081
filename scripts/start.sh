#!/usr/bin/env bash
# Builds the app and serves it together with the simulated cloud on loopback.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh
npx vite build --mode sim --logLevel warn
exec npx tsx sim/main.ts --static dist "$@"
