#!/usr/bin/env bash
# Every check and test of the project, as scripts/testSteps.ts lists them: the steps that do not
# need one another run at the same time, their outputs written in order; the command ends with the
# exit status of the step that failed first, stopping the others.
set -euo pipefail
cd "$(dirname "$0")/.."

export TMPDIR="$PWD/.tmp"
export CI="${CI:-true}"
mkdir -p "$TMPDIR"

exec npx tsx scripts/testSteps.ts
