#!/usr/bin/env bash
# Benchmarks, each reported as a ratio against a floor measured in the same run: the store against
# raw SQLite, the resend storm against the reference server, and the own-requests list in the
# web build with a small and a large store.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
status=0
npx tsx bench/run.ts || status=1
bash scripts/build-web.sh dist-bench
npx tsx bench/myMessage.ts dist-bench || status=1
npx tsx bench/repeatLoad.ts dist-bench || status=1
exit $status
