/*
 * Stops the run before any test when the built app's index.html is missing.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { APP_DIST } from './harness';

export default function globalSetup(): void {
  if (!existsSync(join(APP_DIST, 'index.html')))
    throw new Error(`no built app in ${APP_DIST}: run "npx vite build" (npm test does) first`);
}
