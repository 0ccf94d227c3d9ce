#!/usr/bin/env bash
# Compiles the request server to JavaScript in build/server (git-ignored), with the staff console's
# templates, styles and pictures beside it, for `npm run serve`. Packages still come from
# node_modules: install with `npm ci --omit=dev` where the build runs.
set -euo pipefail
cd "$(dirname "$0")/.."
out=build/server
rm -rf "$out"
npx tsc -p tsconfig.server.json
console="$out/server/src/staffConsole"
cp -R server/src/staffConsole/views server/src/staffConsole/public "$console/"
mkdir -p "$out/assets"
cp -R assets/images "$out/assets/"
echo "Server compiled into $out; start it with: npm run serve"
