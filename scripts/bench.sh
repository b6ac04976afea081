#!/usr/bin/env bash
# Benchmarks: each prints its figures and a ratio against a reference measured in the same run.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
export TZ=UTC
# A native SQLite for comparison, used by the benchmarks only (its build takes minutes).
if ! node -e "require('better-sqlite3')" >/dev/null 2>&1; then
  echo "==> installing better-sqlite3 for the benchmarks"
  # Install scripts not named in package.json's allowScripts still run (with a notice); the
  # --allow-scripts flag itself is refused in a project install.
  npm install --no-save --no-audit --no-fund better-sqlite3@12 >/dev/null
fi
npx vite build --mode sim --logLevel warn
# Every benchmark runs; the script fails at the end when any target was missed (or a run broke).
missed=()
for b in bench/*.bench.ts; do
  echo "==> $b"
  npx tsx "$b" || missed+=("$b")
done
if ((${#missed[@]})); then
  echo "==> targets missed or runs failed in: ${missed[*]}"
  exit 1
fi
echo "==> every target met"
