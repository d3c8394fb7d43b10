/*
 * Runs the browser tests in e2e on a Chromium already installed on the machine, found while the
 * config loads, so without one the run stops before any test.
 */
import { defineConfig, devices } from '@playwright/test';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function findChromium(): string {
  // Taken as given, ahead of the search; an empty value counts as unset.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // Name outranks directory: with PATH=/a:/b, /b/chromium wins over /a/google-chrome.
  for (const name of ['chromium', 'chromium-browser', 'google-chrome'])
    for (const dir of (process.env.PATH ?? '').split(delimiter)) {
      const p = join(dir, name);
      try {
        // Throws when the file is absent or not executable, so the return is reached only on a
        // hit.
        accessSync(p, constants.X_OK);
        return p;
      } catch {
        /* try the next */
      }
    }
  throw new Error('No Chromium found: apt-get install chromium, or set CHROMIUM_PATH');
}

export default defineConfig({
  testDir: 'e2e',
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: 6,
  timeout: 60_000,
  reporter: process.env.PW_JSON
    ? [['list'], ['json', { outputFile: process.env.PW_JSON }]]
    : 'list',
  globalSetup: './e2e/global-setup.ts',
  use: {
    ...devices['Desktop Chrome'],
    launchOptions: { executablePath: findChromium() },
    trace: 'off',
  },
});
