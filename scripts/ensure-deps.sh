#!/usr/bin/env bash
# Checks the Node.js version, then installs the app's packages when they are missing or older than
# the lock file. Both `npm start` and `npm test` run it first.
set -euo pipefail
cd "$(dirname "$0")/.."
node_major=$(node -p 'process.versions.node.split(".")[0]')
if [ "$node_major" -lt 20 ]; then
  echo "Corvessa needs Node.js 20 or newer; this is $(node --version)." >&2
  exit 1
fi
if [ ! -d node_modules ] || [ package-lock.json -nt node_modules/.package-lock.json ]; then
  echo "Installing packages (npm ci)…"
  if [ "$node_major" -lt 22 ]; then
    # cookie@2 (through fastify's light-my-request and @fastify/cookie) declares Node 22 but runs
    # on 20, where the whole suite passes.
    echo "On Node.js $(node --version) npm prints an EBADENGINE warning for cookie@2: expected, and harmless."
  fi
  npm ci --no-audit --no-fund
fi
