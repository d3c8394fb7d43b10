// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import {
  addFavouriteAlbum,
  addFavouriteImage,
  addFavouriteModel,
  FAVOURITE_LIMIT,
  isFavouriteAlbum,
  isFavouriteImage,
  isFavouriteModel,
  loadFavouriteAlbums,
  loadFavouriteImages,
  loadFavouriteModels,
  removeFavouriteAlbum,
  removeFavouriteImage,
  removeFavouriteModel,
  type FavouriteDeps,
} from './operations';
import { FavouriteLists } from './FavouriteLists';

/**
 * The fake client makes one record per post, before the reply is worked out, so a request that
 * then fails is recorded too.
 */
interface Sent {
  path: string;
  body: Record<string, unknown>;
  /** Local list lengths at the moment the request went out. */
  imagesAtSend: number;
}

/**
 * Builds real user, lists and cipher around a fake client. `reply` picks the outcome by path: an
 * ordinary value resolves the post, and a returned Error rejects it, which is the failure that
 * `send` and `loadList` turn into false.
 */
function setup(reply: (path: string) => unknown = () => ({ code: 200 })) {
  const user = new CurrentUser();
  const lists = new FavouriteLists();
  const sent: Sent[] = [];
  const deps: FavouriteDeps = {
    user,
    favourites: lists,
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    client: {
      post: async (path, body = {}) => {
        // The length is read now, as a number, because a look at the lists after the operation
        // could not tell whether they changed before or after the request went out.
        sent.push({ path, body, imagesAtSend: lists.images.length });
        const r = reply(path);
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  return { user, lists, sent, deps };
}

/**
 * Without this call the user is a guest: loading stops before any request, while adding and
 * removing still go out, with user_id 0.
 */
const logIn = (user: CurrentUser) => {
  user.update({ account: 'demo' });
  user.update({ userId: 17 });
};

/**
 * Everything follows from the two numbers, so two calls with the same arguments compare equal
 * under toEqual, and a test can build its expected entry afresh.
 */
const image = (imageId: number, type = 1) => ({
  type,
  title: `t${imageId}`,
  coverUrl: `/c/${imageId}.jpg`,
  imageId,
});
/**
 * The first stringify gives the array's text, the second wraps that text as a JSON string, and the
 * result is encrypted: [3] becomes "[3]" with its quotes. A reader must parse twice; the load
 * failures below include a reply encoded only once.
 */
const twice = (value: unknown) => ({ data: encryptForTest(JSON.stringify(JSON.stringify(value))) });

describe('adding', () => {
  it('sends a set as type_imageId with the entry as JSON in member order, the list changed before sending', async () => {
    const { lists, sent, deps } = setup();
    logIn(deps.user);
    // The members are given in the reverse of the stored order, so the expected `collect` text
    // holds only if the operation builds its own record instead of serialising the argument.
    const ok = await addFavouriteImage(deps, {
      imageId: 1024,
      coverUrl: '/c.jpg',
      title: '标题',
      type: 3,
    });
    expect(ok).toBe(true);
    // The `item_id` is type 3, then imageId 1024. The list was empty at the start, so a length of
    // 1 at sending shows that the entry was put in before the post.
    expect(sent).toEqual([
      {
        path: '/AddCollectImage',
        body: {
          user_id: 17,
          item_id: '3_1024',
          collect: '{"type":3,"title":"标题","coverUrl":"/c.jpg","imageId":1024}',
        },
        imagesAtSend: 1,
      },
    ]);
    // toEqual ignores the order of members, so the order is checked through the keys.
    expect(Object.keys(lists.images[0])).toEqual(['type', 'title', 'coverUrl', 'imageId']);
    expect(isFavouriteImage(lists, 3, 1024)).toBe(true);
    // The same two numbers swapped must miss, which guards the argument order of type and imageId.
    expect(isFavouriteImage(lists, 1024, 3)).toBe(false);
  });

  it('sends a model as its id with the entry as JSON, and an album with its name as plain text', async () => {
    const { lists, sent, deps } = setup();
    logIn(deps.user);
    await addFavouriteModel(deps, { headImageUrl: 'assets/images/a.png', name: '小美', id: 42 });
    await addFavouriteAlbum(deps, { type_name: '秀人网', type: 5 });
    // An album's `collect` is the bare name, without the JSON quotes a stringify would add.
    expect(sent.map((s) => [s.path, s.body])).toEqual([
      [
        '/AddCollectName',
        {
          user_id: 17,
          item_id: '42',
          collect: '{"id":42,"name":"小美","headImageUrl":"assets/images/a.png"}',
        },
      ],
      ['/AddCollectAlbum', { user_id: 17, item_id: '5', collect: '秀人网' }],
    ]);
    expect(isFavouriteModel(lists, '小美')).toBe(true);
    expect(isFavouriteAlbum(lists, 5)).toBe(true);
    expect(isFavouriteAlbum(lists, 6)).toBe(false);
  });

  // With L as the limit: L entries grow to L + 1, L + 1 stay at L + 1, and L + 10 stay at L + 10.
  // An addition thus drops at most one entry and does not cut a longer list down to the limit.
  it.each([
    [FAVOURITE_LIMIT, FAVOURITE_LIMIT + 1],
    [FAVOURITE_LIMIT + 1, FAVOURITE_LIMIT + 1],
    [FAVOURITE_LIMIT + 10, FAVOURITE_LIMIT + 10],
  ])(
    'a list of %i entries holds %i after one addition, oldest dropped, newest in front',
    async (before, after) => {
      const { lists, deps } = setup();
      // Ids run from 0 in front to `before - 1` at the end. The added 9999 has to lie outside that
      // range, or the addition would count as a duplicate and the lengths would differ.
      lists.replace(
        'images',
        Array.from({ length: before }, (_, i) => image(i)),
      );
      await addFavouriteImage(deps, image(9999));
      expect(lists.images).toHaveLength(after);
      expect(lists.images[0].imageId).toBe(9999);
      // The last entry survives only when the list held no more than the limit; the one before it
      // survives in all three rows, so no second entry is dropped.
      expect(isFavouriteImage(lists, 1, before - 1)).toBe(before <= FAVOURITE_LIMIT);
      expect(isFavouriteImage(lists, 1, before - 2)).toBe(true);
    },
  );

  it('a guest still sends the request with user_id 0', async () => {
    const { lists, sent, deps } = setup();
    // Adding has no login check, unlike loading; a fresh user's id is 0 and is sent as it is.
    expect(await addFavouriteImage(deps, image(1))).toBe(true);
    expect(sent[0].body.user_id).toBe(0);
    expect(lists.images).toHaveLength(1);
  });

  it('a failed request yields false and keeps the new entry', async () => {
    const { lists, deps } = setup(() => new Error('offline'));
    // The rejection is caught in `send` and becomes false; the list change made before it is not
    // rolled back.
    expect(await addFavouriteAlbum(deps, { type: 2, type_name: 'x' })).toBe(false);
    expect(isFavouriteAlbum(lists, 2)).toBe(true);
  });
});

describe('removing', () => {
  it('a set added twice is held once, in front; removing it leaves no copy behind', async () => {
    const { lists, sent, deps } = setup();
    logIn(deps.user);
    // The list goes from [7] to [8, 7] to [7, 8]: adding 7 again moves it to the front. Removal
    // takes only the first match, so a second copy would leave the set a favourite after it was
    // cancelled.
    await addFavouriteImage(deps, image(7, 2));
    await addFavouriteImage(deps, image(8, 2));
    await addFavouriteImage(deps, image(7, 2));
    expect(lists.images.map((e) => e.imageId)).toEqual([7, 8]);
    expect(await removeFavouriteImage(deps, 2, 7)).toBe(true);
    expect(lists.images.map((e) => e.imageId)).toEqual([8]);
    expect(isFavouriteImage(lists, 2, 7)).toBe(false);
    // The length of 1 at sending counts only set 8: the removal, too, comes before the request.
    expect(sent.at(-1)).toEqual({
      path: '/CancelCollectImage',
      body: { user_id: 17, item_id: '2_7', collect: '' },
      imagesAtSend: 1,
    });
  });

  // The calls look for keys that are absent. With no entry taken there is no number to send, so
  // the operation answers false before reaching the client.
  it.each([
    ['image', (d: FavouriteDeps) => removeFavouriteImage(d, 1, 1)],
    ['model', (d: FavouriteDeps) => removeFavouriteModel(d, '无名')],
    ['album', (d: FavouriteDeps) => removeFavouriteAlbum(d, 99)],
  ])('removing an %s that is not in the list sends nothing and yields false', async (_, remove) => {
    const { lists, sent, deps } = setup();
    // A similar but different name is held, so the model row misses in a filled list, not merely
    // in an empty one.
    lists.replace('models', [{ id: 1, name: '有名', headImageUrl: '' }]);
    expect(await remove(deps)).toBe(false);
    expect(sent).toEqual([]);
    expect(lists.models).toHaveLength(1);
  });

  it("removes a model and an album by their keys and sends the removed entry's number", async () => {
    const { lists, sent, deps } = setup();
    lists.replace('models', [
      { id: 3, name: 'A', headImageUrl: '' },
      { id: 4, name: 'B', headImageUrl: '' },
    ]);
    lists.replace('albums', [{ type: 8, type_name: 'X' }]);
    expect(await removeFavouriteModel(deps, 'B')).toBe(true);
    expect(await removeFavouriteAlbum(deps, 8)).toBe(true);
    // The model is looked up by name 'B' but sent as '4', a number that only the removed entry
    // supplies.
    expect(sent.map((s) => [s.path, s.body.item_id, s.body.collect])).toEqual([
      ['/CancelCollectName', '4', ''],
      ['/CancelCollectAlbum', '8', ''],
    ]);
    expect(lists.models.map((m) => m.name)).toEqual(['A']);
    expect(lists.albums).toEqual([]);
  });

  // As with adding, a failure does not undo the local change: the entry is not put back.
  it('a failed request yields false and the entry stays removed', async () => {
    const { lists, deps } = setup(() => new Error('offline'));
    lists.replace('images', [image(5)]);
    expect(await removeFavouriteImage(deps, 1, 5)).toBe(false);
    expect(lists.images).toEqual([]);
  });
});

describe('loading', () => {
  it('a guest sends nothing and yields false', async () => {
    const { sent, deps } = setup();
    expect(await loadFavouriteImages(deps)).toBe(false);
    expect(await loadFavouriteModels(deps)).toBe(false);
    expect(await loadFavouriteAlbums(deps)).toBe(false);
    expect(sent).toEqual([]);
  });

  it("replaces each list with the twice-encoded array in the service's order", async () => {
    // The paths stand in the order of the load calls below, because the expected requests are
    // built from these keys. The first image entry has only type and imageId: a missing title or
    // cover does not make the load fail.
    const replies: Record<string, unknown> = {
      '/GetUserCollectImageIdList': [{ type: 2, imageId: 9 }, image(3)],
      '/GetUserCollectNameInfo': [{ id: 1, name: 'A', headImageUrl: 'h' }],
      '/GetUserCollectAlbumInfo': [{ type: 4, type_name: 'Y' }],
    };
    const { lists, sent, deps } = setup((path) => twice(replies[path]));
    logIn(deps.user);
    lists.replace('images', [image(100)]);
    expect(await loadFavouriteImages(deps)).toBe(true);
    expect(await loadFavouriteModels(deps)).toBe(true);
    expect(await loadFavouriteAlbums(deps)).toBe(true);
    expect(sent.map((s) => [s.path, s.body])).toEqual(
      Object.keys(replies).map((p) => [p, { user_id: 17 }]),
    );
    expect(lists.images).toEqual(replies['/GetUserCollectImageIdList']);
    // The earlier entry is gone, so loading replaces the list and does not merge into it.
    expect(isFavouriteImage(lists, 1, 100)).toBe(false);
    expect(isFavouriteModel(lists, 'A')).toBe(true);
    expect(isFavouriteAlbum(lists, 4)).toBe(true);
  });

  // The rows fail at different points: the request, the decryption, the inner parse or the shape
  // of the entries. `loadList` calls `replace` only once the fetch has yielded a list, so a
  // failure at any of them leaves the old one.
  it.each([
    [
      'the plaintext is an array, not a JSON string',
      () => ({ data: encryptForTest(JSON.stringify([image(1)])) }),
    ],
    ['the inner text is not an array', () => twice({ list: [] })],
    ['an entry lacks imageId', () => twice([{ type: 1 }])],
    ['the data is not ciphertext', () => ({ data: 'not base64!' })],
    ['the request fails', () => new Error('offline')],
  ])('keeps the old list and yields false when %s', async (_, reply) => {
    const { lists, deps } = setup(reply);
    // Needed for the case to mean anything: a guest would also get false and keep the old list,
    // but without the reply ever being read.
    logIn(deps.user);
    lists.replace('images', [image(100)]);
    expect(await loadFavouriteImages(deps)).toBe(false);
    expect(lists.images).toEqual([image(100)]);
  });
});
