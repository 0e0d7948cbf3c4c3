#!/usr/bin/env bash
# Serves the web app with the local sandbox on http://127.0.0.1:${PORT:-8080}/, building the web
# export first unless the one in dist/ is current.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

npx tsx scripts/webExport.ts

export STATIC_DIR=dist
export PORT="${PORT:-8080}"
exec npm run sandbox
