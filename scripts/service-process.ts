import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export interface ServiceProcess {
  url: string;
  dataDir: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

const ROOT = resolve(import.meta.dirname, '..');

/**
 * Starts the reference service as its own process (as `npm run service` does) and waits for its
 * one "listening on" line. PORT 0 lets it take a free port.
 */
export function startServiceProcess(env: Record<string, string> = {}): Promise<ServiceProcess> {
  const ownDir = env.DATA_DIR === undefined;
  const dataDir = env.DATA_DIR ?? mkdtempSync(join(tmpdir(), 'yhg-e2e-service-'));
  // A folder made here is removed when the service stops.
  const cleanUp = () => ownDir && rmSync(dataDir, { recursive: true, force: true });
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/main.ts')], {
    cwd: ROOT,
    env: {
      // The image servers draw their pictures on the thread pool, as many at once as it has threads.
      UV_THREADPOOL_SIZE: String(Math.min(16, Math.max(4, availableParallelism()))),
      ...process.env,
      PORT: '0',
      ...env,
      DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`reference service did not start within 60 s\n${out}\n${err}`));
    }, 60_000);
    child.stderr.on('data', (d: Buffer) => {
      err += d.toString();
      if (process.env.SERVICE_LOG) process.stderr.write(d);
    });
    child.stdout.on('data', (d: Buffer) => {
      out += d.toString();
      if (process.env.SERVICE_LOG) process.stdout.write(d);
      const m = /reference service listening on (http:\/\/\S+)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolvePromise({
          url: m[1],
          dataDir,
          child,
          stop: () =>
            new Promise<void>((done) => {
              if (child.exitCode !== null) {
                cleanUp();
                return done();
              }
              child.once('exit', () => {
                cleanUp();
                done();
              });
              child.kill('SIGTERM');
              setTimeout(() => child.kill('SIGKILL'), 5000).unref();
            }),
        });
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      cleanUp();
      reject(new Error(`reference service exited (${code}) before listening\n${out}\n${err}`));
    });
  });
}
