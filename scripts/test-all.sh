#!/usr/bin/env bash
# Every check the project has: types, lint, unit tests, the demo server's tests, and the browser
# tests (which rebuild the web edition first when its sources are newer). Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh

npm run typecheck
npm run lint
npx jest --ci
npm run test:server
npm run e2e
