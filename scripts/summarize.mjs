// Sums the JSON reports of Vitest and Playwright (and any failed lint, type or build step) into
// the one closing line CI reads. A missing runner report counts as a failure.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let missing = false;
const read = (f) => JSON.parse(readFileSync(f, 'utf8'));

for (const step of ['lint', 'typecheck', 'build'])
  if (existsSync(`reports/${step}.json`)) failed += read(`reports/${step}.json`).failed;

if (existsSync('reports/vitest.json')) {
  const v = read('reports/vitest.json');
  passed += v.numPassedTests;
  failed += v.numFailedTests;
  if (v.numTotalTests === 0 || (v.success === false && v.numFailedTests === 0)) failed += 1;
} else {
  console.error('no Vitest report');
  missing = true;
}

if (existsSync('reports/playwright.json')) {
  const s = read('reports/playwright.json').stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  const errors = read('reports/playwright.json').errors ?? [];
  if (errors.length > 0) failed += 1;
} else {
  console.error('no Playwright report');
  missing = true;
}

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 || missing ? 1 : 0);
