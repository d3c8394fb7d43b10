// Every way the service refuses a request, byte for byte: status, body text and headers, so
// that clients which read the refusal (its status, its message, Retry-After) see the same reply
// from every route.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { buildService } from '../app.ts';
import { SEED_FACTS } from '../seed.ts';
import { removeDir, withService, type TestService } from './harness.ts';

const svc = withService();

const ORIGIN = 'http://app.test';
/** What CORS adds to every reply the app's origin may read. */
const OPEN = {
  vary: 'Origin',
  'access-control-allow-origin': ORIGIN,
  'access-control-expose-headers': 'Retry-After',
};

/** The reply's headers in the order sent, without the clock's. */
const headersOf = (headers: Record<string, unknown>) =>
  Object.entries(headers).filter(([name]) => name !== 'date');

/**
 * Bodies are compared as text, so the order of the keys counts: JSON.stringify writes them as
 * listed here. A 404 with "no such user" gives {"statusCode":404,"error":"Not Found","message":"no
 * such user"}.
 */
const refusal = (status: number, error: string, message: string) =>
  JSON.stringify({ statusCode: status, error, message });

/** The headers of a JSON refusal of `body`, after those CORS adds. */
const jsonHeaders = (body: string, before: Record<string, string> = OPEN) => [
  ...Object.entries(before),
  ['content-type', 'application/json; charset=utf-8'],
  ['content-length', String(Buffer.byteLength(body))],
  ['connection', 'keep-alive'],
];

/**
 * One request and the refusal it must get. The expected body and its content-length are both
 * worked out from `status`, `error` and `message`, so a row never states them itself.
 */
interface Case {
  what: string;
  method: 'GET' | 'POST';
  url: string;
  /**
   * Left out in the GET rows, which then send no payload.
   */
  body?: object;
  /** The client's socket address (loopback unless given). */
  from?: string;
  /**
   * Checked twice: as the reply's status and as `statusCode` inside the body.
   */
  status: number;
  /**
   * The status's reason phrase, except where the body fails its schema: that refusal carries
   * Fastify's code FST_ERR_VALIDATION instead.
   */
  error: string;
  /**
   * The exact text, which may go beyond ASCII. Its length in the header counts bytes, not
   * characters: the seven characters of "三号线路维护中" take 21 bytes in UTF-8.
   */
  message: string;
  /** CORS headers before the content's, when they differ from OPEN. */
  cors?: Record<string, string>;
}

/**
 * The seeded account must already have a bound address, or the 409 row would bind one instead of
 * being refused.
 */
const demo = SEED_FACTS.demoAccount;
/**
 * Where a request could be refused for more than one reason, the row keeps the other parts valid:
 * the unknown set is asked for by the demo user, so the 404 is about the image and not the user.
 * The outbox row replaces OPEN with `vary` alone, as that reply must not grant the origin access.
 * The unknown path is sent with "?x=1" to show that the message names the path without its query.
 */
const CASES: Case[] = [
  {
    what: 'a body member of the wrong type',
    method: 'POST',
    url: '/MostNewImage',
    body: { startIndex: '0', requestCount: 1 },
    status: 400,
    error: 'FST_ERR_VALIDATION',
    message: 'body/startIndex must be integer',
  },
  {
    what: 'a code for a text that is not an e-mail address',
    method: 'POST',
    url: '/GetAuthCode',
    body: { email: 'nope' },
    status: 400,
    error: 'Bad Request',
    message: 'body/email is not an e-mail address',
  },
  {
    what: 'binding a text that is not an e-mail address',
    method: 'POST',
    url: '/BindEmail',
    body: { email: 'nope', account: demo.account },
    status: 400,
    error: 'Bad Request',
    message: 'body/email is not an e-mail address',
  },
  {
    what: 'binding an address to no account',
    method: 'POST',
    url: '/BindEmail',
    body: { email: 'a.b@c.de', account: 'nobody_here' },
    status: 404,
    error: 'Not Found',
    message: 'no such account',
  },
  {
    what: 'replacing a bound address',
    method: 'POST',
    url: '/BindEmail',
    body: { email: 'a.b@c.de', account: demo.account },
    status: 409,
    error: 'Conflict',
    message: 'this account already has a bound e-mail address',
  },
  {
    what: 'a device of no account',
    method: 'POST',
    url: '/UpdateUDID',
    body: { account: 'nobody_here', udid: 'x' },
    status: 404,
    error: 'Not Found',
    message: 'no such account',
  },
  {
    what: 'a platform report of no account',
    method: 'POST',
    url: '/PlatformInfo',
    body: { account: 'nobody_here', platform: 'web', version: '1' },
    status: 404,
    error: 'Not Found',
    message: 'no such account',
  },
  {
    what: 'a favourite of no user',
    method: 'POST',
    url: '/AddCollectImage',
    body: { user_id: 0, item_id: '204_120', collect: '' },
    status: 404,
    error: 'Not Found',
    message: 'no such user',
  },
  {
    what: 'a favourite set not in the catalogue',
    method: 'POST',
    url: '/AddCollectImage',
    body: { user_id: demo.userId, item_id: '204_99999', collect: '' },
    status: 404,
    error: 'Not Found',
    message: 'no such image: 204_99999',
  },
  {
    what: 'a malformed favourite category',
    method: 'POST',
    url: '/AddCollectAlbum',
    body: { user_id: demo.userId, item_id: 'x', collect: '' },
    status: 404,
    error: 'Not Found',
    message: 'no such album: x',
  },
  {
    what: 'cancelling a favourite of no user',
    method: 'POST',
    url: '/CancelCollectName',
    body: { user_id: 0, item_id: '1', collect: '' },
    status: 404,
    error: 'Not Found',
    message: 'no such user',
  },
  {
    what: 'the outbox from another machine',
    method: 'GET',
    url: '/outbox',
    from: '192.0.2.9',
    status: 403,
    error: 'Forbidden',
    message: 'outbox is local only',
    cors: { vary: 'Origin' },
  },
  {
    what: 'an image address outside the scheme',
    method: 'GET',
    url: '/img/s1/cover/204/120.png',
    status: 404,
    error: 'Not Found',
    message: 'no such image',
  },
  {
    what: 'an image of the disabled server',
    method: 'GET',
    url: '/img/s3/cover/204/120.jpg',
    status: 503,
    error: 'Service Unavailable',
    message: '三号线路维护中',
  },
  {
    what: 'an image past the end of its set',
    method: 'GET',
    url: '/img/s1/big/204/120/021.jpg',
    status: 404,
    error: 'Not Found',
    message: 'no such image',
  },
  {
    what: 'an image of a refused set',
    method: 'GET',
    url: '/img/s1/big/704/124/001.jpg',
    status: 403,
    error: 'Forbidden',
    message: SEED_FACTS.refusedInfo,
  },
  {
    what: 'an unknown path',
    method: 'POST',
    url: '/GetEverything?x=1',
    body: {},
    status: 404,
    error: 'Not Found',
    message: 'no route POST /GetEverything',
  },
];

/**
 * Takes just the request's half of a Case, so the tests outside the table can call it without
 * expected values. `inject` opens no socket, which is why the client's address can be made up; the
 * Origin header is sent with every request, since the CORS headers expected above answer it.
 */
const send = (app: TestService['app'], c: Pick<Case, 'method' | 'url' | 'body' | 'from'>) =>
  app.inject({
    method: c.method,
    url: c.url,
    payload: c.body,
    remoteAddress: c.from ?? '127.0.0.1',
    headers: { origin: ORIGIN, host: 'localhost' },
  });

describe('refusals', () => {
  // Each case is paired with its title because `%s` prints the first argument; `as const` keeps
  // the pair a tuple, so `c` is typed as a Case.
  it.each(CASES.map((c) => [c.what, c] as const))('%s', async (_what, c) => {
    const r = await send(svc.app, c);
    const body = refusal(c.status, c.error, c.message);
    expect(r.statusCode).toBe(c.status);
    expect(r.body).toBe(body);
    // Compares lists of pairs, so a header that is missing, added or out of order fails. A row
    // without `cors` passes undefined, which selects the default OPEN.
    expect(headersOf(r.headers)).toEqual(jsonHeaders(body, c.cors));
  });

  it('past a rate limit, with Retry-After', async () => {
    const wrong = { account: demo.account, email: '', password: 'wrong12345' };
    let r = await send(svc.app, { method: 'POST', url: '/UserLoginCheck', body: wrong });
    // At most 20 more tries after the first, 21 in all. If the limit never comes, the loop still
    // ends and the checks below fail: `seconds` is then the text "undefined".
    for (let i = 0; r.statusCode !== 429 && i < 20; i++)
      r = await send(svc.app, { method: 'POST', url: '/UserLoginCheck', body: wrong });
    const seconds = String(r.headers['retry-after']);
    // 59 is allowed because the clock may pass into the next second during the test.
    expect(seconds).toMatch(/^(?:60|59)$/);
    // The wait is taken from the header, so this also checks that the message and Retry-After give
    // the same number.
    const body = refusal(429, 'Too Many Requests', `too many requests, retry in ${seconds} s`);
    expect(r.statusCode).toBe(429);
    expect(r.body).toBe(body);
    // Spreading OPEN first puts Retry-After behind the CORS headers and ahead of content-type, the
    // order the reply must have.
    expect(headersOf(r.headers)).toEqual(jsonHeaders(body, { ...OPEN, 'retry-after': seconds }));
  });

  it('a fault of the service, without its message', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yhg-service-'));
    const app = await buildService({ dataDir, printOutbox: false });
    // Added before the first request, because Fastify takes no new routes once it is ready. The
    // extra route is also why this test builds a service of its own.
    app.post('/Broken', async () => {
      throw new Error('the details stay in the log');
    });
    // Records what is logged and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const r = await send(app, { method: 'POST', url: '/Broken', body: {} });
      const body = refusal(500, 'Internal Server Error', 'internal error');
      expect(r.statusCode).toBe(500);
      expect(r.body).toBe(body);
      expect(headersOf(r.headers)).toEqual(jsonHeaders(body));
      // The whole list of calls is compared, so the fault must be logged exactly once, with the
      // details that the client's body leaves out.
      expect(error.mock.calls).toEqual([
        ['service error on POST /Broken: the details stay in the log'],
      ]);
    } finally {
      // Runs after a failed check too, so the spy does not reach other tests. The service is
      // closed before its data directory is removed from under it.
      error.mockRestore();
      await app.close();
      removeDir(dataDir);
    }
  });
});
