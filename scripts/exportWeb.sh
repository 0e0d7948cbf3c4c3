#!/usr/bin/env bash
# Builds the web export into dist/. Addresses left unset make the web app talk to the origin that
# served it (the sandbox of npm start, on any port); set EXPO_PUBLIC_* to point it elsewhere.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

source scripts/localSandboxSettings.sh --credentials-only
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1

rm -rf dist
npx expo export --platform web --source-maps --output-dir dist
# The worker that keeps this build's files for offline use; written over public/sw.js's copy.
npx tsx scripts/buildServiceWorker.ts
npx tsx scripts/precompressExport.ts dist
