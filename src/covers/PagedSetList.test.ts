/*
 * Drives PagedSetList without any UI, through loadFirst, onScroll, fillView, retry and drop,
 * against fake page functions that record what they are asked for. The tests follow the start of
 * each request, the entries kept and the footer, which moves between "more", "loading", "failed"
 * and "end". Several cases run with and without repeatGuard, which decides whether an empty page
 * ends the list. loadFirst comes before any scrolling, and settle lets a page asked for by a
 * scroll arrive before its result is checked. The last test runs a list through ServerStore to see
 * its requests aborted on release.
 */
import { describe, expect, it, vi } from 'vitest';
import { watch } from '../service/serverData';
import { ServerStore } from '../service/serverStore';
import { type PageReply, PagedSetList, pagedQuery } from './PagedSetList';

/**
 * The extra key is there to be dropped: a list entry must keep only the other four.
 */
const entry = (n: number) => ({
  type: 101,
  imageId: n,
  title: 't' + n,
  coverUrl: '/c/' + n,
  extra: 'x',
});
const entries = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => entry(from + i));

/** A fake endpoint over a catalogue of `total` sets; `pages` overrides replies by start. */
function endpoint(total: number, pages: Record<number, PageReply | Error> = {}) {
  // Recorded before the reply is chosen, so requests that fail are in the list as well.
  const calls: Array<[number, number]> = [];
  const fetchPage = vi.fn(async (start: number, count: number): Promise<PageReply> => {
    calls.push([start, count]);
    // An override is looked up by start alone, whatever the count; an Error is thrown and anything
    // else is returned as the reply.
    const forced = pages[start];
    if (forced instanceof Error) throw forced;
    if (forced) return forced;
    // The last page is cut to what is left: for a total of 120, start 108 and count 54 give 12
    // entries. A start past the total gives none, not a negative length.
    return { totalCount: total, list: entries(start, Math.max(0, Math.min(count, total - start))) };
  });
  return { calls, fetchPage };
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a fake page that resolves at
 * once has been appended by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('PagedSetList', () => {
  // The footer turns to "end" once the total is reached, so 54 of 54 ends the list, while 54 of
  // 120 leaves "more" and the next request starts at 54.
  it.each([
    // name, total, pageSize, footer after first page, scroll to end asks for
    ['an empty result', 0, 54, 'end', []],
    ['exactly one page', 54, 54, 'end', []],
    ['less than one page', 10, 54, 'end', []],
    ['more than one page', 120, 54, 'more', [[54, 54]]],
  ] as const)('%s', async (_name, total, pageSize, footer, next) => {
    const { calls, fetchPage } = endpoint(total);
    const list = new PagedSetList({ pageSize, fetchPage });
    await list.loadFirst();
    expect(calls).toEqual([[0, pageSize]]);
    expect(list.footer).toBe(footer);
    // An offset equal to the maximum is the end of the list.
    list.onScroll(1000, 1000);
    await settle();
    expect(calls.slice(1)).toEqual(next);
  });

  it('copies only the four keys of each entry and counts nextStart by what arrived', async () => {
    const { fetchPage } = endpoint(120);
    const list = new PagedSetList({ pageSize: 50, fetchPage });
    await list.loadFirst();
    list.onScroll(500, 500);
    await settle();
    expect(list.entries).toHaveLength(100);
    // Two pages of 50 arrived, so the next one starts at 100.
    expect(list.nextStart).toBe(100);
    expect(list.entries[0]).toEqual({ type: 101, imageId: 0, title: 't0', coverUrl: '/c/0' });
  });

  it('loadFirst does not ask again once the first page is there', async () => {
    const { calls, fetchPage } = endpoint(100);
    const list = new PagedSetList({ pageSize: 54, fetchPage });
    await list.loadFirst();
    await list.loadFirst();
    expect(calls).toHaveLength(1);
  });

  it('asks for one page at a time while scrolling at the end, showing the loading footer', async () => {
    // Replaced with the resolver of the second page's promise, so that the test decides when that
    // page arrives.
    let release: (r: PageReply) => void = () => {};
    const fetchPage = vi.fn((start: number) =>
      start === 0
        ? Promise.resolve({ totalCount: 200, list: entries(0, 54) })
        : new Promise<PageReply>((r) => (release = r)),
    );
    const list = new PagedSetList({ pageSize: 54, fetchPage });
    await list.loadFirst();
    list.onScroll(10, 500); // not at the end yet
    expect(fetchPage).toHaveBeenCalledTimes(1);
    list.onScroll(500, 500);
    // An offset past the maximum, as when a view overscrolls, also counts as the end. The three
    // reports together must make one request, because the page is still on its way.
    list.onScroll(501, 500);
    list.onScroll(500, 500);
    // Checked without waiting: the request goes out, and the footer changes, within the onScroll
    // call itself.
    expect(fetchPage).toHaveBeenCalledTimes(2);
    expect(list.footer).toBe('loading');
    release({ totalCount: 200, list: entries(54, 54) });
    await settle();
    expect(list.footer).toBe('more');
    expect(list.entries).toHaveLength(108);
  });

  it.each([
    ['scrolling to the end again', (l: PagedSetList) => l.onScroll(500, 500)],
    ['the footer button', (l: PagedSetList) => l.retry()],
  ])('a failed next page offers a retry; %s asks for the same page', async (_n, again) => {
    // The guard is about empty pages and must make no difference to how a failed one is retried.
    for (const repeatGuard of [false, true]) {
      let fail = true;
      const { calls, fetchPage } = endpoint(200);
      const flaky = vi.fn(async (start: number, count: number) => {
        // Fails only the first request for the second page. That call never reaches the endpoint,
        // so flaky sees starts 0, 54, 54 while the endpoint records 0, 54.
        if (start === 54 && fail) {
          fail = false;
          throw new Error('offline');
        }
        return fetchPage(start, count);
      });
      const list = new PagedSetList({ pageSize: 54, fetchPage: flaky, repeatGuard });
      await list.loadFirst();
      list.onScroll(500, 500);
      await settle();
      expect(list.footer).toBe('failed');
      // A failed page leaves the entries, the next start and the total as the first page set them,
      // so the retry can ask for the same start.
      expect([list.entries.length, list.nextStart, list.totalCount]).toEqual([54, 54, 200]);
      // Filling the view never retries by itself.
      list.fillView();
      await settle();
      expect(flaky).toHaveBeenCalledTimes(2);
      again(list);
      expect(list.footer).toBe('loading');
      await settle();
      expect(flaky.mock.calls.map((c) => c[0])).toEqual([0, 54, 54]);
      expect(calls.map((c) => c[0])).toEqual([0, 54]);
      expect(list.entries).toHaveLength(108);
      expect(list.footer).toBe('more');
    }
  });

  it('with the repeat guard, an empty page ends the list instead of spinning', async () => {
    // Claims 120 sets but sends none at start 50, which without the guard would be asked for at
    // every scroll to the end.
    const { calls, fetchPage } = endpoint(120, { 50: { totalCount: 120, list: [] } });
    const list = new PagedSetList({ pageSize: 50, fetchPage, repeatGuard: true });
    await list.loadFirst();
    list.onScroll(500, 500);
    await settle();
    // Nothing arrived, so the position stays at 50 although the list now counts as ended.
    expect(list.nextStart).toBe(50);
    expect(list.footer).toBe('end');
    list.onScroll(500, 500);
    list.fillView();
    await settle();
    expect(calls).toEqual([
      [0, 50],
      [50, 50],
    ]);
    expect(list.footer).toBe('end');
  });

  it('a view the first page does not fill asks for pages by itself until it is full', async () => {
    const { calls, fetchPage } = endpoint(30);
    const list = new PagedSetList({ pageSize: 10, fetchPage, repeatGuard: true });
    await list.loadFirst();
    // With 30 sets in pages of 10, this call asks for start 10, the next is ignored while that
    // page is on its way, the third asks for 20 and the last finds nothing left.
    list.fillView();
    list.fillView(); // one at a time
    await settle();
    list.fillView();
    await settle();
    list.fillView(); // everything is there
    await settle();
    expect(calls.map((c) => c[0])).toEqual([0, 10, 20]);
    expect(list.footer).toBe('end');
  });

  it('skips malformed entries with a console line and still ends at totalCount', async () => {
    // Silences the expected warnings while still counting them, one for each skipped entry.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const list = new PagedSetList({
      pageSize: 54,
      fetchPage: async () => ({
        totalCount: 4,
        list: [entry(1), null, { ...entry(3), imageId: 'x' }, entry(4)],
      }),
    });
    await list.loadFirst();
    expect(list.entries.map((e) => e.imageId)).toEqual([1, 4]);
    // Two entries were kept of a total of 4. The list still ends because the skipped ones count as
    // arrived; otherwise it would go on asking for sets that never come.
    expect(list.footer).toBe('end');
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('without the guard an empty page is asked for again', async () => {
    const { calls, fetchPage } = endpoint(120, { 54: { totalCount: 120, list: [] } });
    const list = new PagedSetList({ pageSize: 54, fetchPage });
    await list.loadFirst();
    list.onScroll(500, 500);
    await settle();
    list.onScroll(500, 500);
    await settle();
    // The empty page did not move the position, so the second scroll repeats start 54.
    expect(calls.map((c) => c[0])).toEqual([0, 54, 54]);
  });

  it('more entries than totalCount shows "more" but asks for nothing', async () => {
    const { calls, fetchPage } = endpoint(0, { 0: { totalCount: 3, list: entries(0, 5) } });
    const list = new PagedSetList({ pageSize: 54, fetchPage });
    await list.loadFirst();
    // Five entries do not equal the total of 3, so the footer is not "end", yet with more than the
    // total already there no further page is requested.
    expect(list.footer).toBe('more');
    list.onScroll(500, 500);
    await settle();
    expect(calls).toHaveLength(1);
  });

  it('a first page that fails raises and leaves the list empty; asked again, it recovers', async () => {
    for (const repeatGuard of [false, true]) {
      let fail = true;
      const { fetchPage } = endpoint(100);
      const flaky = async (start: number, count: number) => {
        if (fail) {
          fail = false;
          throw new Error('offline');
        }
        return fetchPage(start, count);
      };
      const list = new PagedSetList({ pageSize: 54, fetchPage: flaky, repeatGuard });
      await expect(list.loadFirst()).rejects.toThrow('offline');
      // The failure leaves no trace in the list, so the second loadFirst asks again instead of
      // taking the first page as loaded.
      expect([list.entries.length, list.totalCount, list.nextStart]).toEqual([0, 0, 0]);
      await list.loadFirst();
      expect(list.entries).toHaveLength(54);
      expect(list.footer).toBe('more');
    }
  });

  it('a reply whose list is not an array fails and changes nothing', async () => {
    // The cast gets a wrong type past the compiler, as a malformed reply would arrive at run time.
    // The total of 5 must not be stored before the list is found unusable.
    const fetchPage = async () => ({ totalCount: 5, list: 'x' as unknown as unknown[] });
    const list = new PagedSetList({ pageSize: 54, fetchPage });
    await expect(list.loadFirst()).rejects.toThrow();
    expect(list.totalCount).toBe(0);
  });

  it('tells the page after appending only when totalCount is positive', async () => {
    const onAppended = vi.fn();
    // Both lists share one callback, so the single call counted at the end can only come from the
    // list with 9 sets.
    const empty = new PagedSetList({ pageSize: 54, fetchPage: endpoint(0).fetchPage, onAppended });
    await empty.loadFirst();
    expect(onAppended).not.toHaveBeenCalled();
    const full = new PagedSetList({ pageSize: 54, fetchPage: endpoint(9).fetchPage, onAppended });
    await full.loadFirst();
    expect(onAppended).toHaveBeenCalledTimes(1);
  });

  it('entries dropped (removed on the service) are counted out: the next page starts where the shortened list goes on', async () => {
    // The service's list of 60 after the sets 3 and 10 were taken out of it.
    const left = entries(0, 60).filter((e) => e.imageId !== 3 && e.imageId !== 10);
    const calls: number[] = [];
    const list = new PagedSetList({
      pageSize: 54,
      repeatGuard: true,
      fetchPage: async (start, count) => {
        calls.push(start);
        // The first page came before the removals.
        const from = calls.length === 1 ? entries(0, 60) : left;
        return { totalCount: from.length, list: from.slice(start, start + count) };
      },
    });
    await list.loadFirst();
    // The first page held sets 0 to 53, so dropping two leaves 52 and moves the next start from 54
    // back to 52.
    expect(list.drop((e) => e.imageId === 3 || e.imageId === 10)).toBe(2);
    expect(list.entries).toHaveLength(52);
    expect(list.footer).toBe('more');
    list.onScroll(1000, 1000);
    await settle();
    // In the shortened list, position 52 holds set 54. Starting at 54 would have skipped sets 54
    // and 55. The six sets that arrive make 58, the new total, which ends the list.
    expect(calls).toEqual([0, 52]);
    expect(list.entries.map((e) => e.imageId)).toEqual(left.map((e) => e.imageId));
    expect(list.footer).toBe('end');
  });
});

describe('pagedQuery', () => {
  it('gives up the first page and the pages after it with the page that showed the list', async () => {
    // Keeps the signal handed to each request, so its state can be read after the request was
    // made.
    const signals: (AbortSignal | undefined)[] = [];
    const fetchPage = (start: number, count: number, signal?: AbortSignal) => {
      signals.push(signal);
      return start === 0
        ? Promise.resolve({ totalCount: 120, list: entries(0, count) })
        : new Promise<PageReply>(() => {});
    };
    // The store's own sender always rejects, so the list can only have come from fetchPage.
    const store = new ServerStore(() => Promise.reject(new Error('not sent')), {
      timeoutMs: 1000,
    });
    const shown = watch(
      store,
      pagedQuery(
        '/List',
        { startIndex: 0 },
        (signal) => new PagedSetList({ pageSize: 54, fetchPage, signal }),
      ),
    );
    await vi.waitFor(() => expect(shown.state.value.status).toBe('done'));
    const state = shown.state.value;
    // Narrows the type so that the list can be reached, and fails clearly if there is none.
    if (state.status !== 'done') throw new Error('no list');
    // The end of the list asks for the second page, which never settles and so is still open at
    // the release.
    state.value.onScroll(1, 1);
    expect(signals).toHaveLength(2);
    expect(signals.map((s) => s?.aborted)).toEqual([false, false]);
    // Releasing the only watcher aborts both signals at once, that of the answered first page as
    // well as that of the pending one.
    shown.release();
    expect(signals.map((s) => s?.aborted)).toEqual([true, true]);
  });
});
