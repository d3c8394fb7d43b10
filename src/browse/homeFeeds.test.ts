/*
 * Checks the logic behind the home page's feeds without drawing a page: which action a home
 * command leads to, what the statistics card says, which of several loads wins, and how cover,
 * category and model replies are read. The plain functions run from tables of inputs and wanted
 * results. The loading tests supply their own fetch or client reply, and so decide when and how a
 * load ends.
 */
import { describe, expect, it, vi } from 'vitest';
import { countText, readCategoryEntries } from './CategoryTable';
import { readModelEntries } from './ModelDirectory';
import type { Command } from '../home/CommandBus';
import { ServiceClient } from '../service/ServiceClient';
import { PayloadCipher } from '../service/decrypt';
import { fetchCoverRandom } from './exchanges';
import { feedAction, REACTIONS, SelectionFeed, statisticsLines } from './homeFeeds';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest } from '../service/testCipher';

const refresh: Command = { kind: 'refresh' };
const top: Command = { kind: 'scrollToTop' };

describe('feedAction', () => {
  // The indexes are compared before the command is looked at, so the random feed at 2 ignores a
  // refresh while 3 is visible, although its reactions allow one. With equal indexes the reactions
  // decide: newest at 1 gives null for a refresh.
  it.each([
    ['recommended', refresh, 0, 0, 'reload'],
    ['recommended', top, 0, 0, null],
    ['recommended', refresh, 0, 1, null],
    ['newest', refresh, 1, 1, null],
    ['newest', top, 1, 1, 'scrollToTop'],
    ['newest', top, 1, 0, null],
    ['random', refresh, 3, 3, 'reload'],
    ['random', refresh, 2, 3, null],
    ['random', top, 3, 3, 'scrollToTop'],
    ['random', { kind: 'tabChanged', index: 3 } as Command, 3, 3, null],
  ] as const)('%s tab %#: %j at own %i, visible %i → %s', (feed, cmd, own, visible, want) => {
    expect(feedAction(cmd, REACTIONS[feed], own, visible)).toBe(want);
  });
});

describe('statisticsLines', () => {
  // Zero is a finite number and shows as 0.0; a missing size becomes "--". One decimal is kept, so
  // 12.345 gives 12.3, and 1024 stays in GB.
  it.each([
    [1024, '全部容量1024.0GB'],
    [12.345, '全部容量12.3GB'],
    [0, '全部容量0.0GB'],
    [undefined, '全部容量--GB'],
  ])('size %s → %s', (size, line) => {
    expect(
      statisticsLines({ cover_count: 10298, image_count: 352577, size, update_time: '2026-12-01' }),
    ).toEqual([
      '',
      '共有10298套写真',
      '8000+位模特',
      '352577张高清图片',
      line,
      '更新时间:2026-12-01',
    ]);
  });

  it('writes an empty update time when it is null or absent', () => {
    expect(statisticsLines({ size: 1, update_time: null })[5]).toBe('更新时间:');
    expect(statisticsLines(undefined)[5]).toBe('更新时间:');
  });
});

describe('SelectionFeed', () => {
  it('applies only the latest of overlapping loads', async () => {
    // Holds the resolve function of each fetch in start order. load calls its fetch before its
    // first await, so both entries exist by the time the second load is answered first.
    const releases: Array<(v: { title: string }[]) => void> = [];
    const feed = new SelectionFeed(() => new Promise((r) => releases.push(r as never)));
    const first = feed.load();
    const second = feed.load();
    releases[1]([{ title: 'new' }]);
    await second;
    // The first load took number 1 and the counter now stands at 2, so this late answer returns
    // before touching the list or the status.
    releases[0]([{ title: 'old' }]);
    await first;
    expect(feed.list.map((r) => r.title)).toEqual(['new']);
    expect(feed.state.value.status).toBe('done');
  });

  it('keeps the previous list when the fetch yields nothing, and shows an error when it raises', async () => {
    // The feed reaches this variable through a closure, so assigning another function changes what
    // the next load receives.
    let next: () => Promise<{ title: string }[] | undefined> = async () => [{ title: 'a' }];
    const feed = new SelectionFeed(() => next() as never);
    await feed.load();
    next = async () => undefined;
    await feed.load();
    expect(feed.list.map((r) => r.title)).toEqual(['a']);
    // load catches this rejection and stores it in the state, so awaiting the load does not throw.
    next = async () => {
      throw new Error('offline');
    };
    await feed.load();
    expect(feed.state.value).toMatchObject({ status: 'error' });
  });
});

describe('fetchCoverRandom', () => {
  const cipher = new PayloadCipher(BUILD_CONFIG.dataKey, BUILD_CONFIG.dataIv);
  const clientReplying = (reply: unknown) => {
    const client = new ServiceClient();
    client.post = async () => reply;
    return client;
  };
  // Encodes the value as JSON once before encrypting, so a text that is already JSON ends up
  // encoded twice.
  const sealed = async (value: unknown) =>
    encryptForTest(JSON.stringify(value), BUILD_CONFIG.dataKey, BUILD_CONFIG.dataIv);

  it('decodes twice and copies the four keys', async () => {
    const inner = JSON.stringify([{ type: 1, imageId: 2, title: 't', coverUrl: '/c', x: 1 }]);
    const list = await fetchCoverRandom({
      client: clientReplying({ data: await sealed(inner) }),
      cipher,
    });
    expect(list).toEqual([{ type: 1, imageId: 2, title: 't', coverUrl: '/c' }]);
  });

  // After one decode the first payload is already an array, the second is a text that does not
  // parse, and the third is a text that parses to an object instead of an array.
  it.each([
    ['decoded only once', [{ type: 1 }]],
    ['an inner text that is not JSON', 'not json'],
    ['an inner object', JSON.stringify({ a: 1 })],
  ])('yields undefined for %s', async (_name, payload) => {
    expect(
      await fetchCoverRandom({ client: clientReplying({ data: await sealed(payload) }), cipher }),
    ).toBeUndefined();
  });

  it('raises when the reply cannot be decrypted', async () => {
    await expect(
      fetchCoverRandom({ client: clientReplying({ data: 'bm90IGNpcGhlcnRleHQ=' }), cipher }),
    ).rejects.toThrow();
  });
});

describe('directory entries', () => {
  it('skips entries that cannot be opened, with a console line; a missing count shows nothing', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cats = readCategoryEntries(
      [
        null,
        { typeName: '美媛馆', type: 102, count: 5 },
        { typeName: 'x', type: '1' },
        { typeName: '无数', type: 103 },
      ],
      'XiuRen',
    );
    expect(cats.map((c) => [c.type, countText(c.count)])).toEqual([
      [102, '5套'],
      [103, ''],
    ]);
    const models = readModelEntries(
      [{ id: 1, name: 'A', headImageUrl: '/a.png', count: 0 }, 'B', { name: 'C' }],
      'XiuRen',
    );
    expect(models.map((m) => [m.id, countText(m.count)])).toEqual([[1, '0套']]);
    // Two lines come from the categories (null, and the type given as text) and two from the
    // models (the bare 'B', and the entry with only a name).
    expect(warn).toHaveBeenCalledTimes(4);
    warn.mockRestore();
  });
});

describe('values that are not text', () => {
  // A reply may nest a value this deep; turning it into text would overflow the stack.
  const deep = (): unknown => JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));

  it.each([
    ['a deep array', deep()],
    ['an object', { name: 'x' }],
    ['an array', ['x']],
  ])('a category or model named by %s is left out alone', (_, name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const cats = readCategoryEntries(
      [
        { typeName: '美媛馆', type: 102, count: 5 },
        { typeName: name, type: 103, count: 5 },
        { typeName: 2024, type: 104, count: 5 },
      ],
      'XiuRen',
    );
    expect(cats.map((c) => [c.type, c.typeName])).toEqual([
      [102, '美媛馆'],
      [104, '2024'],
    ]);
    // A model needs a readable name but not a readable image address: entry 0 stays with an empty
    // address and no console line, while entry 1 is dropped with one.
    const models = readModelEntries(
      [
        { id: 1, name: 'A', headImageUrl: name, count: 0 },
        { id: 2, name, headImageUrl: '/b.png', count: 0 },
      ],
      'XiuRen',
    );
    expect(models.map((m) => [m.id, m.name, m.headImageUrl])).toEqual([[1, 'A', '']]);
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      'category group "XiuRen" entry 1 skipped: "typeName" is not text',
      'studio "XiuRen" entry 1 skipped: "name" is not text',
    ]);
    warn.mockRestore();
  });

  it('the statistics leave out a member that is not text', () => {
    expect(statisticsLines({ cover_count: deep(), image_count: 5, size: 1 })).toEqual([
      '',
      '共有套写真',
      '8000+位模特',
      '5张高清图片',
      '全部容量1.0GB',
      '更新时间:',
    ]);
  });
});
