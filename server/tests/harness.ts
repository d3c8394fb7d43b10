// What the service tests share: a service on a free port with a fresh data folder (for a whole
// file, or for one test), and a client that reads replies the way the real client does. The
// decoder here is written apart from the service's encoder on purpose, so that a fault in one is
// not mirrored by the other.
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { buildService, type ServiceOptions } from '../app.ts';

const KEY = Buffer.from('Qw7tRb2mXz9pLk4vNs8cJd3hYf6gTe5u', 'latin1');
const IV = Buffer.from('qmvotzinbrwgxcse', 'latin1');
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 text → AES-256-CBC (PKCS#7) → UTF-8 text, refusing anything but strict Base64. */
export function decrypt(text: unknown, key = KEY, iv = IV): string {
  if (typeof text !== 'string') throw new Error(`encrypted member is ${typeof text}, not text`);
  if (!BASE64.test(text)) throw new Error('encrypted member is not Base64 with padding');
  const decipher = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([decipher.update(Buffer.from(text, 'base64')), decipher.final()]).toString(
    'utf8',
  );
}

export type Json = null | boolean | number | string | Json[] | { [k: string]: Json };
export type Reply = Record<string, Json>;

export const read = {
  /** "data" decrypts to a JSON document. */
  encrypted: (r: Reply): unknown => JSON.parse(decrypt(r.data)),
  /** "data" decrypts to a JSON string whose content is the document. */
  twice(r: Reply): unknown {
    const inner = JSON.parse(decrypt(r.data)) as unknown;
    if (typeof inner !== 'string') throw new Error('twice-encoded payload is not a JSON string');
    return JSON.parse(inner);
  },
  /** "data" is { totalCount, list } with the list encrypted. */
  page(r: Reply): { totalCount: number; list: unknown[] } {
    const data = r.data as { totalCount: number; list: string };
    if (!Number.isInteger(data.totalCount)) throw new Error('totalCount is not an integer');
    const list = JSON.parse(decrypt(data.list)) as unknown;
    if (!Array.isArray(list)) throw new Error('page list is not an array');
    return { totalCount: data.totalCount, list };
  },
};

export interface TestService {
  app: FastifyInstance;
  base: string;
  dataDir: string;
  /** POSTs like the client and returns the status and the parsed body. */
  call(path: string, body?: unknown): Promise<{ status: number; body: Reply }>;
  /** POSTs and fails unless the reply is a 200 JSON object. */
  post(path: string, body?: unknown): Promise<Reply>;
  /** Stops the service (again: nothing), leaving its data folder. */
  close(): Promise<void>;
}

export async function startService(
  options: Partial<ServiceOptions> = {},
  dataDir = mkdtempSync(join(tmpdir(), 'yhg-service-')),
): Promise<TestService> {
  const app = await buildService({
    printOutbox: false,
    slowImageMs: [300, 400],
    ...options,
    dataDir,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = app.listeningOrigin;
  let closing: Promise<void> | undefined;
  const call = async (path: string, body: unknown = {}) => {
    const res = await fetch(base + path, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      },
      body: JSON.stringify(body),
    });
    return { status: res.status, body: (await res.json()) as Reply };
  };
  return {
    app,
    base,
    dataDir,
    call,
    async post(path, body) {
      const r = await call(path, body);
      if (r.status !== 200)
        throw new Error(`${path} answered ${r.status}: ${JSON.stringify(r.body)}`);
      if (typeof r.body !== 'object' || r.body === null || Array.isArray(r.body))
        throw new Error(`${path} answered a non-object`);
      return r.body;
    },
    close: () => (closing ??= app.close()),
  };
}

export const removeDir = (dir: string) => rmSync(dir, { recursive: true, force: true });

/**
 * One service for every test of the file: started before the first, stopped and its data folder
 * removed after the last. The handle is there at once; the service behind it from beforeAll on.
 */
export function withService(options: Partial<ServiceOptions> = {}): TestService {
  let svc: TestService | undefined;
  beforeAll(async () => {
    svc = await startService(options);
  });
  afterAll(async () => {
    if (!svc) return;
    await svc.close();
    removeDir(svc.dataDir);
  });
  const current = () => {
    if (!svc) throw new Error('the service starts before the first test');
    return svc;
  };
  return {
    get app() {
      return current().app;
    },
    get base() {
      return current().base;
    },
    get dataDir() {
      return current().dataDir;
    },
    call: (path, body) => current().call(path, body),
    post: (path, body) => current().post(path, body),
    close: () => current().close(),
  };
}

/**
 * Starts services inside tests (as startService does); each is stopped and its data folder
 * removed when its test ends, passed or failed.
 */
export function servicesPerTest(): typeof startService {
  const started: TestService[] = [];
  afterEach(async () => {
    for (const s of started.splice(0)) {
      await s.close();
      removeDir(s.dataDir);
    }
  });
  return async (...args) => {
    const s = await startService(...args);
    started.push(s);
    return s;
  };
}

// A small shape checker: member names and JSON types, exactly (no missing, no extra members).
export type Shape =
  | 'string'
  | 'integer'
  | 'number'
  | 'boolean'
  | { [member: string]: Shape }
  | [Shape]
  | { optional: Shape };

export function shapeErrors(value: unknown, shape: Shape, at = '$'): string[] {
  if (shape === 'string') return typeof value === 'string' ? [] : [`${at} is not a string`];
  if (shape === 'boolean') return typeof value === 'boolean' ? [] : [`${at} is not a boolean`];
  if (shape === 'number') return typeof value === 'number' ? [] : [`${at} is not a number`];
  if (shape === 'integer') return Number.isInteger(value) ? [] : [`${at} is not an integer`];
  if (Array.isArray(shape)) {
    if (!Array.isArray(value)) return [`${at} is not an array`];
    return value.flatMap((v, i) => shapeErrors(v, shape[0], `${at}[${i}]`));
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value))
    return [`${at} is not an object`];
  const obj = value as Record<string, unknown>;
  const errors = Object.keys(obj)
    .filter((k) => !(k in shape))
    .map((k) => `${at}.${k} is not expected`);
  for (const [k, s] of Object.entries(shape)) {
    if (typeof s === 'object' && 'optional' in s) {
      if (k in obj)
        errors.push(...shapeErrors(obj[k], (s as { optional: Shape }).optional, `${at}.${k}`));
    } else if (!(k in obj)) errors.push(`${at}.${k} is missing`);
    else errors.push(...shapeErrors(obj[k], s as Shape, `${at}.${k}`));
  }
  return errors;
}
