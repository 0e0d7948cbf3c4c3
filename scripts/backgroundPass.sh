#!/usr/bin/env bash
# One headless background pass on this machine, with the same settings as npm start.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

source scripts/localSandboxSettings.sh
exec npx tsx scripts/backgroundPass.ts
