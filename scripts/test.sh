#!/usr/bin/env bash
# The whole test run: dependencies, type check, lint, unit tests, build, real-browser tests.
# Ends with one line "tests: N passed, M failed" and exits non-zero when a step fails.
set -uo pipefail
cd "$(dirname "$0")/.."
export TZ=Europe/Madrid
out=.ci-out
rm -rf "$out" && mkdir -p "$out"
step() { printf '\n== %s (t=%ss)\n' "$*" "$SECONDS"; }

step "dependencies"
node scripts/ensure-deps.mjs || exit 1
bash scripts/ensure-chromium.sh || exit 1
bash scripts/ensure-poppler.sh || exit 1

status=0
step "type check"
npm run -s typecheck || status=1

step "lint"
npm run -s lint || status=1

# The reports of the test steps that ran, for the closing line.
reports=("$out/vitest.json")

step "unit tests"
npx vitest run --reporter=default --reporter=json --outputFile.json="$out/vitest.json" || status=1

step "build"
npm run -s build || status=1
npm run -s build:e2e || status=1

step "real-browser tests"
if [ "$status" -eq 0 ]; then
  reports+=("$out/e2e.json")
  PLAYWRIGHT_JSON_OUTPUT_NAME="$out/e2e.json" npx playwright test --reporter=list,json || status=1
else
  echo "skipped: an earlier step failed"
fi

node scripts/summary.mjs "${reports[@]}"
echo "total ${SECONDS}s"
exit "$status"
