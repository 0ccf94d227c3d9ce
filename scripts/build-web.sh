#!/usr/bin/env bash
# Builds the web app into the folder given ($1). Settings are inlined at build time, so each
# differently configured build gets a folder of its own; extra VAR=value pairs follow the folder.
# The build opens itself in Chromium to write the home menu into its page (snapshot-home.ts); on a
# machine where Chromium cannot be had, the page draws the menu once the code has run, as it did.
set -euo pipefail
cd "$(dirname "$0")/.."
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
if bash scripts/ensure-chromium.sh >>"$log" 2>&1; then
  npx tsx scripts/snapshot-home.ts "$out" >>"$log"
else
  echo "No Chromium here: $out draws its home menu only once the app's code has run" >&2
fi
node scripts/make-service-worker.mjs "$out" >>"$log"
echo "Built $out"
npx tsx scripts/precompress.ts "$out"
