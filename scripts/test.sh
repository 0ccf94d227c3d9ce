#!/usr/bin/env bash
# The whole check: types, lint, unit and screen tests, the server's tests against its compiled build,
# end-to-end tests in Chromium, Android build.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
echo "== typecheck" && npx tsc --noEmit
echo "== lint" && npx eslint . --max-warnings 0
echo "== jest" && npx jest --ci
# The server's own tests once more, against the JavaScript that `npm run serve` runs.
echo "== compiled server" && npm run --silent build:server && CORVESSA_TEST_COMPILED_SERVER=1 npx jest --ci
echo "== end-to-end" && bash scripts/e2e.sh
echo "== android" && bash scripts/check-android.sh
echo "All checks passed"
