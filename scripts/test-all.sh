#!/usr/bin/env bash
# Runs every check: lint, types, unit and protocol tests and the build side by side, then the
# end-to-end tests against the built app and a fresh reference service. Ends with one line
# "N passed, M failed".
set -u
cd "$(dirname "$0")/.."
mkdir -p reports
rm -f reports/*.json reports/*.log reports/*.rc
status=0

# One step in the background: its output in reports/<name>.log, its exit code in <name>.rc.
step() {
  local name=$1
  shift
  ("$@" >"reports/$name.log" 2>&1; echo $? >"reports/$name.rc") &
}
step lint npm run -s lint
step typecheck npm run -s typecheck
step unit npx vitest run --reporter=default --reporter=json --outputFile.json=reports/vitest.json
step build npx vite build
wait

for name in lint typecheck unit build; do
  echo "== $name"
  cat "reports/$name.log"
  if [ "$(cat "reports/$name.rc" 2>/dev/null)" != 0 ]; then
    status=1
    # The unit runner writes its own report; the others count as one failure each.
    [ "$name" = unit ] || echo '{"failed":1}' >"reports/$name.json"
  fi
done

echo "== e2e"; PW_JSON=reports/playwright.json npx playwright test || status=1

node scripts/summarize.mjs || status=1
exit $status
