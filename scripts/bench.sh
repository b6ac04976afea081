#!/usr/bin/env bash
# Benchmarks: each prints its figures and a ratio against a reference measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
export TZ=UTC
# A native SQLite for comparison, used by the benchmarks only (its build takes minutes).
if [ ! -d node_modules/better-sqlite3 ]; then
  echo "==> installing better-sqlite3 for the benchmarks"
  npm install --no-save --allow-scripts=better-sqlite3 better-sqlite3@12 >/dev/null
fi
npx vite build --logLevel warn
for b in bench/*.bench.ts; do
  echo "==> $b"
  npx tsx "$b"
done
