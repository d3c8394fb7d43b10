#!/usr/bin/env bash
# Runs every check: lint, types, unit and protocol tests, then the end-to-end tests against the
# built app and a fresh reference service. Ends with one line "N passed, M failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/*.json
status=0

echo "== lint"; npm run -s lint || { status=1; echo '{"failed":1}' > reports/lint.json; }
echo "== typecheck"; npm run -s typecheck || { status=1; echo '{"failed":1}' > reports/typecheck.json; }
echo "== unit"; npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json || status=1
echo "== build"; npx vite build || { status=1; echo '{"failed":1}' > reports/build.json; }
echo "== e2e"; PW_JSON=reports/playwright.json npx playwright test || status=1

node scripts/summarize.mjs || status=1
exit $status
