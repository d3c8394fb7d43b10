import { buildService } from './app.ts';
import { optionsFromEnv } from './config.ts';

let app: Awaited<ReturnType<typeof buildService>>;
try {
  const options = optionsFromEnv();
  app = await buildService(options);
  await app.listen({ port: options.port, host: options.host });
} catch (err) {
  console.error(`reference service could not start: ${(err as Error).message}`);
  process.exit(1);
}
console.log(`reference service listening on ${app.listeningOrigin}`);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await app.close();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
