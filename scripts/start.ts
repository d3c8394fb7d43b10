// `npm start`: builds the app, starts the reference service with a data folder in
// the project and serves the app, pointed at it, on another origin. Prints the address to open.
import { execSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SEED_FACTS } from '../server/seed';
import { serveApp } from './serve-app';
import { startServiceProcess } from './service-process';

const ROOT = resolve(import.meta.dirname, '..');
const dist = join(ROOT, 'dist');
// Built every time (a few seconds), so a pulled change is never served from an old build.
if (!process.env.NO_BUILD || !existsSync(join(dist, 'index.html'))) {
  console.log('building the app…');
  execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit' });
}

const dataDir = process.env.DATA_DIR ?? join(ROOT, 'data', 'service');
mkdirSync(dataDir, { recursive: true });
const host = process.env.HOST ?? '127.0.0.1';
const service = await startServiceProcess({
  ...(process.env as Record<string, string>),
  PORT: process.env.SERVICE_PORT ?? '8787',
  HOST: host,
  DATA_DIR: dataDir,
});
const app = await serveApp({
  distDir: dist,
  host,
  port: Number(process.env.APP_PORT ?? 8080),
  config: {
    // Other devices must reach the service at its public address, not at loopback.
    apiBaseUrl: process.env.PUBLIC_URL ?? service.url,
    // The operator's popular search names: the seeded catalogue's most productive models.
    popularModels: SEED_FACTS.popularModels,
    ...(process.env.SITE_HOST ? { siteHost: process.env.SITE_HOST } : {}),
  },
});
console.log(
  `\n  影汇阁 is running. Open ${app.url}\n  (reference service at ${service.url}; data in ${dataDir})\n`,
);

const stop = async () => {
  await app.close();
  await service.stop();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
