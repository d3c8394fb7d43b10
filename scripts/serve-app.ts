import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import { originOf, securityHeaders, type AppOrigins } from './security-headers';

export interface AppServerOptions {
  /** The built app (vite build output). */
  distDir: string;
  /** Served as /config.json in place of any file of that name. */
  config: Record<string, unknown>;
  port?: number;
  host?: string;
  /**
   * The service and image servers the page may reach; by default the origin of the config's
   * apiBaseUrl for both (the reference service serves its images itself).
   */
  origins?: AppOrigins;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
}

/** Files a new build replaces under the same name: browsers must ask again every time. */
const REVALIDATED = new Set(['index.html', 'sw.js', 'config.json', 'manifest.webmanifest']);
/** Hashed build files never change under their name. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';

const attr = (s: string) => s.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/**
 * Serves the built app with a config.json that points it at a service, as a production web
 * server would: compressed text, hashed files cached for good, the rest revalidated.
 */
export async function serveApp(opts: AppServerOptions): Promise<RunningServer> {
  const root = resolve(opts.distDir);
  if (!existsSync(resolve(root, 'index.html')))
    throw new Error(`no built app in ${root}: run "npx vite build" first`);
  const app = Fastify({ logger: false });
  // What is made per request (index.html, config.json) is compressed on the way out, at a level
  // quick enough for that; the build's files go as the copies the build compressed.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  // The origin config.json names, for a preconnect: the first request of the app goes there.
  const origin = originOf(opts.config.apiBaseUrl);
  const origins = opts.origins ?? {
    service: origin ? [origin] : [],
    images: origin ? [origin] : [],
  };
  // Every reply carries them, made from the index.html on disk: a new build brings new hashes.
  let headers: { stamp: string; values: Record<string, string> } | null = null;
  const currentHeaders = () => {
    const file = resolve(root, 'index.html');
    const st = statSync(file);
    const stamp = `${st.mtimeMs}:${st.size}`;
    if (headers?.stamp !== stamp)
      headers = { stamp, values: securityHeaders(readFileSync(file, 'utf8'), origins) };
    return headers.values;
  };
  app.addHook('onRequest', async (_req, reply) => {
    reply.headers(currentHeaders());
  });
  const indexHtml = () => {
    const html = readFileSync(resolve(root, 'index.html'), 'utf8');
    if (!origin) return html;
    // Read per request: the folder may get a new build while the server runs.
    return html.replace(
      /<meta charset="[^"]*" \/>/i,
      (m) => `${m}\n    <link rel="preconnect" href="${attr(origin)}" crossorigin />`,
    );
  };
  const sendIndex = async (_req: FastifyRequest, reply: FastifyReply) =>
    reply.header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(indexHtml());
  app.get('/', sendIndex);
  app.get('/index.html', sendIndex);

  app.get('/config.json', async (_req, reply) => {
    reply.header('cache-control', 'no-cache');
    return opts.config;
  });
  await app.register(fastifyStatic, {
    root,
    index: false,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const name = basename(path);
      if (REVALIDATED.has(name)) res.header('cache-control', 'no-cache');
      else if (path.startsWith(resolve(root, 'assets') + '/'))
        res.header('cache-control', IMMUTABLE);
      else res.header('cache-control', 'no-cache');
    },
  });
  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? 0, host });
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  return { url: `http://${host}:${port}/`, close: () => app.close() };
}
