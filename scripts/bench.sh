#!/usr/bin/env bash
# Benchmarks: each prints its figures and a ratio against a reference measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
export TZ=UTC
npx vite build --logLevel warn
for b in bench/*.bench.ts; do
  echo "==> $b"
  npx tsx "$b"
done
