// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { TEST_IV, TEST_KEY } from '../service/testCipher';
import { readViewerArgs } from './addresses';
import { ViewerSession } from './viewerSession';

const REF = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

/**
 * The stub client notes each path before it can throw, so `sent` also lists requests that fail.
 * Each call builds its own user and session, so no favourite carries over between tests.
 */
function setup(fails = false) {
  const user = new CurrentUser();
  user.account = 'demo';
  const sent: string[] = [];
  const deps = {
    user,
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    client: {
      post: async (path: string) => {
        sent.push(path);
        if (fails) throw new Error('offline');
        return {};
      },
    },
  };
  return { user, sent, deps, session: new ViewerSession(readViewerArgs(REF)) };
}

describe('the viewer favourite marker', () => {
  it('follows the local list and toggles through add and remove', async () => {
    const { user, sent, deps, session } = setup();
    // A copy of REF, not REF itself: `readFavourite` passes on just the type and the image id, so
    // the match cannot rest on object identity.
    user.favouriteImages = [{ ...REF }];
    session.readFavourite(deps);
    expect(session.isFavourite.value).toBe(true);
    await session.toggleFavourite(deps);
    expect(session.isFavourite.value).toBe(false);
    await session.toggleFavourite(deps);
    expect(session.isFavourite.value).toBe(true);
    expect(sent).toEqual(['/CancelCollectImage', '/AddCollectImage']);
    expect(user.favouriteImages[0]).toEqual(REF);
  });

  it('shows what a failed request implies: still not a favourite after a failed add, still one after a failed remove', async () => {
    const { user, deps, session } = setup(true);
    // The failed request must not reject this promise, or the await would end the test. No
    // `platform` is in `deps`, so no toast is passed on.
    await session.toggleFavourite(deps);
    expect(session.isFavourite.value).toBe(false);
    // Marker and list are set by hand, since this client lets no add succeed that could lead to
    // the removal tested next.
    session.isFavourite.value = true;
    user.favouriteImages = [{ ...REF }];
    await session.toggleFavourite(deps);
    expect(session.isFavourite.value).toBe(true);
  });
});
