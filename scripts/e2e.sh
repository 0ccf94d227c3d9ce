#!/usr/bin/env bash
# End-to-end tests: builds the web app (plain and with single sign-on on), then runs Playwright in
# Debian's Chromium. Arguments go to Playwright (spec files, -g filters). E2E_SKIP_BUILD=1 reuses builds.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
if [ "${E2E_SKIP_BUILD:-}" != "1" ]; then
  bash scripts/build-web.sh dist-e2e &
  plain=$!
  bash scripts/build-web.sh dist-e2e-sso EXPO_PUBLIC_USE_SSO=true &
  sso=$!
  wait "$plain"
  wait "$sso"
fi
npx playwright test "$@"
