// Builds and starts a service on DATA_DIR at the instant START_AT (ms since the epoch), so that
// tests can start several at the same moment; prints its address, or the error it stopped with.
import { buildService } from '../app.ts';

const at = Number(process.env.START_AT);
while (Date.now() < at) {
  // Waits by spinning: a timer would wake the processes up at different moments.
}
try {
  const app = await buildService({ dataDir: process.env.DATA_DIR ?? '', printOutbox: false });
  await app.listen({ port: 0, host: '127.0.0.1' });
  console.log(`listening on ${app.listeningOrigin}`);
} catch (e) {
  console.log((e as Error).message);
  process.exit(1);
}
