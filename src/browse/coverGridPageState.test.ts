// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { fetchSearchResults, fetchWorksList } from './browseExchanges';
import { CoverGridPageState } from './coverGridPageState';

const cipher = new PayloadCipher(TEST_KEY, TEST_IV);
const ref = (type: number, imageId: number) => ({
  type,
  imageId,
  title: `t${imageId}`,
  coverUrl: `${type}/${imageId}.svg`,
  extra: 1,
});

/** A category of `total` sets served in the outer-plain page shape; records every body. */
function categoryService(total: number, fail: (n: number) => boolean = () => false) {
  const bodies: Record<string, unknown>[] = [];
  const client = {
    post: async (path: string, body: Record<string, unknown> = {}) => {
      expect(path).toBe('/Image/AllCategory');
      bodies.push(body);
      if (fail(bodies.length)) throw new Error('connection refused');
      const start = body.startIndex as number;
      const list = Array.from(
        { length: Math.max(0, Math.min(body.requestCount as number, total - start)) },
        (_, i) => ref(body.type as number, start + i + 1),
      );
      return { data: { totalCount: total, list: encryptForTest(JSON.stringify(list)) } };
    },
  };
  return { client, bodies };
}

const atEnd = (s: CoverGridPageState) => s.list.onScroll(1000, 1000);
// Decryption runs off the event loop, so wait for the page itself rather than one turn.
const settle = (s: CoverGridPageState) => vi.waitFor(() => expect(s.list.loadingMore).toBe(false));

describe('cover grid paging', () => {
  it('a category of 120 sets loads pages at 0, 50 and 100, then ends with nothing more asked', async () => {
    const { client, bodies } = categoryService(120);
    const s = new CoverGridPageState({ client, cipher }, 204, '足尖物语');
    await s.loadFirst();
    await s.loadFirst(); // a second build asks nothing
    expect(s.first.value).toBe('done');
    for (let i = 0; i < 4; i++) {
      atEnd(s);
      await settle(s);
    }
    expect(bodies).toEqual(
      [0, 50, 100].map((startIndex) => ({ type: 204, startIndex, requestCount: 50 })),
    );
    expect(s.list.entries).toHaveLength(120);
    expect(s.list.entries[0]).toEqual({
      type: 204,
      imageId: 1,
      title: 't1',
      coverUrl: '204/1.svg',
    });
    expect(s.list.footer).toBe('end');
  });

  it('an empty category shows only the end footer', async () => {
    const { client, bodies } = categoryService(0);
    const s = new CoverGridPageState({ client, cipher }, 906, '新开专区');
    await s.loadFirst();
    atEnd(s);
    expect(s.first.value).toBe('done');
    expect(s.list.footer).toBe('end');
    expect(bodies).toHaveLength(1);
  });

  it('a failed first page stays failed without asking again until retry, which starts over at 0', async () => {
    const { client, bodies } = categoryService(120, (n) => n === 1);
    const s = new CoverGridPageState({ client, cipher }, 204, '足尖物语');
    await s.loadFirst();
    await s.loadFirst();
    expect(s.first.value).toBe('failed');
    expect(bodies).toHaveLength(1);
    await s.retry();
    expect(s.first.value).toBe('done');
    expect(bodies.map((b) => b.startIndex)).toEqual([0, 0]);
    expect(s.list.entries).toHaveLength(50);
  });
});

describe('works and search replies', () => {
  const reply = (value: unknown) => ({ data: encryptForTest(JSON.stringify(value)) });
  const client = (r: unknown) => ({ post: async () => r });

  it('works arrive encoded twice; a single encoding is an error', async () => {
    const list = [ref(204, 1)];
    await expect(
      fetchWorksList(client(reply(JSON.stringify(list))), cipher, 2011),
    ).resolves.toEqual([{ type: 204, imageId: 1, title: 't1', coverUrl: '204/1.svg' }]);
    await expect(fetchWorksList(client(reply(list)), cipher, 2011)).rejects.toThrow(
      /not a JSON string/,
    );
  });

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
    const r = await fetchSearchResults(client(reply(value)), cipher, { text: 'Sandy', desc: true });
    expect(r.model).toEqual(model);
    // Only the four reference keys are kept.
    expect(r.list).toEqual(
      value.list.map(({ type, imageId, title, coverUrl }) => ({ type, imageId, title, coverUrl })),
    );
  });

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
      fetchSearchResults(client(reply(value)), cipher, { text: 'ab', desc: false }),
    ).rejects.toThrow(error);
  });
});
