/*
 * Runs `serveApp` on a small build folder in the temporary directory and reads its replies over
 * real HTTP. The folder and the server are made once and shared by all the tests, so a test that
 * changes a file must put it back. Between them the tests cover the build's files, sent from their
 * compressed copies, the page, made anew per request, and the security headers, which follow the
 * `index.html` on disk.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { IMMUTABLE, serveApp, type RunningServer } from './serve-app';

// A build of two files: a hashed script with the copies the build writes beside it, and the page.
// Each copy ends with its own line, so a reply shows which copy went (rather than the file
// compressed on the way out).
const SCRIPT = 'export const x = ' + JSON.stringify('影汇阁'.repeat(400)) + ';\n';
/**
 * The filler takes the page over the 1024-byte threshold below which `serveApp` sends text
 * uncompressed. The charset tag is needed too: the preconnect link is inserted right after it.
 */
const pageWith = (start: string) =>
  `<!doctype html><html><head><meta charset="UTF-8" /><script>${start}</script></head><body>` +
  'x'.repeat(4000);
const PAGE = pageWith('go(1)');
const scriptHash = (text: string) =>
  `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

let dir: string;
let app: RunningServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'yhg-serve-'));
  mkdirSync(join(dir, 'assets'));
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'assets/index-abc.js'), SCRIPT);
  writeFileSync(join(dir, 'assets/index-abc.js.br'), brotliCompressSync(SCRIPT + '// br'));
  writeFileSync(join(dir, 'assets/index-abc.js.gz'), gzipSync(SCRIPT + '// gz'));
  app = await serveApp({ distDir: dir, config: { apiBaseUrl: 'http://svc.test:8787/api' } });
});

afterAll(async () => {
  // The server stops before its folder goes, since it reads `index.html` for each request.
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Names the encodings explicitly, because `fetch` would otherwise send a list of its own and the
 * test could not choose the copy.
 */
const get = (path: string, encodings: string) =>
  fetch(new URL(path, app.url), { headers: { 'accept-encoding': encodings } });

describe('serveApp', () => {
  it.each([
    ['br, gzip', 'br', '// br'],
    ['gzip', 'gzip', '// gz'],
  ])('sends a build file as its compressed copy (%s)', async (accepted, encoding, mark) => {
    const res = await get('assets/index-abc.js', accepted);
    expect(res.headers.get('content-encoding')).toBe(encoding);
    expect(res.headers.get('cache-control')).toBe(IMMUTABLE);
    expect(res.headers.get('content-type')).toMatch(/javascript/);
    // Node's fetch decodes the body.
    expect(await res.text()).toBe(SCRIPT + mark);
  });

  it('sends the file itself to a browser that takes no compression', async () => {
    const res = await get('assets/index-abc.js', 'identity');
    expect(res.headers.get('content-encoding')).toBeNull();
    expect(await res.text()).toBe(SCRIPT);
  });

  it('compresses the page it makes per request, with the preconnect to the service', async () => {
    const raw = await new Promise<{ headers: Record<string, unknown>; body: Buffer }>(
      (ok, fail) => {
        // Read undecoded, to see the bytes that went over the wire.
        import('node:http').then(({ get: httpGet }) =>
          httpGet(new URL('index.html', app.url), { headers: { 'accept-encoding': 'br' } }, (r) => {
            const parts: Buffer[] = [];
            r.on('data', (c: Buffer) => parts.push(c));
            r.on('end', () => ok({ headers: r.headers, body: Buffer.concat(parts) }));
          }).on('error', fail),
        );
      },
    );
    expect(raw.headers['content-encoding']).toBe('br');
    expect(raw.headers['cache-control']).toBe('no-cache');
    // Throws when the bytes are not Brotli, so this also proves that the body matches its
    // `content-encoding`.
    const html = brotliDecompressSync(raw.body).toString('utf8');
    expect(html).toContain('<link rel="preconnect" href="http://svc.test:8787" crossorigin />');
  });

  // `no-such-file` is in the list because the headers are set in a hook that runs before any
  // route, so an error reply must carry them as well.
  it.each(['index.html', 'config.json', 'assets/index-abc.js', 'no-such-file'])(
    'sends the security headers with %s',
    async (path) => {
      const res = await get(path, 'br, gzip');
      const csp = res.headers.get('content-security-policy') ?? '';
      expect(csp).toContain(`script-src 'self' ${scriptHash('go(1)')}`);
      // The service named in config.json, which serves its images itself.
      expect(csp).toContain("connect-src 'self' http://svc.test:8787;");
      // The closing semicolon ends the directive, so an extra origin after this one would fail the
      // test. In `connect-src` the origin stands once, though it is both service and image server.
      expect(csp).toContain("img-src 'self' data: blob: http://svc.test:8787;");
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
      expect(res.headers.get('permissions-policy')).toContain('fullscreen=(self)');
    },
  );

  it('names the inline script of the build it serves now, after a new build too', async () => {
    // `serveApp` keeps its headers until the modification time or size of `index.html` changes.
    // `go(22)` is one character longer than `go(1)`, so the size differs even if both writes get
    // the same time.
    writeFileSync(join(dir, 'index.html'), pageWith('go(22)'));
    try {
      const csp = (await get('index.html', 'identity')).headers.get('content-security-policy');
      expect(csp).toContain(scriptHash('go(22)'));
      expect(csp).not.toContain(scriptHash('go(1)'));
    } finally {
      // Restored even when an expectation fails, since the other tests look for the hash of
      // `go(1)`.
      writeFileSync(join(dir, 'index.html'), PAGE);
    }
  });
});
