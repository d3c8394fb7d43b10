// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { RecordingToast } from '../platform/memory';
import { PayloadCipher } from '../service/decrypt';
import { TEST_IV, TEST_KEY } from '../service/testCipher';
import { FavouriteLists } from './FavouriteLists';
import { FavouriteMarker, targetKey } from './marker';
import type { FavouriteTarget } from './toggle';

const REF = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };
const ALBUM = { type: 204, type_name: '足尖物语' };

function setup() {
  const user = new CurrentUser();
  user.update({ account: 'demo' });
  const sent: string[] = [];
  // Read at each request, so a test can make the service fail after the setup is done.
  const service = { failing: false };
  const toast = new RecordingToast();
  const deps = {
    user,
    favourites: new FavouriteLists(),
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    platform: { toast },
    client: {
      post: async (path: string) => {
        sent.push(path);
        if (service.failing) throw new Error('offline');
        // An empty reply is enough, because a favourite change ignores what the service answers.
        return {};
      },
    },
  };
  return { sent, deps, service, toast };
}

describe('the favourite marker', () => {
  it('starts from the local list and toggles through add and remove', async () => {
    const { sent, deps } = setup();
    deps.favourites.replace('images', [{ ...REF }]);
    const marker = new FavouriteMarker(deps, { kind: 'image', entry: REF });
    expect(marker.favourite.value).toBe(true);
    await marker.press();
    expect(marker.favourite.value).toBe(false);
    await marker.press();
    expect(marker.favourite.value).toBe(true);
    // The order shows that the first press removed, since the marker started as a favourite, and
    // the second added.
    expect(sent).toEqual(['/CancelCollectImage', '/AddCollectImage']);
    // Adding puts the target's whole entry back in the list, not just the members that identify
    // it.
    expect(deps.favourites.images[0]).toEqual(REF);
  });

  it('shows what a failed request implies, with a toast, until the lists are read again', async () => {
    const { deps, service, toast } = setup();
    service.failing = true;
    const marker = new FavouriteMarker(deps, { kind: 'album', album: ALBUM });
    const stop = marker.follow();
    // The add's own change to the list does not move the marker while the add runs.
    const adding = marker.press();
    expect(deps.favourites.hasAlbum(204)).toBe(true);
    expect(marker.favourite.value).toBe(false);
    await adding;
    // A failed add is not undone in the local list, so list and marker disagree from here until
    // read() takes the list's answer.
    expect(deps.favourites.hasAlbum(204)).toBe(true);
    expect(marker.favourite.value).toBe(false); // add failed: "添加收藏" stays
    marker.read();
    expect(marker.favourite.value).toBe(true);
    await marker.press();
    // The mirror case: the entry has left the list although the service refused, and the marker
    // stays true until the next read.
    expect(deps.favourites.hasAlbum(204)).toBe(false);
    expect(marker.favourite.value).toBe(true); // remove failed: "取消收藏" stays
    expect(toast.shown.map((t) => t.text)).toEqual([
      '收藏失败，请稍后重试',
      '取消收藏失败，请稍后重试',
    ]);
    marker.read();
    expect(marker.favourite.value).toBe(false);
    stop();
  });

  it('follows changes made elsewhere only while it follows', async () => {
    const { deps } = setup();
    const marker = new FavouriteMarker(deps, {
      kind: 'model',
      model: { id: 1, name: '小美', headImageUrl: '' },
    });
    // A second marker for the same model that never follows, so it keeps the answer it had when it
    // was built.
    const once = new FavouriteMarker(deps, {
      kind: 'model',
      model: { id: 1, name: '小美', headImageUrl: '' },
    });
    const stop = marker.follow();
    deps.favourites.putInFront('models', { id: 1, name: '小美', headImageUrl: '' });
    expect([marker.favourite.value, once.favourite.value]).toEqual([true, false]);
    stop();
    // After stop() the removal no longer reaches the marker, which goes on showing true although
    // the list is empty.
    deps.favourites.takeFirst('models', (e) => e.name === '小美');
    expect(marker.favourite.value).toBe(true);
  });

  it('without a target shows false and a press sends nothing', async () => {
    const { sent, deps } = setup();
    const marker = new FavouriteMarker(deps, null);
    await marker.press();
    // Reading the lists without a target must neither throw nor turn the marker on.
    marker.read();
    expect(marker.favourite.value).toBe(false);
    expect(sent).toEqual([]);
  });

  // The rows show what the key is made of. An image goes by type and imageId, so another title is
  // the same favourite. The kind counts too: an album of type 204 is not an image of type 204.
  // Models go by name alone, so ids 1 and 2 with the name A are one favourite, as in the lists'
  // own comparison.
  it.each<[FavouriteTarget, FavouriteTarget, boolean]>([
    [{ kind: 'image', entry: REF }, { kind: 'image', entry: { ...REF, title: 'other' } }, true],
    [{ kind: 'image', entry: REF }, { kind: 'image', entry: { ...REF, imageId: 1 } }, false],
    [{ kind: 'album', album: ALBUM }, { kind: 'image', entry: { ...REF, type: 204 } }, false],
    [
      { kind: 'model', model: { id: 1, name: 'A', headImageUrl: '' } },
      { kind: 'model', model: { id: 2, name: 'A', headImageUrl: '/x' } },
      true,
    ],
  ])('targets %j and %j are one favourite: %s', (a, b, same) => {
    expect(targetKey(a) === targetKey(b)).toBe(same);
  });
});
