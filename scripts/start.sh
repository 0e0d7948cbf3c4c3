#!/usr/bin/env bash
# Builds the web app and serves it with the local sandbox on http://127.0.0.1:8080/.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

bash scripts/exportWeb.sh

export STATIC_DIR=dist
export PORT=8080
exec npm run sandbox
