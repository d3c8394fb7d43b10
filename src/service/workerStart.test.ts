/*
 * Plays the browser around the worker's start-up code: a fake scope collects its fetch listener,
 * its kept configuration and each request it sends. A test opens a page, answers the requests by
 * hand and lets the worker run on between steps. It then posts as the page would and checks
 * whether the worker answers with its own reply, sends the request on or leaves it alone. Order
 * matters, since the worker sends a later exchange only after it has accepted the reply before it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { categoryTablePayload, categoryTableReply, serverInfoData } from './testReplies';
import { workerStart, type StartFetchEvent } from './workerStart';

const APP = 'https://app.test/';
const API = 'https://api.test';
const MAIN = 'https://main.test';
const PAGE = 'page-1';
/**
 * Has 32 characters like the default test key, because AES-256 takes a key of exactly 32 bytes.
 */
const OTHER_KEY = 'Zz9yXw8vUt7sRq6pOn5mLk4jIh3gFe2d';

interface Asked {
  url: string;
  /**
   * Null when a request given by address carries no string body.
   */
  body: string | null;
  answer(res: Response): void;
  fail(e: unknown): void;
}

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
const serverInfo = (version: string) => json({ data: serverInfoData(version, MAIN) });
/** Lets the worker's steps run, the decryption of a reply among them. */
const settle = async () => {
  // Each pass waits for a real timer, so queued promise steps run in between. Under fake timers
  // this would hang, which is why the time-out test advances the clock itself.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
};

/** The worker's part of the start in a scope of the test's making: it answers replies by hand. */
function worker(config: unknown, maxAgeMs = 10_000) {
  const asked: Asked[] = [];
  const fetchFn = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const req = input instanceof Request ? input : null;
    const url = req ? req.url : String(input);
    // The worker's own requests come as an address with options, the page's as a Request whose
    // body has to be read. That read is asynchronous, so a page request is listed only after a
    // `settle`.
    const body = req ? await req.text() : typeof init?.body === 'string' ? init.body : null;
    return new Promise<Response>((resolve, reject) => {
      // The promise stays open until the test calls `answer` or `fail`, so a test can look at the
      // state between two exchanges.
      asked.push({ url, body, answer: resolve, fail: reject });
    });
  }) as unknown as typeof fetch;
  const listeners: Array<(e: StartFetchEvent) => void> = [];
  workerStart(
    {
      addEventListener: (_type, l) => listeners.push(l),
      fetch: fetchFn,
      caches: {
        // Builds a new Response per lookup, since a body can be read only once. A null config
        // stands for a cache that holds no config.json.
        match: async (key) => (key === 'config.json' && config !== null ? json(config) : undefined),
      },
      // Looks up the global timer at call time, so fake timers take effect here too.
      setTimeout: (f, ms) => setTimeout(f, ms),
    },
    '1.0.0',
    maxAgeMs,
  );
  const dispatch = (request: StartFetchEvent['request'], clientId: string, resulting?: string) => {
    // Stays null when no listener calls `respondWith`, which in a browser means that the request
    // takes its normal way.
    let reply: Promise<Response> | null = null;
    for (const l of listeners)
      l({
        request,
        clientId,
        resultingClientId: resulting,
        respondWith: (r) => (reply = r),
        // Nothing waits for the worker's background work here; tests give it time with `settle`.
        waitUntil: () => undefined,
      });
    // The cast is needed because TypeScript does not follow the assignment made inside the
    // callback and would take `reply` for null.
    return reply as Promise<Response> | null;
  };
  const urls = () => asked.map((a) => a.url);
  // `nth` counts from zero among the requests to one address: 1 is the second request, usually the
  // page's own after the worker's.
  const find = (url: string, nth = 0) => {
    const a = asked.filter((x) => x.url === url)[nth];
    if (!a) throw new Error(`${url} was not asked (asked: ${urls().join(', ')})`);
    return a;
  };
  return {
    urls,
    find,
    // A navigation names the page being opened in `resultingClientId`, and the worker files its
    // replies under that id. The request is a plain object because the Request constructor refuses
    // the mode "navigate".
    open: (client = PAGE) =>
      dispatch(
        { mode: 'navigate', method: 'GET', url: APP, clone: () => new Request(APP) },
        '',
        client,
      ),
    post: (url: string, body = '{}', client = PAGE) =>
      dispatch(new Request(url, { method: 'POST', body }), client),
  };
}

// Restores the clock even if the time-out test fails midway; `settle` in a later test depends on
// real timers.
afterEach(() => vi.useRealTimers());

describe("the worker's part of the start", () => {
  it('sends the three exchanges the moment the app is opened, one after another, and hands each reply to the page once', async () => {
    // The trailing slash must not show up doubled in the addresses asked below.
    const w = worker({ apiBaseUrl: API + '/' });
    // The navigation itself is left unanswered by this listener; it only sets off the exchanges.
    expect(w.open()).toBeNull();
    await settle();
    expect(w.urls()).toEqual([API + '/ServerInfo']);
    expect(w.find(API + '/ServerInfo').body).toBe('{}');
    // Version 1.0.3 against the installed 1.0.0 is let through, while 2.0.0 in the tests below is
    // stopped.
    w.find(API + '/ServerInfo').answer(serverInfo('1.0.3'));
    await settle();
    expect(w.urls().slice(1)).toEqual([MAIN + '/CountTableAllInfo']);
    w.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply()));
    await settle();
    expect(w.urls().slice(2)).toEqual([MAIN + '/GetModelList']);
    w.find(MAIN + '/GetModelList').answer(json({ data: 'models' }));

    const info = await w.post(API + '/ServerInfo');
    expect(((await info!.json()) as { data: { version: string } }).data.version).toBe('1.0.3');
    // The test cipher uses a fixed key and initialisation vector, so encrypting the same payload
    // twice gives the same text and the replies can be compared whole.
    expect(await (await w.post(MAIN + '/CountTableAllInfo'))!.json()).toEqual(categoryTableReply());
    expect(await (await w.post(MAIN + '/GetModelList'))!.json()).toEqual({ data: 'models' });
    // Taken once: the same question again goes to the network as usual.
    expect(w.post(API + '/ServerInfo')).toBeNull();
    // Still the worker's three requests: none of the page's posts caused another.
    expect(w.urls()).toHaveLength(3);
  });

  it('reads the table with the key config.json names', async () => {
    const w = worker({ apiBaseUrl: API, dataKey: OTHER_KEY });
    w.open();
    await settle();
    w.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    // The model list goes out only after the table has been decrypted and accepted, so its request
    // below proves that the configured key was used.
    w.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply(undefined, OTHER_KEY)));
    await settle();
    expect(w.urls()).toContain(MAIN + '/GetModelList');
  });

  it('answers a request that arrives while it is still reading config.json', async () => {
    const w = worker({ apiBaseUrl: API });
    w.open();
    // Posted without a `settle`, before the chain has listed any exchange. `respondWith` has to be
    // called during the event, so the worker takes the request first and decides later.
    const early = w.post(API + '/ServerInfo');
    expect(early).not.toBeNull();
    await settle();
    w.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    expect((await early!).status).toBe(200);
    expect(w.urls().filter((u) => u.endsWith('/ServerInfo'))).toHaveLength(1);
  });

  // Each reply ends the chain at its first step. A member set to undefined is dropped by
  // JSON.stringify, so that case really lacks the banner.
  it.each([
    ['a version the gate stops', serverInfo('2.0.0')],
    ['no main server', json({ data: { version: '1.0.0', notice: '' } })],
    ['a failed reply', json({}, 500)],
    [
      'a reply without its banner',
      json({ data: { ...serverInfoData('1.0.0', MAIN), image_banner: undefined } }),
    ],
    [
      'a member of the wrong type',
      json({ data: { ...serverInfoData('1.0.0', MAIN), version: 1 } }),
    ],
    ['a reply that is not JSON', new Response('<html>')],
  ])('goes no further than "/ServerInfo" on %s', async (_, reply) => {
    const w = worker({ apiBaseUrl: API });
    w.open();
    await settle();
    w.find(API + '/ServerInfo').answer(reply);
    await settle();
    expect(w.urls()).toEqual([API + '/ServerInfo']);
    // The page's request for the table is its own.
    expect(w.post(MAIN + '/CountTableAllInfo')).toBeNull();
  });

  // All four tables fail the check that comes before the model list. In the last one the undefined
  // group vanishes when the payload is turned into JSON.
  it.each([
    ['failed', json({}, 503)],
    ['does not decrypt', json({ data: 'AAAAAAAAAAAAAAAAAAAAAA==' })],
    ['is under another key than config.json names', json(categoryTableReply(undefined, OTHER_KEY))],
    ['lacks a group', json(categoryTableReply({ ...categoryTablePayload(), JiePai: undefined }))],
  ])(
    'does not send the model list when the table %s, and the page asks it itself',
    async (_, table) => {
      const w = worker({ apiBaseUrl: API });
      w.open();
      await settle();
      w.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
      await settle();
      w.find(MAIN + '/CountTableAllInfo').answer(table);
      await settle();
      expect(w.urls()).not.toContain(MAIN + '/GetModelList');
      // The address is listed in the chain although nothing was sent, so the worker takes the
      // request, finds null in place of a reply and sends the page's own.
      const own = w.post(MAIN + '/GetModelList');
      await settle();
      w.find(MAIN + '/GetModelList').answer(json({ data: 'm' }));
      expect(await (await own)!.json()).toEqual({ data: 'm' });
    },
  );

  // The last case has an address, but not one that may be used as a service, so it has to end like
  // a missing one.
  it.each([
    ['no config.json kept', null],
    ['a config.json without a service', { siteHost: 'x.test' }],
    ['a service that is not an http(s) address', { apiBaseUrl: 'javascript:alert(1)' }],
  ])('sends nothing with %s', async (_, config) => {
    const w = worker(config);
    w.open();
    await settle();
    expect(w.urls()).toEqual([]);
    // Both outcomes are accepted: null leaves the request to the browser, and a promise has to
    // carry what the service itself answers.
    const asked = w.post(API + '/ServerInfo');
    await settle();
    // Still asked through once the worker knows it has nothing: never answered from nothing.
    if (asked) {
      w.find(API + '/ServerInfo').answer(json({ data: 'own' }));
      expect(await (await asked).json()).toEqual({ data: 'own' });
    }
    expect(w.urls()).toEqual(asked ? [API + '/ServerInfo'] : []);
  });

  it("keeps one page's replies from another page, and from other questions", async () => {
    const w = worker({ apiBaseUrl: API });
    w.open();
    await settle();
    // The version gate stops the chain here, so "/ServerInfo" is the only reply it holds.
    w.find(API + '/ServerInfo').answer(serverInfo('2.0.0'));
    await settle();
    // Replies are filed by page id, and no chain was started for page-2.
    expect(w.post(API + '/ServerInfo', '{}', 'page-2')).toBeNull();
    // Not one of the start-up exchanges, so it passes untouched even from the right page.
    expect(w.post(API + '/GetNotes')).toBeNull();
    // Another body is the page's own request, sent as it was.
    const other = w.post(API + '/ServerInfo', '{"a":1}');
    await settle();
    // Index 1 is the page's request; index 0 is the worker's, which stays unused for now.
    expect(w.find(API + '/ServerInfo', 1).body).toBe('{"a":1}');
    w.find(API + '/ServerInfo', 1).answer(json({ data: 'own' }));
    expect(await (await other)!.json()).toEqual({ data: 'own' });
    // The worker's reply is still there for the page's "{}".
    expect(
      ((await (await w.post(API + '/ServerInfo'))!.json()) as { data: object }).data,
    ).toMatchObject({ version: '2.0.0' });
  });

  it("sends the page's request after all when the worker's did not reach the service", async () => {
    const w = worker({ apiBaseUrl: API });
    w.open();
    await settle();
    // A network failure rejects the promise, unlike a reply with an error status, which would be
    // handed to the page as it is.
    w.find(API + '/ServerInfo').fail(new TypeError('Failed to fetch'));
    const asked = w.post(API + '/ServerInfo');
    await settle();
    w.find(API + '/ServerInfo', 1).answer(serverInfo('1.0.0'));
    expect((await asked!).status).toBe(200);
  });

  it('drops replies nobody asked for within the time-out', async () => {
    vi.useFakeTimers();
    // The clock starts at 0 and replies live 1000 ms. Page-1 posts at 1 + 990 = 991 and still gets
    // its reply.
    const w = worker({ apiBaseUrl: API }, 1000);
    w.open();
    await vi.advanceTimersByTimeAsync(1);
    w.find(API + '/ServerInfo').answer(serverInfo('2.0.0'));
    await vi.advanceTimersByTimeAsync(990);
    expect(w.post(API + '/ServerInfo', '{}')).not.toBeNull();
    // Page-2 opens at 991, so its replies are dropped at 1991. The clock reads 992 when its reply
    // comes and 1992 at the last post, just past the limit.
    w.open('page-2');
    await vi.advanceTimersByTimeAsync(1);
    w.find(API + '/ServerInfo', 1).answer(serverInfo('2.0.0'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.post(API + '/ServerInfo', '{}', 'page-2')).toBeNull();
  });
});
