// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { memoryPlatform, RecordingToast } from '../platform/memory';
import type { ImageCacheStore } from '../platform/types';
import { readViewerArgs } from './addresses';
import { PortraitState } from './portraitState';
import { ViewerSession } from './viewerSession';

/**
 * Builds a state over `count` images whose downloads never settle: `loads` keeps the addresses in
 * the order asked, `aborted` those whose signal fired, so a download here can end only by being
 * given up.
 */
function setup(count: number) {
  const loads: string[] = [];
  const aborted: string[] = [];
  const imageCache: ImageCacheStore = {
    clear: async () => {},
    get: async () => undefined,
    shown: () => {},
    load: (url, _p, signal) => {
      loads.push(url);
      signal?.addEventListener('abort', () => aborted.push(url));
      return new Promise(() => {});
    },
  };
  const toast = new RecordingToast();
  const session = new ViewerSession(
    readViewerArgs({ type: 1, imageId: 2, title: 't', coverUrl: 'c' }),
  );
  // The list is in place before the state is made, so the state counts as placed and `onList`
  // never moves it.
  session.images = Array.from({ length: count }, (_, i) => `p${i}.jpg`);
  // With no scheduler passed, the state owns the one it makes, and `dispose()` disposes of it too.
  const state = new PortraitState(session, memoryPlatform({ imageCache, toast }), () => 'B/');
  return { state, toast, loads, aborted };
}

describe('PortraitState', () => {
  it('zooming while the flip runs stops it with its toast; zooming otherwise says nothing', () => {
    const { state, toast } = setup(5);
    // No flip is active yet, so `onUserZoom` returns before `stopFlip`, which would show the
    // closing toast.
    state.onUserZoom();
    expect(toast.shown).toEqual([]);
    state.startFlip(3);
    state.onUserZoom();
    expect(state.flip.flipRunning.value).toBe(false);
    expect(toast.shown.map((t) => t.text)).toEqual(['开始定时翻页', '结束定时翻页']);
    state.dispose();
  });

  it('fetches the image shown first, and gives it up when the user jumps far from it', () => {
    const { state, loads, aborted } = setup(20);
    state.preload();
    // Nothing is known of the link yet: the image on screen goes alone.
    expect(loads).toEqual(['B/p0.jpg']);
    // No second `preload()` call is needed: the index change runs `onIndex`, which sees a move of
    // 10, more than 1, and preloads with `reset` true.
    state.jumpTo(10);
    expect(loads).toEqual(['B/p0.jpg', 'B/p10.jpg']);
    expect(aborted).toEqual(['B/p0.jpg']);
    state.dispose();
    expect(aborted).toEqual(['B/p0.jpg', 'B/p10.jpg']);
  });

  // The expected index is the smaller of `startIndex` and the last index: with 20 images, 30
  // becomes 19.
  it.each([
    { name: 'made with its list', startIndex: 5, madeWithList: true, shown: 5 },
    { name: 'whose list comes later', startIndex: 5, madeWithList: false, shown: 5 },
    {
      name: 'whose list comes later, from the first image',
      startIndex: 0,
      madeWithList: false,
      shown: 0,
    },
    {
      name: 'continuing past a list that got shorter',
      startIndex: 30,
      madeWithList: false,
      shown: 19,
    },
  ])(
    'a viewer $name starts at the image it continues at',
    ({ startIndex, madeWithList, shown }) => {
      const session = new ViewerSession(
        readViewerArgs({ type: 1, imageId: 2, title: 't', coverUrl: 'c' }),
      );
      const paths = Array.from({ length: 20 }, (_, i) => `p${i}.jpg`);
      if (madeWithList) {
        session.images = paths;
        session.startIndex = startIndex;
      }
      const state = new PortraitState(session, memoryPlatform(), () => 'B/');
      if (!madeWithList) {
        // As the list arrives: where the set continues is known with it.
        expect(state.currentIndex.value).toBe(0);
        // Both fields must be set before `imageCount` notifies, because `onList` reads them at
        // that moment; with `images` still empty it would return without placing the gallery.
        session.images = paths;
        session.startIndex = startIndex;
        session.imageCount.set(20);
      }
      expect(state.currentIndex.value).toBe(shown);
      expect(state.pager.position()).toBe(shown);
      // Paging on from there moves from there; a later list change moves nothing.
      state.jumpTo(2);
      // `placed` is already true in every case, so `onList` returns early; otherwise this would
      // jump from 2 back to the start image.
      session.imageCount.notify();
      expect(state.currentIndex.value).toBe(2);
      state.dispose();
    },
  );
});
