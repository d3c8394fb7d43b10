// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import {
  FIRST_IN_LINE_MAX_WAIT_MS,
  FIRST_SHOWN_MAX_WAIT_MS,
  blobBytes,
  ImageCache,
  memoryCacheBackend,
  PREPARED_KEEP_MS,
  PREPARED_KEPT,
  RECENT_IN_MEMORY,
  WRITE_MAX_DELAY_MS,
} from './imageCache';

/**
 * A download of `bytes` bytes that arrives in equal pieces, one for each pull, so that progress
 * can be watched. `bytes` should divide evenly by `chunks`: 400 in 4 gives pieces of 100, while a
 * remainder would be cut off and leave the declared length larger than the body.
 */
function body(bytes: number, chunks = 4): Response {
  const part = new Uint8Array(bytes / chunks);
  let sent = 0;
  const stream = new ReadableStream<Uint8Array>({
    pull(c) {
      if (sent++ < chunks) c.enqueue(part);
      else c.close();
    },
  });
  return new Response(stream, {
    headers: { 'content-length': String(bytes), 'content-type': 'image/svg+xml' },
  });
}

/** An entry as the cache writes it, fetched at `at`. */
function stored(bytes: number, at: number): Response {
  // The fetch time travels as text in a header, so a test chooses an entry's age through `at`:
  // stored at 1000 and read by a clock at 1000, it is brand new.
  return new Response(new Uint8Array(bytes), {
    headers: { 'content-type': 'image/svg+xml', 'x-fetched-at': String(at) },
  });
}

/** Idle time on demand: the cache's writes wait for `idle()`. */
function idleTime() {
  // Work in the order it was handed over; it runs when a test takes it out, never by itself.
  const works: (() => void)[] = [];
  return {
    whenIdle: (work: () => void) => void works.push(work),
    /** Runs `rounds` idle moments (all there are when absent), each once the one before is done. */
    async idle(rounds = Infinity) {
      for (let n = 0; n < rounds; n++) {
        // A turn of the timer queue lets the promises of the previous work settle first, so that
        // any follow-up work they hand over is already queued when the next one is taken.
        await new Promise((r) => setTimeout(r, 0));
        const work = works.shift();
        if (!work) return;
        work();
      }
      // Reached only with a finite number of rounds, to let the last work settle; with no number
      // given, the loop ends by finding the queue empty.
      await new Promise((r) => setTimeout(r, 0));
    },
    waiting: () => works.length,
  };
}

/**
 * A cache over a memory store, with downloads of 400 bytes each. Its writes are put off until the
 * test calls `idle`, so a test that leaves that out works with copies still in memory. `opts` is
 * spread last and may set the clock and the entry limit.
 */
function setup(opts: { now?: () => number; limit?: number } = {}) {
  const fetch = vi.fn<typeof globalThis.fetch>(async () => body(400));
  const backend = memoryCacheBackend();
  const { whenIdle, idle } = idleTime();
  const cache = new ImageCache({ backend, fetch, whenIdle, ...opts });
  return { fetch, backend, cache, idle };
}

describe('ImageCache', () => {
  it('streams a download with progress and serves the next request from the cache', async () => {
    const { cache, fetch } = setup();
    const seen: number[] = [];
    const blob = await cache.load('http://img/a.svg', (p) => seen.push(p.received / p.total));
    expect(blob.size).toBe(400);
    expect(blob.type).toBe('image/svg+xml');
    // Four pieces of 100 bytes out of 400: the reports stand at 100, 200, 300 and 400 received.
    expect(seen).toEqual([0.25, 0.5, 0.75, 1]);
    expect((await cache.load('http://img/a.svg')).size).toBe(400);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('writes the copies once the page is idle, one at a time, and serves them from memory until then', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => body(400));
    const backend = memoryCacheBackend();
    const puts: { url: string; finish: () => void }[] = [];
    // Taken before the method is replaced; calling `backend.put` from inside the replacement would
    // call the replacement again.
    const put = backend.put;
    // Each write stays open until the test calls its `finish`, which does the real write and then
    // settles the promise. This shows whether a second write starts while the first is still open.
    backend.put = (url, r) =>
      new Promise<void>((done) => puts.push({ url, finish: () => void put(url, r).then(done) }));
    const { whenIdle, idle, waiting } = idleTime();
    const cache = new ImageCache({ backend, fetch, whenIdle });
    // More than the latest kept in memory: the oldest is still served, from its unwritten copy.
    const urls = Array.from({ length: RECENT_IN_MEMORY + 2 }, (_, n) => `http://img/${n}`);
    for (const url of urls) expect((await cache.load(url)).size).toBe(400);
    expect(puts).toEqual([]);
    // One piece of idle work stands for the whole queue of copies, not one for each.
    expect(waiting()).toBe(1);
    const match = vi.spyOn(backend, 'match');
    // Two newer downloads than memory keeps have pushed this one out of the latest, so the answer
    // has to come from the copy waiting to be written; the spy on `match` rules out the store.
    expect((await cache.get(urls[0]))?.size).toBe(400);
    expect(cache.holds(urls[0])).toBe(true);
    expect(match).not.toHaveBeenCalled();
    // Oldest first, and the next only once the one before is written.
    await idle(1);
    expect(puts.map((p) => p.url)).toEqual([urls[0]]);
    // While the first write is open no idle moment is asked for, which is what keeps the writes
    // from overlapping.
    expect(waiting()).toBe(0);
    puts[0].finish();
    await idle(1);
    expect(puts.map((p) => p.url)).toEqual(urls.slice(0, 2));
    // Emptied meanwhile: what was not written yet never is.
    await cache.clear();
    // The second write had already been handed to the store when the cache was emptied, so it may
    // end. Its end must not set off a third, hence still 2 writes below.
    puts[1].finish();
    await idle();
    expect(puts).toHaveLength(2);
    expect(cache.holds(urls[2])).toBe(false);
    expect(fetch).toHaveBeenCalledTimes(urls.length);
  });

  // The two sides of the limit: one millisecond short of it the copy still waits for the running
  // download, exactly at it the copy is written.
  it.each([
    { waited: WRITE_MAX_DELAY_MS - 1, writtenMeanwhile: false },
    { waited: WRITE_MAX_DELAY_MS, writtenMeanwhile: true },
  ])(
    'a copy that has waited $waited ms for a download under way is written meanwhile: $writtenMeanwhile',
    async ({ waited, writtenMeanwhile }) => {
      let now = 0;
      let release = () => {};
      const fetch = vi.fn<typeof globalThis.fetch>(async (url) => {
        // The slow address answers only when the test calls `release`, so its download stays under
        // way while the clock is moved.
        if (String(url).endsWith('/slow')) await new Promise<void>((r) => (release = r));
        return body(400);
      });
      const backend = memoryCacheBackend();
      const { whenIdle, idle } = idleTime();
      const cache = new ImageCache({ backend, fetch, whenIdle, now: () => now });
      // Finished with the clock at 0, so its copy has waited exactly `waited` ms once the clock is
      // set below.
      await cache.load('http://img/a');
      const slow = cache.load('http://img/slow');
      now = waited;
      await idle();
      expect(await backend.keys()).toEqual(writtenMeanwhile ? ['http://img/a'] : []);
      // The end of the download lets it go.
      release();
      await slow;
      await idle();
      expect(await backend.keys()).toEqual(['http://img/a', 'http://img/slow']);
    },
  );

  it('shares one download between callers of the same address', async () => {
    const { cache, fetch } = setup();
    // Both calls are made before either can finish, so the second finds the first one's download
    // under way and joins it.
    const [a, b] = await Promise.all([cache.load('http://img/a'), cache.load('http://img/a')]);
    expect(a.size).toBe(b.size);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('cancels the download once every caller has given up', async () => {
    // A request that never answers and fails only when its signal is aborted, so the state of that
    // signal tells whether the download was cancelled.
    const fetch = vi.fn<typeof globalThis.fetch>(
      (_u, init) =>
        new Promise((_r, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    const cache = new ImageCache({ backend: memoryCacheBackend(), fetch });
    const one = new AbortController();
    const two = new AbortController();
    const p1 = cache.load('http://img/a', undefined, one.signal);
    const p2 = cache.load('http://img/a', undefined, two.signal);
    await Promise.resolve();
    one.abort();
    // Each caller hears of its own cancel with its own reason, an AbortError.
    await expect(p1).rejects.toBe(one.signal.reason);
    expect(one.signal.reason).toMatchObject({ name: 'AbortError' });
    // The signal given to the network belongs to the shared download, not to a caller: it stays
    // unaborted when the first caller leaves and is aborted when the last one does.
    const signal = fetch.mock.calls[0][1]?.signal;
    expect(signal?.aborted).toBe(false);
    two.abort();
    await expect(p2).rejects.toBe(two.signal.reason);
    expect(signal?.aborted).toBe(true);
  });

  it('treats entries older than 7 days as absent', async () => {
    let now = 0;
    const { cache, fetch } = setup({ now: () => now });
    await cache.load('http://img/a');
    // One millisecond past 604,800,000 ms, with the entry fetched at 0. No idle moment has run, so
    // the age limit is seen to hold for a copy in memory too.
    now = 7 * 24 * 3600 * 1000 + 1;
    expect(await cache.get('http://img/a')).toBeUndefined();
    await cache.load('http://img/a');
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('keeps at most the entry limit, dropping the oldest', async () => {
    const { cache, backend, idle } = setup({ limit: 3 });
    for (const n of [1, 2, 3, 4]) await cache.load(`http://img/${n}`);
    await idle();
    // Four entries against a limit of 3: the first one written goes, and the rest keep their
    // order.
    expect(await backend.keys()).toEqual(['http://img/2', 'http://img/3', 'http://img/4']);
  });

  it('drops the oldest by the order it knows, without listing the store at every write', async () => {
    const { cache, backend, idle } = setup({ limit: 100 });
    // The spy still calls the real method and just counts, so the listing itself works as usual.
    const keys = vi.spyOn(backend, 'keys');
    for (let n = 1; n <= 103; n++) await cache.load(`http://img/${n}`);
    await idle();
    // Writing the 101st, the oldest goes and two more with it; the next two writes delete nothing.
    const left = await backend.keys();
    expect(left).toHaveLength(100);
    // Of 103 downloads the first three are gone, which leaves numbers 4 to 103, exactly 100
    // entries.
    expect(left[0]).toBe('http://img/4');
    expect(left.at(-1)).toBe('http://img/103');
    expect(keys).toHaveBeenCalledTimes(2); // the first listing, and the one just above
  });

  it('serves the latest downloads from memory, without reading the store', async () => {
    const { cache, backend } = setup();
    await cache.load('http://img/a');
    const match = vi.spyOn(backend, 'match');
    expect((await cache.load('http://img/a')).size).toBe(400);
    expect(match).not.toHaveBeenCalled();
    await cache.clear();
    // Emptying has to forget the copies in memory as well as the store; otherwise this would still
    // find the image.
    expect(await cache.get('http://img/a')).toBeUndefined();
  });

  it('empties completely', async () => {
    const { cache, backend } = setup();
    await cache.load('http://img/a');
    await cache.clear();
    expect(await backend.keys()).toEqual([]);
  });

  it('fails on an HTTP error without storing anything', async () => {
    const backend = memoryCacheBackend();
    // `fetch` resolves on an HTTP error status, so the cache itself has to turn the 404 into a
    // rejection, and the message must name the status.
    const cache = new ImageCache({ backend, fetch: async () => new Response('', { status: 404 }) });
    await expect(cache.load('http://img/x')).rejects.toThrow(/404/);
    expect(await backend.keys()).toEqual([]);
  });

  it('looks in the store only for what it holds: listed at first use, then kept up to date', async () => {
    // The clock stands at the time given to the stored entries, so their age is 0 and they cannot
    // be turned away as too old.
    const { cache, backend, fetch } = setup({ now: () => 1000 });
    // Left in the store by an earlier visit.
    await backend.put('http://img/old', stored(400, 1000));
    const match = vi.spyOn(backend, 'match');
    expect((await cache.load('http://img/old')).size).toBe(400);
    expect(fetch).not.toHaveBeenCalled();
    // Listed by now: a miss goes straight to the network; its own download is served from
    // memory next time.
    await cache.load('http://img/fresh');
    // The count of store lookups so far. The checks below compare with it, so they prove that no
    // further lookup happened without depending on the exact number.
    const looked = match.mock.calls.length;
    expect(match.mock.calls.map(([u]) => u)).not.toContain('http://img/fresh');
    expect((await cache.load('http://img/fresh')).size).toBe(400);
    expect(match).toHaveBeenCalledTimes(looked);
    expect(fetch).toHaveBeenCalledTimes(1);
    // After emptying, what another cache writes meanwhile is fetched again rather than looked up.
    await cache.clear();
    // Written behind the cache's back: the cache takes its store to be empty after `clear`, so
    // this entry is not looked up and a second download is made.
    await backend.put('http://img/other', stored(400, 1000));
    await cache.load('http://img/other');
    expect(match).toHaveBeenCalledTimes(looked);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('looks in the store for every request when the store cannot list itself', async () => {
    const { cache, backend, fetch } = setup({ now: () => 1000 });
    await backend.put('http://img/old', stored(400, 1000));
    // With no listing the cache cannot tell what is missing, so it has to ask the store each time
    // rather than treat an unlisted address as absent.
    vi.spyOn(backend, 'keys').mockRejectedValue(new Error('unavailable'));
    await cache.load('http://img/a');
    expect((await cache.load('http://img/old')).size).toBe(400);
    expect((await cache.load('http://img/a')).size).toBe(400);
    // The one download is of `/a`: `/old` came from the store, and the second request for `/a` was
    // served from what the first had brought.
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('starts downloads asked for while the first image is on its way only once it is shown', async () => {
    const started: string[] = [];
    let finishFirst = () => {};
    const fetch = vi.fn<typeof globalThis.fetch>(async (url) => {
      started.push(String(url));
      // The first image's request hangs until `finishFirst` is called, which splits its wait into
      // two stages: bytes still coming, and bytes here but not drawn.
      if (String(url).endsWith('/1')) await new Promise<void>((r) => (finishFirst = r));
      return body(400);
    });
    const cache = new ImageCache({ backend: memoryCacheBackend(), fetch });
    await cache.clear();
    const first = cache.load('http://img/1', undefined, undefined, { first: true });
    const second = cache.load('http://img/2');
    // Real time, long enough for a download that wrongly did not wait to show up in `started`.
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toEqual(['http://img/1']);
    finishFirst();
    await first;
    await new Promise((r) => setTimeout(r, 20));
    // Its bytes are here, but it is not on screen yet.
    expect(started).toEqual(['http://img/1']);
    // Word that some other image is on screen must not open the line; only the address that was
    // asked for as first does.
    cache.shown('http://img/2');
    await new Promise((r) => setTimeout(r, 20));
    expect(started).toEqual(['http://img/1']);
    cache.shown('http://img/1');
    await second;
    expect(started).toEqual(['http://img/1', 'http://img/2']);
    // Once it is shown, downloads run side by side again.
    await Promise.all([cache.load('http://img/3'), cache.load('http://img/4')]);
    // No `shown` was called for the third or the fourth, so the hold was for the first image alone
    // and does not come back by itself.
    expect(started).toHaveLength(4);
  });

  it('asks the network to send the first image before anything else, and the others after', async () => {
    const { fetch, cache } = setup();
    await cache.clear();
    const first = cache.load('http://img/1', undefined, undefined, { first: true });
    await first;
    // Without this call the next load would sit in line behind the first image.
    cache.shown('http://img/1');
    await cache.load('http://img/2');
    expect(fetch.mock.calls.map(([url, init]) => [url, init?.priority])).toEqual([
      ['http://img/1', 'high'],
      ['http://img/2', 'low'],
    ]);
  });

  it('sends a download at the priority its asker gives, and keeps it for a second asker when the first gives up', async () => {
    const { fetch, cache } = setup();
    await cache.clear();
    const scheduler = new AbortController();
    // `priority` is given without `first`, so this download is sent ahead but does not hold the
    // others back.
    const ahead = cache.load('http://img/1', undefined, scheduler.signal, { priority: 'high' });
    // A thumbnail of the same address wants it too.
    const thumb = cache.load('http://img/1');
    scheduler.abort();
    await expect(ahead).rejects.toThrow();
    // The scheduler's abort removes one asker; the thumbnail still wants the bytes, so the
    // download runs to its end.
    expect((await thumb).size).toBe(400);
    const low = new AbortController();
    await cache.load('http://img/2', undefined, low.signal, { priority: 'low' });
    // Two requests in all: the thumbnail joined the first one, which kept its `high`, and neither
    // network signal was aborted although one asker gave up.
    expect(
      fetch.mock.calls.map(([url, init]) => [url, init?.priority, init?.signal?.aborted]),
    ).toEqual([
      ['http://img/1', 'high', false],
      ['http://img/2', 'low', false],
    ]);
  });

  it('measures the link from its downloads and tells what it holds unwritten', async () => {
    let now = 0;
    const fetch = vi.fn<typeof globalThis.fetch>(async () => {
      // The time until the response arrives, which is the 100 ms expected as `rttMs` below.
      now += 100;
      // 64 KB pieces, 100 ms apart: 640 KB/s after the first piece.
      const part = new Uint8Array(64 * 1024);
      let sent = 0;
      return new Response(
        new ReadableStream<Uint8Array>({
          pull(c) {
            // The first piece comes with the response and costs no time of its own; each later
            // pull takes 100 ms.
            if (sent > 0) now += 100;
            if (sent++ < 5) c.enqueue(part);
            else c.close();
          },
        }),
      );
    });
    const { whenIdle, idle } = idleTime();
    const cache = new ImageCache({
      backend: memoryCacheBackend(),
      fetch,
      whenIdle,
      clock: () => now,
    });
    await cache.clear();
    expect(cache.link()).toBeNull();
    await cache.load('http://img/1');
    // 64 KB in 100 ms makes 640 KB/s. The bounds of 500 and 700 leave room for how the pieces are
    // timed, but would catch an estimate that counted the wait for the response as transfer time.
    expect(cache.link()!.bytesPerSecond).toBeGreaterThan(500 * 1024);
    expect(cache.link()!.bytesPerSecond).toBeLessThan(700 * 1024);
    expect(cache.link()!.rttMs).toBe(100);
    // All five pieces, 327,680 bytes, count as pending until the idle moment writes them.
    expect(cache.pendingBytes()).toBe(5 * 64 * 1024);
    await idle();
    expect(cache.pendingBytes()).toBe(0);
  });

  it('lets the others go when the first image stalls, is given up, or is never said to be shown', async () => {
    vi.useFakeTimers();
    try {
      const started: string[] = [];
      const fetch = vi.fn<typeof globalThis.fetch>((url, init) => {
        started.push(String(url));
        // Only an address ending in `/2` gets an answer. `/2b` and `/2c` hang like the first
        // images, so for them the test checks the start, not the result.
        if (String(url).endsWith('/2')) return Promise.resolve(body(400));
        return new Promise<Response>((_, reject) =>
          init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        );
      });
      const cache = new ImageCache({ backend: memoryCacheBackend(), fetch });
      await cache.clear();
      void cache.load('http://img/1', undefined, undefined, { first: true }).catch(() => {});
      const second = cache.load('http://img/2');
      // 10 ms before the limit the second download still waits; the 20 ms added next pass the
      // limit, and it starts although the first image never came.
      await vi.advanceTimersByTimeAsync(FIRST_IN_LINE_MAX_WAIT_MS - 10);
      expect(started).toEqual(['http://img/1']);
      await vi.advanceTimersByTimeAsync(20);
      expect((await second).size).toBe(400);

      const leave = new AbortController();
      void cache.load('http://img/5', undefined, leave.signal, { first: true }).catch(() => {});
      const third = cache.load('http://img/2b');
      await vi.advanceTimersByTimeAsync(0);
      // Giving up the first image opens the line at once: the clock is moved by 0 ms, so no time
      // limit can have done it.
      leave.abort();
      await vi.advanceTimersByTimeAsync(0);
      expect(started).toContain('http://img/2b');
      // This download never ends within the test; the handler keeps a late rejection from being
      // reported as unhandled.
      void third.catch(() => {});

      // Downloaded, but nobody draws it: the others wait a moment only.
      const drawn = cache.load('http://img/2', undefined, undefined, { first: true });
      const fourth = cache.load('http://img/2c');
      await vi.advanceTimersByTimeAsync(0);
      expect((await drawn).size).toBe(400);
      expect(started).not.toContain('http://img/2c');
      // A second limit, counted for an image that has arrived but is never reported as shown.
      await vi.advanceTimersByTimeAsync(FIRST_SHOWN_MAX_WAIT_MS + 10);
      expect(started).toContain('http://img/2c');
      void fourth.catch(() => {});
    } finally {
      // In `finally`, so that a failed check does not leave later tests with a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('ImageCache.prepare', () => {
  /** A cache whose decoder records the addresses it decoded and can be held up or made to fail. */
  function setupDecoding(decodeWith: (src: string) => Promise<unknown> = async () => ({})) {
    const decoded: string[] = [];
    const revoked: string[] = [];
    // Records the address in place of freeing it, so a test can compare what was freed with what
    // was decoded. The tests that use this helper restore the real function when they end.
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((u) => void revoked.push(u));
    const fetch = vi.fn<typeof globalThis.fetch>(async () => body(400));
    const cache = new ImageCache({
      backend: memoryCacheBackend(),
      fetch,
      decode: (src) => {
        decoded.push(src);
        return decodeWith(src);
      },
    });
    return { cache, fetch, decoded, revoked };
  }

  it('keeps the image ready at the address it was decoded from, for a while, then frees it', async () => {
    // Just the two timeout functions are faked; streams and promises go on as usual, so the
    // download and the decoding can finish without the clock being moved.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const { cache, fetch, decoded, revoked } = setupDecoding();
      await cache.prepare('http://img/a', new AbortController().signal);
      expect(decoded).toEqual([expect.stringMatching(/^blob:/)]);
      // The same address, not merely the same bytes: a new address for the same Blob would not be
      // the one that was decoded.
      expect(cache.ready('http://img/a')).toBe(decoded[0]);
      expect(cache.ready('http://img/b')).toBeUndefined();
      // Its bytes were loaded as any image's: the viewer's own load asks nothing more.
      expect((await cache.load('http://img/a')).size).toBe(400);
      expect(fetch).toHaveBeenCalledTimes(1);
      // The keeping time is tested on both sides: still ready one millisecond before its end, gone
      // and freed exactly at it.
      await vi.advanceTimersByTimeAsync(PREPARED_KEEP_MS - 1);
      expect(cache.ready('http://img/a')).toBe(decoded[0]);
      await vi.advanceTimersByTimeAsync(1);
      expect(cache.ready('http://img/a')).toBeUndefined();
      expect(revoked).toEqual(decoded);
    } finally {
      vi.useRealTimers();
      vi.restoreAllMocks();
    }
  });

  it.each([
    ['the request is given up while it decodes', 'abort'],
    ['the bytes do not decode', 'fail'],
  ] as const)('keeps nothing ready, and frees the address, when %s', async (_, how) => {
    let finish = (): void => {};
    let fail = (): void => {};
    // The decoder stays pending until the test settles it through `finish` or `fail`, so the abort
    // can be placed in the middle of decoding.
    const { cache, decoded, revoked } = setupDecoding(
      () =>
        new Promise((resolve, reject) => {
          finish = () => resolve({});
          fail = () => reject(new Error('EncodingError'));
        }),
    );
    try {
      const abort = new AbortController();
      const prepared = cache.prepare('http://img/a', abort.signal);
      // Waits until decoding has begun; an earlier abort would stop the download instead and never
      // reach the case under test.
      await vi.waitFor(() => expect(decoded).toHaveLength(1));
      if (how === 'abort') {
        // The abort comes first and the decoding then succeeds, so the cache has to check the
        // signal again afterwards and discard a good result.
        abort.abort();
        finish();
      } else fail();
      // Resolves in both cases: neither giving up during decoding nor bytes that do not decode
      // make `prepare` reject.
      await prepared;
      expect(cache.ready('http://img/a')).toBeUndefined();
      expect(revoked).toEqual(decoded);
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('keeps only the latest few ready, and clearing the cache frees them all', async () => {
    const { cache, decoded, revoked } = setupDecoding();
    try {
      const urls = Array.from({ length: PREPARED_KEPT + 1 }, (_, i) => `http://img/${i}`);
      // One after the other, so the order of age is certain and the first address is the one
      // pushed out.
      for (const url of urls) await cache.prepare(url, new AbortController().signal);
      expect(urls.map((u) => cache.ready(u) !== undefined)).toEqual([
        false,
        ...urls.slice(1).map(() => true),
      ]);
      // Pushing an image out also frees its address, and at this point no other address has been
      // freed.
      expect(revoked).toEqual([decoded[0]]);
      await cache.clear();
      expect(urls.some((u) => cache.ready(u) !== undefined)).toBe(false);
      // Sorted on both sides because the order of freeing does not matter, only that each address
      // is freed exactly once.
      expect([...revoked].sort()).toEqual([...decoded].sort());
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('tells, while it decodes, what it will have ready', async () => {
    let finish = (): void => {};
    const { cache, decoded } = setupDecoding(() => new Promise((r) => (finish = () => r({}))));
    try {
      expect(cache.readySoon('http://img/a')).toBeUndefined();
      const prepared = cache.prepare('http://img/a', new AbortController().signal);
      // Asked in the same turn as `prepare`, before any bytes can have come: the promise has to
      // exist from the start, not from the moment of decoding.
      const soon = cache.readySoon('http://img/a');
      expect(soon).toBeInstanceOf(Promise);
      await vi.waitFor(() => expect(decoded).toHaveLength(1));
      expect(cache.ready('http://img/a')).toBeUndefined();
      finish();
      await prepared;
      // The promise gives the very address that `ready` then returns. After that `readySoon` has
      // nothing more to tell, so an image is never both coming and ready.
      expect(await soon).toBe(decoded[0]);
      expect(cache.ready('http://img/a')).toBe(decoded[0]);
      expect(cache.readySoon('http://img/a')).toBeUndefined();
    } finally {
      vi.restoreAllMocks();
    }
  });

  it('only loads without a decoder', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(async () => body(400));
    const cache = new ImageCache({ backend: memoryCacheBackend(), fetch });
    // With no `decode` option the call still fetches the bytes and resolves; there is just no
    // address to hand out.
    await cache.prepare('http://img/a', new AbortController().signal);
    expect(cache.ready('http://img/a')).toBeUndefined();
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('ImageCache.holds and data: addresses', () => {
  it('holds what it is fetching or keeps, and nothing else', async () => {
    const backend = memoryCacheBackend();
    await backend.put('http://img/old', stored(400, 1000));
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    const fetch = vi.fn<typeof globalThis.fetch>(async () => {
      await held;
      return body(400);
    });
    const slow = new ImageCache({ backend, fetch, now: () => 1000 });
    // Before the store is listed, only what it fetches is known.
    expect(slow.holds('http://img/old')).toBe(false);
    const loading = slow.load('http://img/a');
    expect(slow.holds('http://img/a')).toBe(true);
    release();
    await loading;
    // Kept in memory, and listed in the store once the first request has looked.
    expect(slow.holds('http://img/a')).toBe(true);
    // Never asked for by this cache: it is known because loading `/a` listed the whole store.
    expect(slow.holds('http://img/old')).toBe(true);
    expect(slow.holds('http://img/never')).toBe(false);
    await slow.clear();
    expect(slow.holds('http://img/a')).toBe(false);
    expect(slow.holds('http://img/old')).toBe(false);
  });

  it('gives the bytes of a download as a data: address, whatever chunks they came in', async () => {
    // 7 bytes in chunks of 2, 2 and 3: encoding each chunk apart would give another text.
    const bytes = [137, 80, 78, 71, 13, 10, 26];
    // A chunk of 2 bytes encoded alone would end in `=` padding in the middle of the text, since
    // base64 works on groups of 3. The chunks therefore have to be joined first.
    const parts = [bytes.slice(0, 2), bytes.slice(2, 4), bytes.slice(4)];
    const fetch = vi.fn<typeof globalThis.fetch>(async () => {
      let i = 0;
      const stream = new ReadableStream<Uint8Array>({
        pull(c) {
          if (i < parts.length) c.enqueue(new Uint8Array(parts[i++]));
          else c.close();
        },
      });
      // Mixed case on purpose: the type must come back in lower case, both as `type` and inside
      // the data: address.
      return new Response(stream, { headers: { 'content-type': 'Image/PNG' } });
    });
    const { whenIdle, idle } = idleTime();
    const cache = new ImageCache({ backend: memoryCacheBackend(), fetch, whenIdle });
    const expected = `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`;
    const image = await cache.load('http://img/p');
    expect(image.type).toBe('image/png');
    // Read before any idle moment, so the address is built while the copy for the store has not
    // been made yet.
    expect(await image.dataAddress()).toBe(expected);
    // Once its Blob is made (here, for the copy on disk), the bytes are read back from it.
    await idle();
    expect([...new Uint8Array(await image.blob().arrayBuffer())]).toEqual(bytes);
    expect(await image.dataAddress()).toBe(expected);
    // A Blob from elsewhere (the store) is read, too.
    const stored = blobBytes(new Blob([new Uint8Array(bytes)], { type: 'image/png' }));
    // The same text from all three ways, so a caller need not know whether an image was just
    // downloaded or read from the store.
    expect(await stored.dataAddress()).toBe(expected);
  });
});
