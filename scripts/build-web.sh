#!/usr/bin/env bash
# Builds the web app into the folder given ($1). Settings are inlined at build time, so each
# differently configured build gets a folder of its own; extra VAR=value pairs follow the folder.
# The build opens itself in Chromium to write the home menu into its page (snapshot-home.ts).
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-chromium.sh
out="$1"
shift
mkdir -p build-logs
log="build-logs/export-$(basename "$out").log"
env EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 "$@" npx expo export --platform web --output-dir "$out" --clear >"$log" 2>&1 || {
  tail -40 "$log" >&2
  exit 1
}
npx tsx scripts/defer-shared-code.ts "$out" >>"$log"
npx tsx scripts/preload-home-picture.ts "$out" >>"$log"
npx tsx scripts/snapshot-home.ts "$out" >>"$log"
node scripts/make-service-worker.mjs "$out" >>"$log"
echo "Built $out"
npx tsx scripts/precompress.ts "$out"
