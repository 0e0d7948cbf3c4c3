#!/usr/bin/env bash
# Builds the web export into dist/. The app's settings default to the local sandbox on the
# same origin (npm start serves both on 127.0.0.1:8080); set EXPO_PUBLIC_* to override.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
mkdir -p "$TMPDIR"

export EXPO_PUBLIC_WS_URL="${EXPO_PUBLIC_WS_URL-http://127.0.0.1:8080}"
export EXPO_PUBLIC_WS_USER="${EXPO_PUBLIC_WS_USER-relogio}"
export EXPO_PUBLIC_WS_PASSWORD="${EXPO_PUBLIC_WS_PASSWORD-relogio-demo}"
export EXPO_PUBLIC_UPDATE_URL="${EXPO_PUBLIC_UPDATE_URL-http://127.0.0.1:8080}"
export EXPO_PUBLIC_PORTAL_URL="${EXPO_PUBLIC_PORTAL_URL-http://127.0.0.1:8080/portal/}"
export EXPO_PUBLIC_SITE_URL="${EXPO_PUBLIC_SITE_URL-http://127.0.0.1:8080/portal/}"
export EXPO_OFFLINE=1
export EXPO_NO_TELEMETRY=1

rm -rf dist
npx expo export --platform web --output-dir dist
