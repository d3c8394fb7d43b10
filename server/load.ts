/*
 * Measures how an HTTP service holds up under parallel calls. A fixed set of workers share one
 * counter and one list of latencies; each sends a call, waits for the whole reply and only then
 * takes the next. When the counter reaches the requested total the workers end, and the sorted
 * latencies become the result, which can be printed as one line.
 */
import { Agent, request } from 'node:http';

/**
 * A small load generator: `requests` requests over exactly `connections` kept-alive connections,
 * cycling through a mix of the calls a client makes on start-up and while browsing.
 */
export interface LoadResult {
  requests: number;
  /**
   * Calls that failed or got a status other than 200; they are part of `requests` and of the
   * latencies too.
   */
  errors: number;
  /** Latencies in ms. */
  p50: number;
  p99: number;
  max: number;
  seconds: number;
  perSecond: number;
}

type Call = { method: 'POST'; path: string; body: unknown } | { method: 'GET'; path: string };

export const CLIENT_MIX: Call[] = [
  { method: 'POST', path: '/ServerInfo', body: {} },
  { method: 'POST', path: '/MostNewImage', body: { startIndex: 540, requestCount: 54 } },
  {
    method: 'POST',
    path: '/Image/AllCategory',
    body: { type: 101, startIndex: 1000, requestCount: 50 },
  },
  { method: 'POST', path: '/CoverRandom', body: {} },
  { method: 'POST', path: '/CountTableAllInfo', body: {} },
  { method: 'POST', path: '/SearchText', body: { text: '黑丝', desc: true } },
  {
    method: 'POST',
    path: '/Image/ImageUrl',
    body: { account: 'demo_user', type: 403, imageId: 100, fromMem: true },
  },
  {
    method: 'POST',
    path: '/UserLoginCheck',
    body: { account: 'demo_user', email: '', password: 'demo123456' },
  },
  { method: 'GET', path: '/img/s1/cover/204/120.jpg' },
  { method: 'GET', path: '/img/s1/big/403/100/150.jpg' },
];

function once(agent: Agent, base: URL, call: Call, extra: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    // Encoded up front because Content-Length counts bytes, not characters: "黑丝" is two characters
    // but six bytes.
    const body = call.method === 'POST' ? Buffer.from(JSON.stringify(call.body)) : undefined;
    const req = request(
      {
        agent,
        host: base.hostname,
        port: base.port,
        path: call.path,
        method: call.method,
        headers: {
          ...extra,
          ...(body
            ? { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': body.length }
            : {}),
        },
      },
      (res) => {
        // The body is discarded, but it must be read: without this 'end' would not fire and the
        // worker would wait forever.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

export async function runLoad(
  baseUrl: string,
  requests = 2000,
  connections = 50,
  mix: Call[] = CLIENT_MIX,
  /** Sent with every request (Accept-Encoding, to measure compressed replies). */
  headers: Record<string, string> = {},
): Promise<LoadResult> {
  const base = new URL(baseUrl);
  // One socket per worker, so no call queues inside the agent and adds that wait to its latency.
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  let next = 0;
  const started = performance.now();
  const worker = async () => {
    while (next < requests) {
      // No await lies between the check and the increment, so workers never take the same number.
      // With ten calls in the mix, number 23 sends mix[3].
      const call = mix[next++ % mix.length];
      const t0 = performance.now();
      try {
        const status = await once(agent, base, call, headers);
        if (status !== 200) errors++;
      } catch {
        errors++;
      }
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: connections }, worker));
  const seconds = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  // Of 2000 sorted latencies, at(0.99) reads index 1980; the cap keeps a `q` of 1 on the last one.
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  return {
    requests: latencies.length,
    errors,
    p50: at(0.5),
    p99: at(0.99),
    max: latencies[latencies.length - 1],
    seconds,
    perSecond: latencies.length / seconds,
  };
}

export const describeLoad = (r: LoadResult) =>
  `${r.requests} requests, ${r.errors} errors, ${r.perSecond.toFixed(0)}/s, ` +
  `p50 ${r.p50.toFixed(1)} ms, p99 ${r.p99.toFixed(1)} ms, max ${r.max.toFixed(1)} ms`;
