/*
 * Drives button presses through `FavouriteToggle` and `favouriteOps` into the real operations and
 * lists, with a fake service behind them. The service holds its replies back, which keeps a
 * request running long enough to press again or start further additions. The tests therefore start
 * their work, call `releaseAll`, and only then await the promises; awaiting first would hang.
 * Results are read from the flag, the sent paths, the toasts and the lists.
 */
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { RecordingToast } from '../platform/memory';
import type { PayloadCipher } from '../service/decrypt';
import { Observable } from '../core/observable';
import { FavouriteLists } from './FavouriteLists';
import { addFavouriteImage, addFavouriteModel, removeFavouriteImage } from './operations';
import { FavouriteToggle, favouriteOps, type FavouriteTarget } from './toggle';

/** A service whose replies wait until released; `fail` makes them refuse. */
function service(fail = false) {
  const sent: string[] = [];
  const pending: Array<() => void> = [];
  const client = {
    post: (path: string) => {
      sent.push(path);
      // The path is recorded at the call, but the promise settles only when its function in
      // `pending` is run.
      return new Promise<unknown>((resolve, reject) =>
        pending.push(() => (fail ? reject(new Error('HTTP 404')) : resolve({ code: 200 }))),
      );
    },
  };
  const user = new CurrentUser();
  user.update({ account: 'amy' });
  user.update({ userId: 7 });
  // The tests here add and remove but never load a list, so an empty object is enough for the
  // cipher.
  const deps = { user, favourites: new FavouriteLists(), client, cipher: {} as PayloadCipher };
  const releaseAll = async () => {
    // Only requests already pending are released; a later one needs another call. The timer then
    // lets the promise callbacks run before the test goes on.
    while (pending.length) pending.shift()!();
    await new Promise((r) => setTimeout(r, 0));
  };
  return { sent, deps, releaseAll };
}

const set = { type: 5, imageId: 1000, title: 't', coverUrl: '/c' };

describe('FavouriteToggle', () => {
  // A press takes its flag from the result: a refused add gives false, and a refused remove gives
  // the negation of false, so the flag stays true. Presses two and three return at once, leaving
  // one request.
  it.each([
    // start, presses before the reply, service fails, requests, flag after, toast
    ['add pressed twice quickly', false, 2, false, ['/AddCollectImage'], true, []],
    ['remove pressed three times', true, 3, false, ['/CancelCollectImage'], false, []],
    ['add refused', false, 1, true, ['/AddCollectImage'], false, ['收藏失败，请稍后重试']],
    ['remove refused', true, 1, true, ['/CancelCollectImage'], true, ['取消收藏失败，请稍后重试']],
  ])('%s', async (_n, start, presses, fail, requests, after, toasts) => {
    const { sent, deps, releaseAll } = service(fail);
    // A remove row needs the entry in the list, since removing an absent one answers false without
    // a request.
    if (start) deps.favourites.replace('images', [{ ...set }]);
    const flag = new Observable(start);
    const toast = new RecordingToast();
    const toggle = new FavouriteToggle(flag, toast);
    const ops = {
      add: () => addFavouriteImage(deps, set),
      remove: () => removeFavouriteImage(deps, set.type, set.imageId),
    };
    // The presses are made in one go, before any reply, and `busy` is already true because `press`
    // marks itself running before its first await.
    const runs = Array.from({ length: presses }, () => toggle.press(ops));
    expect(toggle.busy).toBe(true);
    await releaseAll();
    await Promise.all(runs);
    expect(sent).toEqual(requests);
    expect(flag.value).toBe(after);
    expect(toast.shown.map((t) => t.text)).toEqual(toasts);
    expect(toggle.busy).toBe(false);
    // After a refused removal the flag is true but the entry has left the list, so another press
    // would send nothing and the count below would not hold.
    if (fail) return;
    // Pressing again after the reply works.
    const again = toggle.press(ops);
    await releaseAll();
    await again;
    expect(sent).toHaveLength(requests.length + 1);
  });

  it('the local lists never hold one favourite twice', async () => {
    const { deps, releaseAll } = service();
    const adds = [
      addFavouriteImage(deps, set),
      addFavouriteImage(deps, { ...set, imageId: 1001 }),
      addFavouriteImage(deps, set),
      addFavouriteModel(deps, { id: 1, name: '小美', headImageUrl: '/a.png' }),
      addFavouriteModel(deps, { id: 1, name: '小美', headImageUrl: '/a.png' }),
    ];
    await releaseAll();
    await Promise.all(adds);
    // The images go from [1000] to [1001, 1000] to [1000, 1001]; the repeated set moves to the
    // front, and the repeated model is likewise held once.
    expect(deps.favourites.images.map((e) => e.imageId)).toEqual([1000, 1001]);
    expect(deps.favourites.models).toHaveLength(1);
  });
});

describe('favouriteOps', () => {
  const model = { id: 3, name: '小美', headImageUrl: '/a.png' };
  const album = { type: 9, type_name: '校园' };
  it.each<[string, FavouriteTarget, string, string]>([
    // An image set opened in a viewer carries more members than the record keeps.
    [
      'image',
      { kind: 'image', entry: { ...set, extra: 1 } as typeof set },
      '/AddCollectImage',
      '/CancelCollectImage',
    ],
    ['model', { kind: 'model', model }, '/AddCollectName', '/CancelCollectName'],
    ['album', { kind: 'album', album }, '/AddCollectAlbum', '/CancelCollectAlbum'],
  ])(
    '%s: a press adds it, the next one removes that same entry',
    async (_n, target, add, remove) => {
      const { sent, deps, releaseAll } = service();
      const flag = new Observable(false);
      const toggle = new FavouriteToggle(flag);
      const lists = () => [deps.favourites.images, deps.favourites.models, deps.favourites.albums];
      // The flag starts false, so the first press adds and the second removes. The operations are
      // built anew for both, so the removal has to find the entry by its key.
      for (const expected of [true, false]) {
        const run = toggle.press(favouriteOps(deps, target));
        await releaseAll();
        await run;
        expect(flag.value).toBe(expected);
      }
      expect(sent).toEqual([add, remove]);
      // All three lists are checked, so an entry put into the wrong kind's list would show as
      // well.
      expect(lists().map((l) => l.length)).toEqual([0, 0, 0]);
    },
  );

  it('the image record keeps only its own members', async () => {
    const { deps, releaseAll } = service();
    const run = favouriteOps(deps, {
      kind: 'image',
      entry: { ...set, extra: 1 } as typeof set,
    }).add();
    await releaseAll();
    await run;
    // toEqual fails on an additional member with a value, so `extra` must have been left out of
    // the record.
    expect(deps.favourites.images).toEqual([set]);
  });
});
