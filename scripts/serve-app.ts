import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';

export interface AppServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** Served as /config.json in place of any file of that name. */
  config: Record<string, unknown>;
  port?: number;
  host?: string;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Serves the built app with a config.json that points it at a service. */
export async function serveApp(opts: AppServerOptions): Promise<RunningServer> {
  const root = resolve(opts.distDir);
  if (!existsSync(resolve(root, 'index.html')))
    throw new Error(`no built app in ${root}: run "npx vite build" first`);
  const app = Fastify({ logger: false });
  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    return opts.config;
  });
  await app.register(fastifyStatic, { root, index: ['index.html'], cacheControl: false });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return { url: `http://${host}:${port}/`, close: () => app.close() };
}
