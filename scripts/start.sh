#!/usr/bin/env bash
# Serves the web app with the local sandbox on 127.0.0.1, port ${PORT:-8080}, building the web
# export first unless the one in dist/ is current. Its last line is the address to open:
# http://localhost:${PORT:-8080}/ (the browser's biometric sensor needs a host name, not an IP).
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

npx tsx scripts/webExport.ts

export STATIC_DIR=dist
export PORT="${PORT:-8080}"
exec npm run sandbox
