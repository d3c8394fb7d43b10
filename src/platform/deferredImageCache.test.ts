/*
 * Checks the wrapper that stands in for an image cache until the real one is made, using a fake
 * cache that writes the requests it gets to a shared log. Each test hands `deferredImageCache` a
 * `make` function and asks before the cache exists, so the log or the replies show what reached
 * the fake and in which order. Questions answered at once are compared before and after `start()`.
 * A `make` that fails once shows that the next request runs it again.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredImageCache } from './deferredImageCache';
import { blobBytes } from './imageBytes';
import type { ImageCacheStore } from './types';

function fakeCache(log: string[]): ImageCacheStore {
  return {
    clear: async () => void log.push('clear'),
    get: async (url) => (log.push(`get ${url}`), undefined),
    load: async (url) => (log.push(`load ${url}`), blobBytes(new Blob([url]))),
    shown: (url) => void log.push(`shown ${url}`),
    // This answer and the two fixed ones below differ from an empty cache's false, undefined and
    // 0, so a reply shows which side gave it.
    holds: () => true,
    ready: (url) => `ready:${url}`,
    link: () => ({ bytesPerSecond: 1000, latencyMs: 10 }) as never,
    pendingBytes: () => 7,
  };
}

describe('an image cache made later', () => {
  it('makes the cache once, on the first request, and hands every early request to it in order', async () => {
    const log: string[] = [];
    const make = vi.fn(async () => (log.push('made'), fakeCache(log)));
    const { cache } = deferredImageCache(make);
    expect(make).not.toHaveBeenCalled();
    const first = cache.load('/a.jpg');
    cache.shown('/a.jpg');
    // The three calls chain on one pending promise, whose callbacks run in the order they were
    // added; that gives the log its order.
    const second = cache.get('/b.jpg');
    await Promise.all([first, second]);
    await Promise.resolve();
    expect(make).toHaveBeenCalledTimes(1);
    expect(log).toEqual(['made', 'load /a.jpg', 'shown /a.jpg', 'get /b.jpg']);
    expect(await (await first).blob().text()).toBe('/a.jpg');
  });

  it('looks into an empty cache until it is made, and into the cache afterwards', async () => {
    const { cache, start } = deferredImageCache(async () => fakeCache([]));
    expect([
      cache.holds?.('/a'),
      cache.ready?.('/a'),
      cache.pendingBytes?.(),
      cache.link?.(),
    ]).toEqual([false, undefined, 0, null]);
    await start();
    expect([cache.holds?.('/a'), cache.ready?.('/a'), cache.pendingBytes?.()]).toEqual([
      true,
      'ready:/a',
      7,
    ]);
  });

  it('tries to make the cache again after a failure (its code did not come)', async () => {
    const make = vi
      .fn<() => Promise<ImageCacheStore>>()
      .mockRejectedValueOnce(new Error('chunk failed'))
      .mockResolvedValue(fakeCache([]));
    const { cache } = deferredImageCache(make);
    // The failure clears the pending promise before the caller sees the rejection, so the next
    // load runs `make` anew.
    await expect(cache.load('/a.jpg')).rejects.toThrow('chunk failed');
    await expect(cache.load('/a.jpg')).resolves.toBeTruthy();
    expect(make).toHaveBeenCalledTimes(2);
  });
});
