// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { fetchSearchResults, fetchWorksList } from './exchanges';
import { CoverGridPageState } from './coverGridPageState';
import { watch } from '../service/serverData';
import { ServerStore } from '../service/serverStore';
import type { PagedSetList } from '../covers/PagedSetList';

/**
 * Built from the same key and IV that encryptForTest is meant to pair with, so the replies made
 * below decrypt in the code under test.
 */
const cipher = new PayloadCipher(TEST_KEY, TEST_IV);
/**
 * `extra` is a member beyond the four a set reference keeps; the exact comparisons below fail if
 * it gets through.
 */
const ref = (type: number, imageId: number) => ({
  type,
  imageId,
  title: `t${imageId}`,
  coverUrl: `${type}/${imageId}.svg`,
  extra: 1,
});

/** A category of `total` sets served in the outer-plain page shape; records every body. */
function categoryService(total: number, fail: (n: number) => boolean = () => false) {
  // A body is recorded before `fail` is asked, so refused requests count too, and `fail` sees the
  // request's number starting at 1.
  const bodies: Record<string, unknown>[] = [];
  const client = {
    post: async (path: string, body: Record<string, unknown> = {}) => {
      expect(path).toBe('/Image/AllCategory');
      bodies.push(body);
      if (fail(bodies.length)) throw new Error('connection refused');
      // Cuts the last page short: with 120 sets, start 100 and count 50 give min(50, 20) = 20
      // entries, and start 120 gives none. Image ids run on across pages, from 1 to the total.
      const start = body.startIndex as number;
      const list = Array.from(
        { length: Math.max(0, Math.min(body.requestCount as number, total - start)) },
        (_, i) => ref(body.type as number, start + i + 1),
      );
      // Only the list is encrypted; `totalCount` stays readable beside it.
      return { data: { totalCount: total, list: encryptForTest(JSON.stringify(list)) } };
    },
  };
  return { client, bodies };
}

type Client = ReturnType<typeof categoryService>['client'];

/** The page as it shows its category: the list from the store, what it shows first, the retry. */
function openPage(client: Client) {
  const s = new CoverGridPageState({ client, cipher }, 204, '足尖物语');
  const store = new ServerStore((path, body) => client.post(path, body), { timeoutMs: 10_000 });
  // Each call watches the same query in the same store, so a later build shows whether the stored
  // result, or the stored failure, is reused.
  const build = () => watch(store, s.firstPage);
  const shown = build();
  const first = () =>
    ({ waiting: 'waiting', error: 'failed', done: 'done' })[shown.state.value.status];
  // Decryption runs off the event loop, so wait for the page itself rather than one turn.
  const settled = () => vi.waitFor(() => expect(first()).not.toBe('waiting'));
  const list = (): PagedSetList => {
    const state = shown.state.value;
    if (state.status !== 'done') throw new Error('no list yet');
    return state.value;
  };
  return { s, build, first, settled, list, retry: shown.retry };
}

const atEnd = (list: PagedSetList) => list.onScroll(1000, 1000);
/**
 * Passes at once when no load is under way, so it can also follow a scroll that asked for nothing.
 */
const settle = (list: PagedSetList) => vi.waitFor(() => expect(list.loadingMore).toBe(false));

describe('cover grid paging', () => {
  it('a category of 120 sets loads pages at 0, 50 and 100, then ends with nothing more asked', async () => {
    const { client, bodies } = categoryService(120);
    const page = openPage(client);
    await page.settled();
    page.build(); // a second build asks nothing
    expect(page.first()).toBe('done');
    const list = page.list();
    // Four scrolls against two remaining pages: the first two bring 50 and 20 more sets, and the
    // other two must leave the request count at three.
    for (let i = 0; i < 4; i++) {
      atEnd(list);
      await settle(list);
    }
    // Order matters here, and the last request still asks for 50 although only 20 sets are left.
    expect(bodies).toEqual(
      [0, 50, 100].map((startIndex) => ({ type: 204, startIndex, requestCount: 50 })),
    );
    expect(list.entries).toHaveLength(120);
    expect(list.entries[0]).toEqual({
      type: 204,
      imageId: 1,
      title: 't1',
      coverUrl: '204/1.svg',
    });
    expect(list.footer).toBe('end');
  });

  it('an empty category shows only the end footer', async () => {
    const { client, bodies } = categoryService(0);
    const page = openPage(client);
    await page.settled();
    // The scroll comes before the count is checked, so an empty list that asked for a further page
    // would show up as a second body.
    atEnd(page.list());
    expect(page.first()).toBe('done');
    expect(page.list().footer).toBe('end');
    expect(bodies).toHaveLength(1);
  });

  it('a failed first page stays failed without asking again until retry, which starts over at 0', async () => {
    // Only request 1 is refused, so the retry meets a working service.
    const { client, bodies } = categoryService(120, (n) => n === 1);
    const page = openPage(client);
    await page.settled();
    page.build();
    expect(page.first()).toBe('failed');
    expect(bodies).toHaveLength(1);
    page.retry();
    // Waits only while the status is 'waiting', so it relies on `retry` having left the failed
    // state by the time it returns.
    await page.settled();
    expect(page.first()).toBe('done');
    expect(bodies.map((b) => b.startIndex)).toEqual([0, 0]);
    expect(page.list().entries).toHaveLength(50);
  });
});

describe('works and search replies', () => {
  // Encodes its value once; a caller that passes text already made by JSON.stringify gets the
  // double encoding.
  const reply = (value: unknown) => ({ data: encryptForTest(JSON.stringify(value)) });
  // Ignores path and body, so these tests judge only how a reply is read.
  const client = (r: unknown) => ({ post: async () => r });

  it('works arrive encoded twice; a single encoding is an error', async () => {
    const list = [ref(204, 1)];
    await expect(
      fetchWorksList({ client: client(reply(JSON.stringify(list))), cipher }, { id: 2011 }),
    ).resolves.toEqual([{ type: 204, imageId: 1, title: 't1', coverUrl: '204/1.svg' }]);
    await expect(
      fetchWorksList({ client: client(reply(list)), cipher }, { id: 2011 }),
    ).rejects.toThrow(/not a JSON string/);
  });

  // In the last row the flag is 'x', which would fail the boolean check; a null model therefore
  // proves that an empty list returns before the flag is read.
  it.each([
    [
      'results naming a model',
      {
        list: [ref(1, 1)],
        enable_collect_model: true,
        model_info: { id: 7, name: 'Sandy', headImageUrl: '/h.svg' },
      },
      { id: 7, name: 'Sandy', headImageUrl: '/h.svg' },
    ],
    ['results without a model', { list: [ref(1, 1)], enable_collect_model: false }, null],
    ['no results: the model members are not read', { list: [], enable_collect_model: 'x' }, null],
  ])('%s', async (_n, value, model) => {
    const r = await fetchSearchResults(
      { client: client(reply(value)), cipher },
      { text: 'Sandy', desc: true },
    );
    expect(r.model).toEqual(model);
    // Only the four reference keys are kept.
    expect(r.list).toEqual(
      value.list.map(({ type, imageId, title, coverUrl }) => ({ type, imageId, title, coverUrl })),
    );
  });

  // Each row spoils one member and leaves those read before it valid, and the pattern requires the
  // error to name that member. In the last row the empty `headImageUrl` is still a string, so the
  // missing name is the fault reported.
  it.each([
    ['a list that is not an array', { list: {} }, /"list"/],
    [
      'a flag of the wrong type',
      { list: [ref(1, 1)], enable_collect_model: 'yes' },
      /"enable_collect_model"/,
    ],
    [
      'a model without its name',
      { list: [ref(1, 1)], enable_collect_model: true, model_info: { id: 7, headImageUrl: '' } },
      /"name"/,
    ],
  ])('%s fails the search', async (_n, value, error) => {
    await expect(
      fetchSearchResults({ client: client(reply(value)), cipher }, { text: 'ab', desc: false }),
    ).rejects.toThrow(error);
  });
});
