#!/usr/bin/env bash
# Benchmarks, each reported as a ratio against a floor measured in the same run: the store under
# Node and in the web build against one open connection, the resend storm against plain fetch,
# the own-requests list with 2,000 and 20,000 requests against 10, the first load against a blank
# Expo + React Navigation app built in the same run, the server against its floors, the Android
# bundle against the blank app's, the staff console's pages against their bare SQL, and the nearby
# answer against its bare SQL; the feed beside hostile nested bodies and the staff console's
# stylesheet beside a sign-in spray, each against itself idle. Prints the tables of the README.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/ensure-chromium.sh
bash scripts/build-web.sh dist-bench
status=0
npx tsx bench/run.ts dist-bench || status=1
npx tsx bench/repeatLoad.ts dist-bench || status=1
npx tsx bench/androidBundle.ts || status=1
# The staff console on PostgreSQL with 100,000 requests, in a subshell so the cluster's settings stay there.
(source scripts/test-postgres.sh && npx tsx bench/staffConsole.ts) || status=1
# The open requests near a point, with 100,000 stored requests on a private PostgreSQL.
(source scripts/test-postgres.sh && npx tsx bench/nearby.ts) || status=1
npx tsx bench/hostileBodies.ts || status=1
npx tsx bench/signInSpray.ts || status=1
exit $status
