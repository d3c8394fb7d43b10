// `node --import tsx bench/service-load.ts [requests] [connections]`: the reference service, in
// its own process as `npm run service` runs it, under the client's usual mix of requests on
// loopback. LATENCY_MS adds a network-like delay to every reply.
import { rmSync } from 'node:fs';
import { CLIENT_MIX, describeLoad, runLoad } from '../server/load.ts';
import { startServiceProcess } from '../scripts/service-process.ts';

const requests = Number(process.argv[2] ?? 2000);
const connections = Number(process.argv[3] ?? 50);
const service = await startServiceProcess({
  NOTICE: '',
  // Measures throughput: its many logins from one address are not abuse.
  RATE_LIMITS: 'off',
  ...(process.env.LATENCY_MS ? { LATENCY_MS: process.env.LATENCY_MS } : {}),
});
try {
  // A first round warms the service up; the second is the one reported.
  await runLoad(service.url, Math.min(requests, 500), connections);
  const result = await runLoad(service.url, requests, connections);
  console.log(`service load (${connections} connections): ${describeLoad(result)}`);
  // As a browser asks: the replies over 1 KB then come compressed.
  const compressed = await runLoad(service.url, requests, connections, CLIENT_MIX, {
    'Accept-Encoding': 'gzip, deflate, br, zstd',
  });
  console.log(
    `service load, compressed replies (${connections} connections): ${describeLoad(compressed)}`,
  );
  if (result.errors > 0 || compressed.errors > 0) process.exitCode = 1;
} finally {
  await service.stop();
  rmSync(service.dataDir, { recursive: true, force: true });
}
