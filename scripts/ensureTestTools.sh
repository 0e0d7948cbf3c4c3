#!/usr/bin/env bash
# Installs the system tools the tests need when they are missing: Debian's chromium for the
# browser tests (unless CHROMIUM_PATH names one), the sqlite3 command for the legacy tests and the
# Kotlin compiler for the phone projects' native module.
set -euo pipefail

as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"; else sudo "$@"; fi
}

missing=()
if [ -z "${CHROMIUM_PATH:-}" ] && ! command -v chromium >/dev/null 2>&1; then
  missing+=(chromium)
fi
if ! command -v sqlite3 >/dev/null 2>&1; then
  missing+=(sqlite3)
fi
if ! command -v kotlinc >/dev/null 2>&1; then
  missing+=(kotlin)
fi
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]}"
  as_root apt-get update -q
  as_root env DEBIAN_FRONTEND=noninteractive apt-get install -y -q "${missing[@]}"
fi
