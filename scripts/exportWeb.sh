#!/usr/bin/env bash
# Builds the web export into dist/ (or the folder given, from the project's root). Addresses left unset make the web app
# talk to the origin that served it (the sandbox of npm start, on any port); set EXPO_PUBLIC_* to
# point it elsewhere.
set -euo pipefail
cd "$(dirname "$0")/.."

OUT="${1:-dist}"

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

source scripts/localSandboxSettings.sh --credentials-only
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1
# Always the production build, also when started from a test runner that set NODE_ENV=test.
export NODE_ENV=production BABEL_ENV=production

rm -rf "$OUT"
npx expo export --platform web --source-maps --output-dir "$OUT"
# The database's wasm named in the page, so it comes alongside the bundle; before the worker's
# file list, which holds the page as it is served.
npx tsx scripts/preloadWasm.ts "$OUT"
# The worker that keeps this build's files for offline use; written over public/sw.js's copy.
npx tsx scripts/buildServiceWorker.ts "$OUT"
npx tsx scripts/precompressExport.ts "$OUT"
