#!/usr/bin/env bash
# Builds the web app and serves it from the reference request server, which is also the server
# the app talks to. PORT and DATA may be set; USE_SSO=true builds with single sign-on on and
# starts the development identity provider too. The URL is printed when the server listens.
# The server runs as this script's own process (exec, and node itself rather than the tsx runner,
# which would stand between): Ctrl-C and SIGTERM reach it, and it stops gracefully on either.
set -euo pipefail
cd "$(dirname "$0")/.."
bash scripts/ensure-deps.sh
if [ "${USE_SSO:-}" = "true" ]; then
  bash scripts/build-web.sh dist-sso EXPO_PUBLIC_USE_SSO=true
  exec node --import tsx server/src/main.ts --port "${PORT:-8137}" --data "${DATA:-server/data}" --web dist-sso --sso "$@"
fi
bash scripts/build-web.sh dist
exec node --import tsx server/src/main.ts --port "${PORT:-8137}" --data "${DATA:-server/data}" --web dist "$@"
