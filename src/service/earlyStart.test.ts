// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpChannel } from './ServiceClient';
import {
  adoptingFetch,
  rememberService,
  runEarlyStart,
  SERVICE_KEY,
  takeEarlyStart,
  type EarlyWindow,
  type StartCode,
} from './earlyStart';
import { compareVersions } from './startRules';
import { categoryTableReply, serverInfoData } from './testReplies';

/**
 * Two hosts, so the address of a request tells which step sent it: API answers "/ServerInfo", and
 * its reply names MAIN for the two exchanges after it.
 */
const API = 'https://api.test';
const MAIN = 'https://main.test';

/**
 * One recorded call. Its promise stays pending until the test uses `answer` or `fail`; whichever
 * settles it first wins, and later attempts, an abort included, change nothing.
 */
interface Asked {
  url: string;
  init?: RequestInit;
  answer(res: Response): void;
  fail(e: unknown): void;
}

/** A fetch whose replies the test hands out one by one, in any order. */
function scriptedFetch() {
  const asked: Asked[] = [];
  const fn = vi.fn((input: RequestInfo | URL, init?: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const entry: Asked = { url: String(input), init, answer: resolve, fail: reject };
      asked.push(entry);
      // A real fetch rejects with the signal's reason when aborted, and the chain relies on that:
      // without this listener a dismissed or timed-out request would stay pending and the tests
      // awaiting its rejection would hang.
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    });
  }) as unknown as typeof fetch;
  const urls = () => asked.map((a) => a.url);
  // Yields the first call to that address, so a repeated request is seen only through `urls()`. It
  // throws at once when the request has not gone out yet, which makes each `find` also a check
  // that the step before it was reached.
  const find = (url: string) => {
    const a = asked.find((x) => x.url === url);
    if (!a) throw new Error(`${url} was not asked (asked: ${urls().join(', ')})`);
    return a;
  };
  return { fn, asked, urls, find };
}

const json = (v: unknown, status = 200) => new Response(JSON.stringify(v), { status });
/**
 * `version` is set again after the spread, so an undefined one replaces the empty string;
 * JSON.stringify then leaves the member out, and the reply has no version at all.
 */
const serverInfo = (version: string | undefined) =>
  json({ data: { ...serverInfoData(version ?? '', MAIN), version } });
/** Lets the script's steps run, the decryption of a reply among them. */
const settle = async () => {
  // Ten timer turns rather than one, since WebCrypto finishes outside the microtask queue and the
  // chain has several promises in a row. It needs a real setTimeout: under a faked one this loop
  // would wait for ever.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 1));
};

/** Runs the script in a window of the test's making; config.json answers at once, naming `configured`. */
function runInlined(
  f: ReturnType<typeof scriptedFetch>,
  saved: string | null,
  configured: string = API,
  code: StartCode | null = null,
  navigator?: EarlyWindow['navigator'],
): EarlyWindow {
  const win: EarlyWindow = {
    fetch: f.fn,
    localStorage: { getItem: (k) => (k === SERVICE_KEY ? saved : null) },
    // The global is looked up at each call, so a test that installs fake timers also controls the
    // script's 400 ms wait.
    setTimeout: (f, ms) => setTimeout(f, ms),
    document,
    navigator,
  };
  runEarlyStart(win, '1.0.0', code);
  // The script has asked for config.json by the time it returns, so `find` succeeds here. The
  // reply is handed over now, but its handlers run as microtasks: a caller that does not await
  // still sees the state from before config.json was read.
  f.find('config.json').answer(json({ apiBaseUrl: configured }));
  return win;
}

/** Runs the script at a first start (nothing noted); config.json is left for the test to answer. */
function firstStart(f: ReturnType<typeof scriptedFetch>): EarlyWindow {
  // There is no `document` here, so no code is started, and storage yields null for every key,
  // which puts the script on its first-start path.
  const win: EarlyWindow = {
    fetch: f.fn,
    localStorage: { getItem: () => null },
    setTimeout: (f, ms) => setTimeout(f, ms),
  };
  runEarlyStart(win, '1.0.0', null);
  return win;
}

describe("index.html's first script", () => {
  it('at a first start, sends the chain to the service config.json names once it is read', async () => {
    const f = scriptedFetch();
    const win = runInlined(f, null, API + '/');
    expect(f.urls()).toEqual(['config.json']);
    await settle();
    expect(f.urls()).toEqual(['config.json', API + '/ServerInfo']);
    expect(win.__early?.service).toBe(API);
    f.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    f.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply()));
    await settle();
    expect(f.urls().slice(2)).toEqual([MAIN + '/CountTableAllInfo', MAIN + '/GetModelList']);
  });

  it.each([
    ['names no service', { siteHost: 'x' }],
    ['names no http(s) address', { apiBaseUrl: 'ftp://api.test' }],
    ['names the service as no text', { apiBaseUrl: 42 }],
    ['is not JSON', 'not json'],
    ['is missing', null],
  ])('at a first start, asks only for config.json when it %s', async (_, body) => {
    const f = scriptedFetch();
    const win = firstStart(f);
    f.find('config.json').answer(
      body === null
        ? new Response('', { status: 404 })
        : new Response(typeof body === 'string' ? body : JSON.stringify(body)),
    );
    await settle();
    // `settled` resolves only when the chain has ended, so the empty map checked below is final
    // and not just a chain that is still on its way.
    await win.__early!.settled;
    expect(f.urls()).toEqual(['config.json']);
    expect(win.__early?.service).toBeNull();
    expect(win.__early?.exchanges.size).toBe(0);
  });

  it('sends the three start-up exchanges one after another, each once the one before answered', async () => {
    const f = scriptedFetch();
    runInlined(f, API);
    await settle();
    expect(f.urls()).toEqual(['config.json', API + '/ServerInfo']);
    // The body is part of the key the program's request is matched by ("address {}"), so a change
    // to it here without the same change in the channel would stop replies from being adopted.
    expect(f.find(API + '/ServerInfo').init).toMatchObject({ method: 'POST', body: '{}' });
    f.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    expect(f.urls().slice(2)).toEqual([MAIN + '/CountTableAllInfo']);
    f.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply()));
    await settle();
    expect(f.urls().slice(2)).toEqual([MAIN + '/CountTableAllInfo', MAIN + '/GetModelList']);
  });

  it('asks "/ServerInfo" within the script itself, and the model list only once the table has been read whole', async () => {
    const f = scriptedFetch();
    runInlined(f, API);
    // No task or microtask has run yet: the request left with the script.
    expect(f.urls()).toEqual(['config.json', API + '/ServerInfo']);
    f.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    const text = JSON.stringify(categoryTableReply());
    // The stream's constructor calls `start` synchronously, so this is assigned before the
    // Response is even built and can be called later without a check.
    let finishBody!: () => void;
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new TextEncoder().encode(text.slice(0, 20)));
        finishBody = () => {
          c.enqueue(new TextEncoder().encode(text.slice(20)));
          c.close();
        };
      },
    });
    // The Response resolves now, with only 20 characters of its body available. The model list
    // waits for the parsed JSON, not for the headers, so it must stay unsent until the stream
    // closes.
    f.find(MAIN + '/CountTableAllInfo').answer(new Response(body, { status: 200 }));
    await settle();
    expect(f.urls()).not.toContain(MAIN + '/GetModelList');
    finishBody();
    await settle();
    expect(f.urls()).toContain(MAIN + '/GetModelList');
  });

  it.each([
    ['1.0.0'],
    ['1.0.7'],
    ['1.1.0'],
    ['2.0.0'],
    ['01.0.0'],
    ['1.0'],
    ['1.0.0.1'],
    [undefined],
  ])(
    'goes past "/ServerInfo" only where the version gate lets start-up go on (server %s)',
    async (version) => {
      const f = scriptedFetch();
      runInlined(f, API);
      await settle();
      f.find(API + '/ServerInfo').answer(serverInfo(version));
      await settle();
      // The expectation comes from the same rule start-up uses, so the test holds the script to
      // agree with the gate in both directions, whichever versions the gate lets through. A
      // missing version is compared as an empty string.
      const gateLetsOn = compareVersions('1.0.0', version ?? '') !== 'ForceUpdate';
      expect(f.urls().includes(MAIN + '/CountTableAllInfo')).toBe(gateLetsOn);
    },
  );

  it('sends no model list after a category table that failed, and lets the program ask itself', async () => {
    const f = scriptedFetch();
    const win = runInlined(f, API);
    await settle();
    f.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    f.find(MAIN + '/CountTableAllInfo').answer(json('down', 500));
    await settle();
    expect(f.urls()).not.toContain(MAIN + '/GetModelList');
    // The model list is listed as soon as the table request leaves, so the entry exists although
    // nothing was sent. Its null reply is what makes `adoptingFetch` send the program's own
    // request.
    expect(await win.__early!.exchanges.get(MAIN + '/GetModelList {}')!.reply).toBeNull();
  });

  it('goes no further than "/ServerInfo" when config.json now names another service', async () => {
    const f = scriptedFetch();
    const win = runInlined(f, API, 'https://moved.test/');
    await settle();
    // The aborted exchange stays in the map, so its reply can still be read after the settle. The
    // script has its own handler on that promise, so the rejection was not left unhandled in
    // between.
    const reply = win.__early!.exchanges.get(API + '/ServerInfo {}')!.reply;
    await expect(reply).rejects.toThrow('another service');
    await settle();
    expect(f.urls()).toEqual(['config.json', API + '/ServerInfo']);
  });

  it('stops when dismissed: what is on its way is cut and nothing further goes out', async () => {
    const f = scriptedFetch();
    const win = runInlined(f, API);
    await settle();
    const reply = win.__early!.exchanges.get(API + '/ServerInfo {}')!.reply;
    // config.json named the same service here, so this call alone ends the chain: it aborts the
    // controller of the pending "/ServerInfo", whose result then counts as no reply.
    win.__early!.dismiss();
    await expect(reply).rejects.toThrow('another service');
    await settle();
    expect(f.urls()).toEqual(['config.json', API + '/ServerInfo']);
  });
});

describe("starting the program's code", () => {
  const code = { entry: './assets/entry.js', preload: ['./assets/entry.js', './assets/page.js'] };
  // Read with `getAttribute`, which gives "./assets/entry.js" as written; the `href` and `src`
  // properties would give absolute addresses and not equal the build's names.
  const added = () => ({
    preloads: [...document.head.querySelectorAll('link[rel="modulepreload"]')].map((l) =>
      l.getAttribute('href'),
    ),
    scripts: [...document.head.querySelectorAll('script[type="module"]')].map((s) =>
      s.getAttribute('src'),
    ),
  });
  // The tests share one jsdom document, so tags left in its head would be counted by the next
  // test.
  afterEach(() => document.head.replaceChildren());

  it('starts it at once when there is no service to ask first', async () => {
    runInlined(scriptedFetch(), null, API, code);
    // Checked without any await: with no noted service the preload links and the script are added
    // during the script's own run.
    expect(added()).toEqual({ preloads: code.preload, scripts: [code.entry] });
  });

  it('fetches it at once but runs it once "/ServerInfo" has answered and the next request is out', async () => {
    const f = scriptedFetch();
    runInlined(f, API, API, code);
    await settle();
    expect(added()).toEqual({ preloads: code.preload, scripts: [] });
    f.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    // The code is started in the `finally` after the step that plans the table, so when the script
    // tag appears the table request is already out.
    expect(f.urls()).toContain(MAIN + '/CountTableAllInfo');
    expect(added().scripts).toEqual([code.entry]);
  });

  it('runs it after 400 ms when "/ServerInfo" is slow, and after a failed one at once', async () => {
    // Installed before the script runs, so that its 400 ms timer lands on the fake clock: nothing
    // at 399 ms, started at 400.
    vi.useFakeTimers();
    try {
      const slow = scriptedFetch();
      runInlined(slow, API, API, code);
      await vi.advanceTimersByTimeAsync(399);
      expect(added().scripts).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      expect(added().scripts).toEqual([code.entry]);
    } finally {
      vi.useRealTimers();
    }
    // The slow run's script tag has to go, or it would satisfy the last check even if the failed
    // request started nothing.
    document.head.replaceChildren();
    const failing = scriptedFetch();
    runInlined(failing, API, API, code);
    await settle();
    failing.find(API + '/ServerInfo').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(added().scripts).toEqual([code.entry]);
  });

  it("leaves the exchanges to the app's worker when it controls the page, and starts at once", async () => {
    const f = scriptedFetch();
    // A service is noted, yet a controlling worker keeps the script from reading it, so the run
    // takes the first-start path and returns before any exchange is planned.
    const win = runInlined(f, API, API, code, { serviceWorker: { controller: {} } });
    await settle();
    // The worker sent them when the app was opened; the program's own requests get its replies.
    expect(f.urls()).toEqual(['config.json']);
    expect(win.__early?.exchanges.size).toBe(0);
    expect(added()).toEqual({ preloads: code.preload, scripts: [code.entry] });
  });

  it('is started all the same when the script itself fails', () => {
    // A window the script cannot even leave its note on.
    const broken = Object.freeze({ document, localStorage: null }) as unknown as EarlyWindow;
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    runEarlyStart(broken, '1.0.0', code);
    expect(error).toHaveBeenCalled();
    expect(added().scripts).toEqual([code.entry]);
  });
});

describe('taking the early replies', () => {
  async function started() {
    const early = scriptedFetch();
    const win = runInlined(early, API);
    await settle();
    // A second fetch for the program's own requests: what appears in `own` was sent afresh, what
    // appears in `early` came from the script.
    const own = scriptedFetch();
    const taken = takeEarlyStart(win);
    expect(win.__early).toBeUndefined();
    const fetchFn = adoptingFetch(taken, own.fn, 10_000);
    return { early, own, fetchFn };
  }

  it('answers the same request with the early reply, once, and sends the rest', async () => {
    const { early, own, fetchFn } = await started();
    const channel = new HttpChannel(API, { fetch: fetchFn });
    const first = channel.post('/ServerInfo');
    early.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    expect(await first).toMatchObject({ data: { main_server: MAIN } });
    expect(own.urls()).toEqual([]);
    // Needed before asking again: taking the reply removed its entry, so until `settled` resolves
    // a second "/ServerInfo" would be held back as one the script may still list, and the check
    // right after the post would find nothing.
    await settle();
    // Asked again (a start-up run after a login): a fresh request.
    void channel.post('/ServerInfo').catch(() => undefined);
    expect(own.urls()).toEqual([API + '/ServerInfo']);
    // Another service, another body: not the early one.
    void new HttpChannel('https://other.test', { fetch: fetchFn })
      .post('/ServerInfo')
      .catch(() => undefined);
    expect(own.urls()).toEqual([API + '/ServerInfo', 'https://other.test/ServerInfo']);
  });

  it('waits for an exchange the script has listed but not yet sent, rather than doubling it', async () => {
    const { early, own, fetchFn } = await started();
    early.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    const main = new HttpChannel(MAIN, { fetch: fetchFn });
    // Its entry was listed when the table request left, so the program gets a promise that stays
    // pending until the table is accepted and the script sends the request.
    const models = main.post('/GetModelList');
    early.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply()));
    await settle();
    early.find(MAIN + '/GetModelList').answer(json({ data: 'models' }));
    expect(await models).toEqual({ data: 'models' });
    expect(own.urls()).toEqual([]);
  });

  it("at a first start, gives a request asked before config.json was read the script's reply", async () => {
    const early = scriptedFetch();
    const win = firstStart(early);
    const own = scriptedFetch();
    const fetchFn = adoptingFetch(takeEarlyStart(win), own.fn, 10_000);
    // The program knows the service before the script has read config.json's reply.
    const info = new HttpChannel(API, { fetch: fetchFn }).post('/ServerInfo');
    early.find('config.json').answer(json({ apiBaseUrl: API }));
    await settle();
    // The program's request waits on `settled`, which covers the step after "/ServerInfo" too, so
    // it is matched to the early exchange only once this reply has been read.
    early.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    expect(await info).toMatchObject({ data: { main_server: MAIN } });
    expect(own.urls()).toEqual([]);
    // Requests the script does not send go out at once.
    void new HttpChannel(MAIN, { fetch: fetchFn }).post('/Other').catch(() => undefined);
    expect(own.urls()).toEqual([MAIN + '/Other']);
  });

  it('gives the program the next exchange even when it asks before the script has listed it', async () => {
    const { early, own, fetchFn } = await started();
    // The program read "/ServerInfo" first and asks for the table at once.
    const table = new HttpChannel(MAIN, { fetch: fetchFn }).post('/CountTableAllInfo');
    early.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    await settle();
    early.find(MAIN + '/CountTableAllInfo').answer(json(categoryTableReply()));
    expect(await table).toEqual(categoryTableReply());
    expect(own.urls()).toEqual([]);
    // Together with the empty `own` list this shows one table request in total: the program's call
    // waited for the listing and then took that reply.
    expect(early.urls().filter((u) => u.endsWith('/CountTableAllInfo'))).toHaveLength(1);
  });

  it('sends afresh when the early request could not reach the service', async () => {
    const { early, own, fetchFn } = await started();
    const reply = new HttpChannel(API, { fetch: fetchFn }).post('/ServerInfo');
    early.find(API + '/ServerInfo').fail(new TypeError('Failed to fetch'));
    await settle();
    expect(own.urls()).toEqual([API + '/ServerInfo']);
    own.find(API + '/ServerInfo').answer(serverInfo('1.0.0'));
    expect(await reply).toMatchObject({ data: { version: '1.0.0' } });
  });

  it("cuts the early request at the caller's time-out", async () => {
    const { own, fetchFn } = await started();
    const reply = new HttpChannel(API, { fetch: fetchFn, timeoutMs: 20 }).post('/ServerInfo');
    await expect(reply).rejects.toThrow('/ServerInfo timed out');
    // A failed early request is normally sent again, but not when the caller's own signal was
    // aborted: the time-out is passed on and no second request goes out.
    expect(own.urls()).toEqual([]);
  });

  it('does not take a reply older than the time-out', async () => {
    // Only Date is faked, because `started` settles on real timers. The clock then stands still
    // between steps, so the jump below makes the reply exactly 10,000 ms old, the first age that
    // is refused.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { own, fetchFn } = await started();
      vi.setSystemTime(Date.now() + 10_000);
      void new HttpChannel(API, { fetch: fetchFn }).post('/ServerInfo').catch(() => undefined);
      expect(own.urls()).toEqual([API + '/ServerInfo']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('noting the service for the next start', () => {
  it('writes only when the service changed', () => {
    const store = new Map<string, string>();
    const setItem = vi.fn((k: string, v: string) => void store.set(k, v));
    const storage = { getItem: (k: string) => store.get(k) ?? null, setItem };
    rememberService(API, storage);
    rememberService(API, storage);
    // The second call finds the same address stored and writes nothing, so two calls give one
    // write.
    expect(setItem).toHaveBeenCalledTimes(1);
    rememberService('https://moved.test', storage);
    expect(store.get(SERVICE_KEY)).toBe('https://moved.test');
  });
});
