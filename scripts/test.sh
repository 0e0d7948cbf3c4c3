#!/usr/bin/env bash
# Every check and test of the project; stops at the first failure with its exit code.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
export TZ=America/Sao_Paulo
export CI="${CI:-true}"
mkdir -p "$TMPDIR"

step() { printf '\n== %s\n' "$*"; }

step 'system tools'
bash scripts/ensureTestTools.sh

step 'typecheck'
npx tsc --noEmit

step 'lint'
npx eslint .
npx prettier --check .

step 'unit and screen tests'
npx jest --selectProjects unit ui

step 'web export'
npx tsx scripts/webExport.ts

step 'browser tests'
npx jest --selectProjects e2e --runInBand

printf '\nAll checks passed.\n'
