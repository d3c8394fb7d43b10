import { createHash } from 'node:crypto';
import { realpathSync } from 'node:fs';
import { createServer } from 'node:net';

/** Held by the one service of a data folder until it stops. */
export interface FolderLock {
  release(): Promise<void>;
}

/**
 * Takes the data folder's lock, or fails with "in use" while another service holds it: two
 * services on one folder would each check and then write, and their check-then-insert steps
 * would race. On Linux the lock is a socket in the abstract namespace named after the folder's
 * real path: binding it is atomic, and the system frees the name when the process ends, however
 * it ends. SQLite's own exclusive lock (openDatabase) is not enough there: two services opening
 * a fresh folder at the same moment could both get past it, or both give up. Elsewhere that lock
 * is all there is.
 */
export async function lockDataFolder(dir: string): Promise<FolderLock> {
  if (process.platform !== 'linux') return { release: async () => undefined };
  const digest = createHash('sha256').update(realpathSync(dir)).digest('hex');
  const server = createServer((socket) => socket.destroy());
  await new Promise<void>((resolve, reject) => {
    server.once('error', (e: NodeJS.ErrnoException) =>
      reject(
        e.code === 'EADDRINUSE' ? new Error(`data folder ${dir} is in use by another service`) : e,
      ),
    );
    server.listen({ path: `\0yinghuige-service-${digest}` }, resolve);
  });
  // The lock alone keeps nothing running.
  server.unref();
  return { release: () => new Promise<void>((done) => server.close(() => done())) };
}
