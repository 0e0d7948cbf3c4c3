#!/usr/bin/env bash
# Every check and test of the project; stops at the first failure with its exit code.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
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

# The first pass runs in the machine's own zone; the second in a zone far from it, so no test
# leans on the zone it happened to run in (phones run in any zone).
step "unit and screen tests (TZ=${TZ:-unset})"
npx jest --selectProjects unit ui ui-ios

step 'unit and screen tests (TZ=Asia/Tokyo)'
TZ=Asia/Tokyo npx jest --selectProjects unit ui ui-ios

# The short run: faults of the network, the process and the input, each with its figures.
step 'reliability (short run)'
npm run --silent reliability

step 'phone projects'
npx tsx scripts/prebuildCheck.ts

# Bundling the phone builds catches an import only a phone resolves (.native.ts files,
# phone-only libraries) here rather than in a phone build later.
for platform in android ios; do
  step "$platform bundle"
  rm -rf ".tmp/export-$platform"
  EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 npx expo export --platform "$platform" \
    --output-dir ".tmp/export-$platform"
done

step 'web export'
npx tsx scripts/webExport.ts

step 'browser tests'
npx jest --selectProjects e2e --runInBand

printf '\nAll checks passed.\n'
