// `npm run service`: the reference service on PORT (0: any free port) with its data in DATA_DIR.
// Prints one line with its address once it listens; stops cleanly on SIGTERM and SIGINT.
import type { AddressInfo } from 'node:net';
import { buildService, localOrigin } from './app.ts';
import { optionsFromEnv } from './config.ts';

async function start() {
  const options = optionsFromEnv();
  const app = await buildService(options);
  await app.listen({ port: options.port, host: options.host });
  return { app, origin: localOrigin(options.host, (app.server.address() as AddressInfo).port) };
}

const { app, origin } = await start().catch((err: Error) => {
  console.error(`reference service could not start: ${err.message}`);
  process.exit(1);
});
console.log(`reference service listening on ${origin}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
