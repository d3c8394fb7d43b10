// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ImageCacheStore } from '../platform/types';
import { portraitPreloadIndices, Preloader } from './preload';

describe('portraitPreloadIndices', () => {
  // A flip always travels forward, whatever direction is passed: from 18 the candidates 19, 20 and
  // 21 wrap to 19, 0 and 1, with 17 behind. At 10 seconds ⌈5 / 10⌉ = 1 is raised to the minimum of
  // 2.
  it.each([
    [5, 20, 1, null, [6, 7, 4]],
    [5, 20, -1, null, [4, 3, 6]],
    [0, 20, -1, null, [1]],
    [19, 20, 1, null, [18]],
    // 2-second flip: ⌈5 / 2⌉ = 3 ahead, wrapping past the last image.
    [18, 20, -1, 2, [19, 0, 1, 17]],
    [5, 20, 1, 10, [6, 7, 4]],
  ])('at %i of %i going %i (flip %s s) fetches %j', (current, count, dir, flip, expected) => {
    expect(portraitPreloadIndices(current, count, dir as 1 | -1, flip)).toEqual(expected);
  });
});

it('cancels the downloads of images no longer wanted and keeps the others running', () => {
  const signals = new Map<string, AbortSignal>();
  const cache: ImageCacheStore = {
    clear: async () => {},
    get: async () => undefined,
    shown: () => {},
    load: (url, _p, signal) => {
      signals.set(url, signal!);
      return new Promise(() => {});
    },
  };
  const p = new Preloader(cache);
  p.want(['a', 'b', 'c']);
  // Only 'a' is aborted and only 'd' is started; 'b' and 'c' are still in the running map and are
  // passed over.
  p.want(['b', 'c', 'd']);
  expect(signals.get('a')!.aborted).toBe(true);
  expect(['b', 'c', 'd'].map((u) => signals.get(u)!.aborted)).toEqual([false, false, false]);
  expect(p.pending).toEqual(['b', 'c', 'd']);
  // Disposing asks for an empty list, which aborts everything still running.
  p.dispose();
  expect(signals.get('d')!.aborted).toBe(true);
});
