/*
 * Checks how requests to the service are sent, timed out, aborted and refused, and when a reply
 * sent ahead is reused. Clients and channels get a fake `fetch`, so nothing reaches the network. A
 * `ServiceClient` has to be configured first; its posts then pass through its store to an
 * `HttpChannel`, which calls the fake and yields parsed JSON or an error. Where the fake numbers
 * its calls, `n` in a reply tells which request it answers. Time-out tests use short real timers,
 * while reuse-window tests freeze `Date.now` and move it by hand.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  AHEAD_KEPT,
  AHEAD_REUSE_MS,
  AheadChannel,
  HttpChannel,
  HttpStatusError,
  ServiceClient,
} from './ServiceClient';
import { refusalMessage, retryAfterSeconds, tooFrequentText } from './refusals';

/**
 * A body can be read only once, so the fakes call this anew for each request instead of sharing
 * one `Response`.
 */
const jsonReply = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

describe('ServiceClient', () => {
  it('fails a post before configure without any traffic', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    await expect(new ServiceClient({ fetch }).post('/GetNotes', {})).rejects.toThrow(
      /not configured/,
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('posts JSON to base + path with the header and content type', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => jsonReply({ ok: true }));
    const client = new ServiceClient({ fetch });
    client.configure('http://svc.test');
    expect(await client.post('/UserAllInfo', { account: 'amy' })).toEqual({ ok: true });
    const [url, init] = fetch.mock.calls[0];
    expect(url).toBe('http://svc.test/UserAllInfo');
    expect(init?.method).toBe('POST');
    expect(init?.body).toBe('{"account":"amy"}');
    expect(init?.headers).toMatchObject({
      'Content-Type': 'application/json; charset=utf-8',
      'Access-Control-Allow-Origin': '*',
    });
  });

  it('fails on a non-success status even when the body is valid JSON', async () => {
    // The status is checked before the body is parsed, so a well-formed body cannot turn a 500
    // into a result.
    const client = new ServiceClient({ fetch: async () => jsonReply({ data: {} }, 500) });
    client.configure('http://svc.test');
    await expect(client.post('/GetNotes')).rejects.toThrow(/HTTP status 500/);
  });

  it('fails a body that is not JSON', async () => {
    const client = new ServiceClient({ fetch: async () => new Response('<html>') });
    client.configure('http://svc.test');
    await expect(client.post('/GetNotes')).rejects.toThrow(/not JSON/);
  });

  it('gives up on a server that never answers after the time-out', async () => {
    // Settles only through the abort signal. It rejects with "aborted", yet the caller sees "timed
    // out": once its controller is aborted, `HttpChannel.post` throws the abort's reason in place
    // of what `fetch` rejected with.
    const never: typeof globalThis.fetch = (_u, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        ),
      );
    const client = new ServiceClient({ fetch: never, timeoutMs: 50 });
    client.configure('http://svc.test');
    const started = Date.now();
    await expect(client.post('/GetNotes')).rejects.toThrow(/timed out/);
    // The bound leaves room for a slow machine but is well under the default of 10,000 ms, so it
    // also shows that the 50 ms option is in use.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['while it waits for the reply', false],
    ['before it is sent', true],
  ])("gives the request up when the caller's signal aborts %s", async (_, early) => {
    let seen: AbortSignal | undefined;
    const never: typeof globalThis.fetch = (_u, init) => {
      // This is the channel's own signal, not the caller's; the last check shows that the caller's
      // abort was passed on to it.
      seen = init?.signal ?? undefined;
      return new Promise((_resolve, reject) => {
        // A signal that is already aborted fires no further "abort" event, so without this check
        // the early case would never settle.
        if (init?.signal?.aborted) reject(init.signal.reason);
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
      });
    };
    const client = new ServiceClient({ fetch: never, timeoutMs: 5000 });
    client.configure('http://svc.test');
    const caller = new AbortController();
    if (early) caller.abort();
    const asked = client.post('/GetNotes', {}, caller.signal);
    caller.abort();
    await expect(asked).rejects.toMatchObject({ name: 'AbortError' });
    expect(seen?.aborted).toBe(true);
  });

  /**
   * A reply whose body comes in `parts`, one every `gapMs`; as a browser's fetch does, the
   * request's abort signal ends the body too.
   */
  const tricklingReply =
    (parts: string[], gapMs: number): typeof globalThis.fetch =>
    async (_u, init) =>
      new Response(
        new ReadableStream<Uint8Array>({
          async start(c) {
            // Errors the stream itself, so a pending `read` in `readBody` rejects at once instead
            // of waiting for the next part.
            init?.signal?.addEventListener('abort', () => c.error(init.signal!.reason));
            for (const part of parts) {
              // After the abort the stream is errored, and `enqueue` or `close` on it would throw;
              // hence this check and the one before `close`.
              if (init?.signal?.aborted) return;
              c.enqueue(new TextEncoder().encode(part));
              await new Promise((r) => setTimeout(r, gapMs));
            }
            if (!init?.signal?.aborted) c.close();
          },
        }),
      );

  it('reads a reply whose body keeps arriving for longer than the time-out', async () => {
    // Nine parts at 25 ms take about 225 ms, nearly three times the 80 ms time-out, but each gap
    // is well inside it.
    const parts = ['{"data":', '"a', 'b', 'c', 'd', 'e', 'f', 'g', '"}'];
    const client = new ServiceClient({
      fetch: tricklingReply(parts, 25),
      timeoutMs: 80,
    });
    client.configure('http://svc.test');
    const started = Date.now();
    expect(await client.post('/GetNotes')).toEqual({ data: 'abcdefg' });
    // 160 ms is two whole time-outs: a timer that the parts did not restart would have cut the
    // reply before then.
    expect(Date.now() - started).toBeGreaterThan(160);
  });

  it('cuts a reply whose body stops coming, the time-out after its last part', async () => {
    const client = new ServiceClient({
      fetch: tricklingReply(['{"data":'], 10_000),
      timeoutMs: 50,
    });
    client.configure('http://svc.test');
    const started = Date.now();
    await expect(client.post('/GetNotes')).rejects.toThrow('/GetNotes timed out');
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it.each([
    ['a number of seconds', '30', 30],
    ['a date 90 seconds ahead', () => new Date(Date.now() + 90_000).toUTCString(), 90],
    ['a date already past', () => new Date(Date.now() - 5_000).toUTCString(), 0],
    ['nothing', null, null],
    ['no date nor number', 'soon', null],
  ])(
    'hands a refusal on with its status, body and Retry-After (%s)',
    async (_, header, seconds) => {
      const headers = new Headers({ 'content-type': 'application/json' });
      // The date cases are functions so that they are worked out when the test runs; a date fixed
      // while the table is built would have drawn nearer by then.
      const value = typeof header === 'function' ? header() : header;
      if (value !== null) headers.set('Retry-After', value);
      const client = new ServiceClient({
        fetch: async () => new Response('{"message":"too many"}', { status: 429, headers }),
      });
      client.configure('http://svc.test');
      const e = await client.post('/UserLoginCheck').catch((x: unknown) => x);
      expect(e).toBeInstanceOf(HttpStatusError);
      expect(e).toMatchObject({ status: 429, bodyText: '{"message":"too many"}' });
      expect(refusalMessage(e)).toBe('too many');
      // `toUTCString` drops the milliseconds and time passes before the header is read, so a date
      // 90 seconds ahead may come out as 89; one second less is accepted.
      const got = retryAfterSeconds((e as HttpStatusError).retryAfter);
      if (seconds === null) expect(got).toBeNull();
      else expect([seconds - 1, seconds]).toContain(got);
      expect(tooFrequentText(e)).toBe(
        seconds === null ? '操作过于频繁，请稍后再试' : `操作过于频繁，请 ${got} 秒后再试`,
      );
    },
  );

  it('lets a request already started finish on its own client after configure', async () => {
    let release!: () => void;
    const seen: string[] = [];
    const fetch: typeof globalThis.fetch = async (u) => {
      seen.push(String(u));
      // Only the first request is held, until `release` is called; the second is answered at once
      // and overtakes it.
      if (seen.length === 1) await new Promise<void>((r) => (release = r));
      return jsonReply({});
    };
    const client = new ServiceClient({ fetch });
    client.configure('http://old.test');
    const first = client.post('/A');
    // Replaces the channel while /A is still waiting; /A stays on the `HttpChannel` it was sent
    // on, base address included.
    client.configure('http://new.test');
    await client.post('/B');
    release();
    await first;
    expect(seen).toEqual(['http://old.test/A', 'http://new.test/B']);
  });
});

describe('AheadChannel', () => {
  it('sends its request at once; the first ask takes that reply, later asks go out anew', async () => {
    let n = 0;
    const fetch = vi.fn<typeof globalThis.fetch>(async (url) => jsonReply({ n: ++n, url }));
    const channel = new AheadChannel(new HttpChannel('http://svc.test', { fetch }));
    channel.sendAhead('/ServerInfo');
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await channel.post('/ServerInfo')).toEqual({ n: 1, url: 'http://svc.test/ServerInfo' });
    expect(await channel.post('/Other')).toEqual({ n: 2, url: 'http://svc.test/Other' });
    expect(await channel.post('/ServerInfo')).toEqual({ n: 3, url: 'http://svc.test/ServerInfo' });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('hands an early failure to the first ask and nothing unhandled before it', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const channel = new AheadChannel(
        new HttpChannel('http://svc.test', { fetch: async () => jsonReply({}, 503) }),
      );
      channel.sendAhead('/ServerInfo');
      // Node reports an unhandled rejection only after pending microtasks have run, so the wait
      // gives it time to show up before the check.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
      await expect(channel.post('/ServerInfo')).rejects.toThrow(/HTTP status 503/);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('ServiceClient.sendAhead', () => {
  const setup = () => {
    let n = 0;
    const fetch = vi.fn<typeof globalThis.fetch>(async (_url, init) =>
      jsonReply({ n: ++n, body: JSON.parse(String(init?.body)) as unknown }),
    );
    const client = new ServiceClient({ fetch });
    client.configure('http://svc.test');
    return { client, fetch };
  };

  it('lets the next identical post take the reply sent ahead, once', async () => {
    const { client, fetch } = setup();
    client.sendAhead('/Image/ImageUrl', { account: 'amy', imageId: 7 });
    expect(fetch).toHaveBeenCalledTimes(1);
    // Another `imageId` makes another request: it goes out as number 2 and leaves reply 1 kept for
    // the exact match below.
    expect(await client.post('/Image/ImageUrl', { account: 'amy', imageId: 8 })).toMatchObject({
      n: 2,
    });
    expect(await client.post('/Image/ImageUrl', { account: 'amy', imageId: 7 })).toMatchObject({
      n: 1,
    });
    expect(await client.post('/Image/ImageUrl', { account: 'amy', imageId: 7 })).toMatchObject({
      n: 3,
    });
  });

  it('sends the same request ahead only once while it is fresh', async () => {
    const { client, fetch } = setup();
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    client.sendAhead('/A', { k: 1 });
    client.sendAhead('/A', { k: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await client.post('/A', { k: 1 })).toMatchObject({ n: 1 });
    // Taken: the next one goes out.
    client.sendAhead('/A', { k: 1 });
    expect(fetch).toHaveBeenCalledTimes(2);
    // Request 2, sent at 1,000, is now exactly `AHEAD_REUSE_MS` old, which already counts as too
    // old, so request 3 goes out.
    now.mockReturnValue(1_000 + AHEAD_REUSE_MS);
    client.sendAhead('/A', { k: 1 });
    expect(fetch).toHaveBeenCalledTimes(3);
    expect(await client.post('/A', { k: 1 })).toMatchObject({ n: 3 });
    now.mockRestore();
  });

  it('keeps a few requests sent ahead, the oldest pushed out, none past the reuse window', async () => {
    const { client, fetch } = setup();
    // Sends one more than is kept: request `k` gets reply number `k + 1`, and the oldest, `k` = 0,
    // is dropped.
    for (let k = 0; k <= AHEAD_KEPT; k++) client.sendAhead('/A', { k });
    expect(fetch).toHaveBeenCalledTimes(AHEAD_KEPT + 1);
    // The first was pushed out and goes out again; the newest ones are taken in any order.
    expect(await client.post('/A', { k: 0 })).toMatchObject({ n: AHEAD_KEPT + 2 });
    expect(await client.post('/A', { k: AHEAD_KEPT })).toMatchObject({ n: AHEAD_KEPT + 1 });
    expect(await client.post('/A', { k: 1 })).toMatchObject({ n: 2 });

    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    client.sendAhead('/B', { k: 1 });
    client.sendAhead('/B', { k: 2 });
    // The /B replies are numbers `AHEAD_KEPT` + 3 and + 4. One millisecond before the limit the
    // first is still taken; at the limit the second is passed over and a new request, + 5, goes
    // out.
    now.mockReturnValue(1_000 + AHEAD_REUSE_MS - 1);
    expect(await client.post('/B', { k: 1 })).toMatchObject({ n: AHEAD_KEPT + 3 });
    now.mockReturnValue(1_000 + AHEAD_REUSE_MS);
    expect(await client.post('/B', { k: 2 })).toMatchObject({ n: AHEAD_KEPT + 5 });
    now.mockRestore();
  });

  it('hands a failure sent ahead on only within the time-out', async () => {
    let n = 0;
    const fetch = vi.fn<typeof globalThis.fetch>(async () =>
      ++n === 1 ? jsonReply({}, 503) : jsonReply({ n }),
    );
    const client = new ServiceClient({ fetch, timeoutMs: 10_000 });
    client.configure('http://svc.test');
    const now = vi.spyOn(Date, 'now').mockReturnValue(1_000);
    await expect(client.sendAhead('/A')).rejects.toThrow(/503/);
    // The failed reply is now as old as the 10,000 ms time-out, so the post asks again and gets
    // reply 2 instead of the 503.
    now.mockReturnValue(1_000 + 10_000);
    expect(await client.post('/A')).toEqual({ n: 2 });
    now.mockRestore();
  });

  it('sends nothing ahead before the service is known', () => {
    const fetch = vi.fn<typeof globalThis.fetch>();
    // Without a channel `sendAhead` returns null, where `post` would reject, so there is no
    // promise to handle here.
    new ServiceClient({ fetch }).sendAhead('/A');
    expect(fetch).not.toHaveBeenCalled();
  });
});
