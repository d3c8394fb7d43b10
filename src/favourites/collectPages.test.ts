// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CurrentUser, type Identity } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import {
  albumArgs,
  createCollectImageList,
  drawnEntries,
  loadEnded,
  modelArgs,
  nextShowing,
  NOT_SHOWN,
  showLocalTab,
} from './collectPages';
import { FavouriteLists } from './FavouriteLists';
import type { FavouriteDeps } from './operations';

/**
 * The extra member is absent from the entry expected below, which shows that list entries keep
 * just the four members of a set.
 */
const set = (n: number) => ({
  type: 200 + (n % 5),
  imageId: n,
  title: `set ${n}`,
  coverUrl: `/c/${n}.jpg`,
  extra: 1,
});
/**
 * The model and album lists arrive as JSON text encoded a second time as a JSON string and then
 * encrypted; pages of image sets are encoded only once.
 */
const twice = (v: unknown) => encryptForTest(JSON.stringify(JSON.stringify(v)));

/**
 * Builds the dependencies around a client that answers from `reply` and records what it was asked.
 * Without `who` the user stays a guest, and `albums` fills the local album list beforehand.
 */
function setup(
  reply: (path: string, body: Record<string, unknown>) => unknown,
  who: Partial<Identity> = {},
  albums: { type: number; type_name: string }[] = [],
) {
  const user = new CurrentUser();
  user.update(who);
  const favourites = new FavouriteLists();
  favourites.replace('albums', albums);
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  const deps: FavouriteDeps = {
    user,
    favourites,
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    client: {
      post: async (path, body = {}) => {
        // Recorded before the reply is made, so a request that fails is counted as well.
        sent.push({ path, body });
        const r = reply(path, body);
        // An Error given as the reply is thrown inside the async function, so the caller sees a
        // rejected promise, as with a failed transport.
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  return { user, sent, deps };
}

/** A user holding `total` favourite sets, served page by page. */
const holding = (total: number) => (_: string, body: Record<string, unknown>) => {
  const start = body.startIndex as number;
  const count = body.requestCount as number;
  // The page is cut at the end of the holdings: with 60 in total, a request for 54 from 54 yields
  // min(54, 6) = 6 sets. A start past the end gives a negative number, which max turns into an
  // empty page.
  const list = Array.from({ length: Math.max(0, Math.min(count, total - start)) }, (_, i) =>
    set(start + i),
  );
  return { data: encryptForTest(JSON.stringify({ totalCount: total, list })) };
};

describe('the favourite image tab', () => {
  it('pages 60 favourites as 54 from 0, then 54 from 54, and then ends', async () => {
    const { sent, deps } = setup(holding(60), { account: 'collector', userId: 10_004 });
    const list = createCollectImageList(deps);
    await list.loadFirst();
    expect(list.entries).toHaveLength(54);
    expect(list.entries[0]).toEqual({
      type: 200,
      imageId: 0,
      title: 'set 0',
      coverUrl: '/c/0.jpg',
    });
    // 54 of the 60 sets are loaded, so the list still offers more.
    expect(list.footer).toBe('more');
    list.onScroll(1000, 1000);
    // A second notification while the page is on its way asks for nothing more.
    list.onScroll(1000, 1000);
    // The page load started by the scroll is not awaited above, so the test polls until the flag
    // falls.
    await vi.waitFor(() => expect(list.loadingMore).toBe(false));
    // The second request starts where the first page ended and again asks for a full 54, although
    // only 6 remain. Exactly two bodies also prove that the repeated scroll notification sent
    // nothing.
    expect(sent.map((s) => s.body)).toEqual([
      { user_id: 10_004, startIndex: 0, requestCount: 54 },
      { user_id: 10_004, startIndex: 54, requestCount: 54 },
    ]);
    expect(sent.every((s) => s.path === '/GetUserCollectImageInfo')).toBe(true);
    // 54 + 6 reaches the totalCount of 60, which ends the list.
    expect(list.entries).toHaveLength(60);
    expect(list.footer).toBe('end');
  });

  it('asks with user id 0 for a guest and shows only the end footer when nothing is kept', async () => {
    const { sent, deps } = setup(holding(0));
    const list = createCollectImageList(deps);
    await list.loadFirst();
    expect(sent[0].body.user_id).toBe(0);
    expect(list.entries).toEqual([]);
    expect(list.footer).toBe('end');
  });

  // Each reply breaks a different step: the request itself, the decryption, the check for
  // totalCount, and the check that the list is an array. Each must reject the first load instead
  // of passing for an empty list.
  it.each([
    ['a transport failure', new Error('offline')],
    ['a reply that is not encrypted', { data: { totalCount: 1, list: [] } }],
    ['a payload without totalCount', { data: encryptForTest(JSON.stringify({ list: [] })) }],
    [
      'a list that is not an array',
      { data: encryptForTest(JSON.stringify({ totalCount: 1, list: 'x' })) },
    ],
  ])('fails the first page on %s', async (_, reply) => {
    const { deps } = setup(() => reply);
    await expect(createCollectImageList(deps).loadFirst()).rejects.toThrow();
  });
});

describe('the model and album tabs', () => {
  const models = [{ id: 2011, name: 'Sandy', headImageUrl: '/images/models/bl-011.svg' }];
  const albums = [{ type: 204, type_name: '足尖物语' }];

  it('draws a held list at once without a request', () => {
    // The third argument fills the local album list, so showLocalTab takes its branch without a
    // load.
    const { sent, deps } = setup(() => ({}), { account: 'a' }, albums);
    expect(showLocalTab(deps, 'albums')).toEqual({ entries: albums });
    expect(sent).toEqual([]);
  });

  it.each([
    ['models', '/GetUserCollectNameInfo', models],
    ['albums', '/GetUserCollectAlbumInfo', albums],
  ] as const)('loads empty %s once with %s, then draws what arrived', async (tab, path, list) => {
    const { sent, deps } = setup(() => ({ data: twice(list) }), { account: 'a', userId: 5 });
    const shows = showLocalTab(deps, tab);
    // The `in` test narrows the union to the loading form. Had the tab returned entries at once,
    // the expression would be false and the comparison would fail.
    expect('loading' in shows && (await shows.loading)).toEqual(list);
    expect(sent).toEqual([{ path, body: { user_id: 5 } }]);
  });

  it.each(['models', 'albums'] as const)(
    'sends nothing for a guest and draws an empty %s grid',
    async (tab) => {
      // The reply would deliver models if it were asked, so an empty result can only come from not
      // sending the request.
      const { sent, deps } = setup(() => ({ data: twice(models) }));
      const shows = showLocalTab(deps, tab);
      expect('loading' in shows && (await shows.loading)).toEqual([]);
      expect(sent).toEqual([]);
    },
  );

  it('draws an empty grid when the load fails', async () => {
    const { deps } = setup(() => new Error('offline'), { account: 'a' });
    const shows = showLocalTab(deps, 'models');
    // showLocalTab catches nothing itself, so this holds only while the load operation resolves
    // after a failed request; a rejection would reach the tab.
    expect('loading' in shows && (await shows.loading)).toEqual([]);
  });

  it('opens a model with id, name and head picture and an album with type and typeName', () => {
    // The extra member must not travel into the page arguments.
    expect(modelArgs({ ...models[0], extra: 1 })).toEqual(models[0]);
    // The album's type_name is renamed to typeName on the way, while the model's members keep
    // their names.
    expect(albumArgs(albums[0])).toEqual({ type: 204, typeName: '足尖物语' });
  });
});

describe('what a model or album tab draws across its showings', () => {
  const a = [{ type: 204, type_name: '足尖物语' }];
  const b = [{ type: 201, type_name: '丝袜美腿' }, ...a];
  type Step = ['show'] | ['hide'] | ['change', typeof a] | ['loaded'];

  /** Runs the steps from an unbuilt tab whose list is `start`; names what is drawn after each. */
  function run(start: typeof a, steps: Step[]) {
    // Plays the part of the component: the current list, a count of its changes and the showing.
    // The count matters because a waiting showing remembers the count at which it began and draws
    // as soon as the two differ.
    let list = start;
    let changes = 0;
    let s = NOT_SHOWN;
    return steps.map((step) => {
      if (step[0] === 'show' || step[0] === 'hide')
        s = nextShowing(s, step[0] === 'show', list, changes);
      else if (step[0] === 'change') {
        list = step[1];
        changes++;
      } else s = loadEnded(s);
      // Read after each step, as a render would. Null becomes "nothing", while an empty list joins
      // to an empty text and becomes "empty", so the two cannot be confused.
      const drawn = drawnEntries(s, list, changes);
      return drawn === null ? 'nothing' : drawn.map((e) => e.type).join(',') || 'empty';
    });
  }

  // In the third row, showing the empty list at count 0 sets waitingSince to 0, so nothing is
  // drawn; the change raises the count to 1, so 204 appears before the load ends, and the end of
  // the load alters nothing. In the fifth, hiding keeps the empty grid, but showing again starts a
  // new wait at the same count 0, so nothing is drawn until that load ends too.
  it.each<[string, typeof a, Step[], string[]]>([
    ['a held list at once, then each change', a, [['show'], ['change', b]], ['204', '201,204']],
    [
      'an empty list as nothing until its load ends, then what it holds',
      [],
      [['show'], ['loaded']],
      ['nothing', 'empty'],
    ],
    [
      'an empty list as nothing until the load fills it',
      [],
      [['show'], ['change', a], ['loaded']],
      ['nothing', '204', '204'],
    ],
    [
      'hidden, what it drew last, and the newest list once shown again',
      a,
      [['show'], ['hide'], ['change', b], ['show']],
      ['204', '204', '204', '201,204'],
    ],
    [
      'each showing of an empty list as nothing until that load ends',
      [],
      [['show'], ['loaded'], ['hide'], ['show'], ['loaded']],
      ['nothing', 'empty', 'empty', 'nothing', 'empty'],
    ],
    ['nothing before it is first shown', a, [['hide'], ['change', b]], ['nothing', 'nothing']],
  ])('draws %s', (_, start, steps, drawn) => {
    expect(run(start, steps)).toEqual(drawn);
  });

  it('keeps the same showing while the tab stays shown or hidden', () => {
    // toBe compares identity. The different list and count passed next must be ignored, since a
    // fresh showing for a tab that is already shown would restart its wait.
    const shown = nextShowing(NOT_SHOWN, true, a, 0);
    expect(nextShowing(shown, true, b, 3)).toBe(shown);
    expect(nextShowing(NOT_SHOWN, false, a, 0)).toBe(NOT_SHOWN);
  });
});
