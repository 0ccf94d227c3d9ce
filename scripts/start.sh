#!/usr/bin/env bash
# Builds the web app and serves it from the reference request server, which is also the server
# the app talks to. PORT and DATA may be set; the URL is printed when the server listens.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
bash scripts/build-web.sh dist
exec npx tsx server/src/main.ts --port "${PORT:-8137}" --data "${DATA:-server/data}" --web dist "$@"
