#!/usr/bin/env bash
# Every check the project has: types, lint, unit tests, the demo server's tests, and the browser
# tests against a fresh web build. Exits non-zero on the first failure.
set -euo pipefail
cd "$(dirname "$0")/.."

[ -d node_modules ] || npm ci --no-audit --no-fund
bash scripts/ensure-chromium.sh

npm run typecheck
npm run lint
npx jest --ci
npm run test:server
npx expo export --platform web --output-dir dist >/tmp/tavimbo-web-export.log 2>&1 || {
  cat /tmp/tavimbo-web-export.log
  exit 1
}
npm run e2e
