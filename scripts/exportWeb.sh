#!/usr/bin/env bash
# Builds the web export into dist/. The app's settings default to the local sandbox on the
# same origin (npm start serves both on 127.0.0.1:8080); set EXPO_PUBLIC_* to override.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

source scripts/localSandboxSettings.sh
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1

rm -rf dist
npx expo export --platform web --output-dir dist
