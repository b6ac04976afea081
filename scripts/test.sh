#!/usr/bin/env bash
# The whole suite: type check, lint, unit and integration tests, build, browser tests.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure.sh --browser
export TZ=UTC
echo "==> type check"; npx tsc -p tsconfig.json --noEmit
echo "==> lint"; npx eslint --max-warnings 0 .
echo "==> unit and integration tests"; npx vitest run
echo "==> build"; npx vite build --mode sim --logLevel warn
echo "==> browser tests"; npx playwright test
