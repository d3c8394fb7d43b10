import { mkdirSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { isIPv6 } from 'node:net';
import { join, resolve } from 'node:path';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from './context.ts';
import { hasSealedRows, openDatabase, type Db } from './db.ts';
import { lockDataFolder } from './folderLock.ts';
import { createEnvelope } from './envelope.ts';
import { createLimits } from './limits.ts';
import { createOutbox } from './outbox.ts';
import { refuse } from './replies.ts';
import { accountRoutes } from './routes/account.ts';
import { boardRoutes } from './routes/board.ts';
import { browseRoutes } from './routes/browse.ts';
import { favouriteRoutes } from './routes/favourites.ts';
import { imageRoutes } from './routes/images.ts';
import { infoRoutes } from './routes/info.ts';
import { outboxRoutes } from './routes/outbox.ts';
import { createSealer, loadSecret, type Sealer } from './secrets.ts';
import { seedIfEmpty } from './seed.ts';

export const DEFAULT_DATA_KEY = 'Qw7tRb2mXz9pLk4vNs8cJd3hYf6gTe5u';
export const DEFAULT_DATA_IV = 'qmvotzinbrwgxcse';
export const DEFAULT_NOTICE = '欢迎使用影汇阁! 本站为演示服务, 所有图片均为自动生成的示意图。';
export const DEFAULT_MARQUEE = '影汇阁演示服务: 每日更新精选写真套图, 欢迎在留言板反馈建议。';
export const DEFAULT_SITE_HOST = 'yinghuige.example';
/** Largest request body accepted; every request of the protocol is a few hundred bytes. */
export const BODY_LIMIT = 64 * 1024;
/** A client still sending its request after this long is answered 408 and cut off. */
export const SLOW_CLIENT_MS = 20_000;

const projectRoot = resolve(import.meta.dirname, '..');

/** The client's own version, which the service announces unless told otherwise. */
export function clientVersion(): string {
  return (
    JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as { version: string }
  ).version;
}

/** The address a client on this machine reaches a service listening on `host`:`port` at. */
export function localOrigin(host: string, port: number): string {
  // A wildcard address is where the service listens, not where clients reach it.
  const reach = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${isIPv6(reach) ? `[${reach}]` : reach}:${port}`;
}

export interface ServiceOptions {
  /** Folder of the database and the service secret; made and seeded on first use. */
  dataDir: string;
  /** Port and address to listen on; buildService itself does not listen. */
  port?: number;
  host?: string;
  /** Key and IV of the reply encryption (32 and 16 single-byte characters). */
  dataKey?: string;
  dataIv?: string;
  /** Version announced to clients; the client's own version by default. */
  serverVersion?: string;
  /** Notice and marquee texts; the empty text means none. */
  notice?: string;
  marquee?: string;
  /** Delay added to every reply, service and images alike. */
  latencyMs?: number;
  /** Address clients reach the service at; http://<host>:<port> by default. */
  publicUrl?: string;
  siteHost?: string;
  /** Extra time per image on the slow image server, from-to in ms (default 300-800). */
  slowImageMs?: [number, number];
  /** Memory for the image bodies drawn so far, in MB (64: about five thousand covers). */
  imageMemoryMb?: number;
  /**
   * Full-size images padded after their end to at least this many bytes (0: as drawn). For
   * measuring with photo-sized bodies; decoders ignore what follows the picture.
   */
  bigImageBytes?: number;
  /** Print a line for every outbox mail to stderr (default true). */
  printOutbox?: boolean;
  /** Rate limits on guessing and flooding (default true; off for load tests). */
  rateLimits?: boolean;
  /** Time a client has to send its whole request, in ms (SLOW_CLIENT_MS by default). */
  slowClientMs?: number;
}

const isOutbox = (url: string) => url === '/outbox' || url.startsWith('/outbox?');

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

export async function buildService(options: ServiceOptions): Promise<FastifyInstance> {
  mkdirSync(options.dataDir, { recursive: true });
  const envelope = createEnvelope(
    options.dataKey ?? DEFAULT_DATA_KEY,
    options.dataIv ?? DEFAULT_DATA_IV,
  );
  // The folder's lock first: it refuses a folder that another service has open.
  const lock = await lockDataFolder(options.dataDir);
  let db: Db | undefined;
  let sealer: Sealer;
  try {
    db = openDatabase(join(options.dataDir, 'service.sqlite'));
    sealer = createSealer(loadSecret(options.dataDir, hasSealedRows(db)));
    seedIfEmpty(db, sealer);
  } catch (e) {
    db?.close();
    await lock.release();
    throw e;
  }

  const slowClientMs = options.slowClientMs ?? SLOW_CLIENT_MS;
  const app = Fastify({
    // No request logging: bodies carry passwords and codes. Errors are reported below.
    logger: false,
    bodyLimit: BODY_LIMIT,
    // A client trickling its headers or body is cut off after slowClientMs. Node waits for the
    // headers on their own clock (60 s by default) and looks at both only every
    // connectionsCheckingInterval (30 s by default), so all three are set.
    requestTimeout: slowClientMs,
    http: {
      headersTimeout: slowClientMs,
      connectionsCheckingInterval: Math.min(2_000, Math.max(100, Math.floor(slowClientMs / 4))),
    },
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  });
  app.addHook('onClose', async () => {
    db.close();
    await lock.release();
  });

  const publicUrl = () => {
    if (options.publicUrl) return options.publicUrl.replace(/\/+$/, '');
    const port = (app.server.address() as AddressInfo | null)?.port ?? options.port ?? 0;
    return localOrigin(options.host ?? '127.0.0.1', port);
  };

  const ctx: ServiceContext = {
    db,
    envelope,
    sealer,
    outbox: createOutbox(db, sealer, options.printOutbox ?? true),
    limits: await createLimits(app, options.rateLimits ?? true),
    settings: {
      serverVersion: options.serverVersion ?? clientVersion(),
      notice: options.notice ?? DEFAULT_NOTICE,
      marquee: options.marquee ?? DEFAULT_MARQUEE,
      siteHost: options.siteHost ?? DEFAULT_SITE_HOST,
    },
    publicUrl,
  };

  const latency = options.latencyMs ?? 0;
  if (latency > 0) app.addHook('onRequest', async () => sleep(latency));

  const corsOpen = {
    origin: true,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Access-Control-Allow-Origin'],
    // A refused request says when to try again; a page of another origin reads it only so.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  };
  // The outbox allows no other origin: a page from elsewhere, open in a browser on this machine,
  // would otherwise read its codes and passwords.
  const corsClosed = { ...corsOpen, origin: false };
  await app.register(cors, {
    delegator: (req, done) => done(null, isOutbox(req.url) ? corsClosed : corsOpen),
  });

  // Replies over 1 KB go out with Brotli or gzip, as the client asks (browsers ask for both).
  // Request bodies stay as sent: the protocol's are small, and none comes compressed.
  await app.register(compress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    globalDecompression: false,
  });

  app.setErrorHandler(
    (err: { statusCode?: number; code?: string; message: string }, req, reply) => {
      const status = err.statusCode && err.statusCode >= 400 ? err.statusCode : 500;
      if (status >= 500) {
        // Only the route and the error: request bodies may hold secrets.
        console.error(
          `service error on ${req.method} ${req.routeOptions.url ?? req.url}: ${err.message}`,
        );
        return refuse(reply, 500, 'internal error');
      }
      // The framework's own refusals (validation, body size, content type) name their code.
      return refuse(reply, status, err.message, err.code ?? 'Bad Request');
    },
  );

  // Every route's body type comes from its schema.
  const routes = app.withTypeProvider<JsonSchemaToTsProvider>();
  infoRoutes(routes, ctx);
  browseRoutes(routes, ctx);
  accountRoutes(routes, ctx);
  favouriteRoutes(routes, ctx);
  boardRoutes(routes, ctx);
  imageRoutes(
    routes,
    db,
    options.slowImageMs ?? [300, 800],
    options.imageMemoryMb ?? 64,
    options.bigImageBytes ?? 0,
  );
  outboxRoutes(routes, ctx);

  app.setNotFoundHandler((req, reply) =>
    refuse(reply, 404, `no route ${req.method} ${req.url.split('?')[0]}`),
  );

  return app;
}
