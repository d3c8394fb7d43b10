import type { ImageCacheStore } from './types';

/**
 * An image cache whose code and store are made later: the start-up page shows no image, so the
 * first screen does without them. What is asked before then waits for them; what only looks
 * (is an image decoded, how fast is the link) sees an empty cache. `make` is run once, by
 * `start` or by the first request; it should hand over the cache already emptied.
 */
export function deferredImageCache(make: () => Promise<ImageCacheStore>): {
  cache: ImageCacheStore;
  start: () => Promise<ImageCacheStore>;
} {
  let made: ImageCacheStore | null = null;
  let pending: Promise<ImageCacheStore> | null = null;
  const start = () =>
    (pending ??= make().then(
      (c) => (made = c),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const later = <T>(run: (c: ImageCacheStore) => Promise<T>): Promise<T> =>
    made ? run(made) : start().then(run);
  const cache: ImageCacheStore = {
    clear: () => later((c) => c.clear()),
    get: (url) => later((c) => c.get(url)),
    load: (url, onProgress, signal, opts) => later((c) => c.load(url, onProgress, signal, opts)),
    link: () => made?.link?.() ?? null,
    pendingBytes: () => made?.pendingBytes?.() ?? 0,
    shown: (url) => {
      if (made) made.shown(url);
      else
        void start().then(
          (c) => c.shown(url),
          () => {},
        );
    },
    holds: (url) => made?.holds?.(url) ?? false,
    prepare: (url, signal) =>
      later((c) => (c.prepare ? c.prepare(url, signal) : c.load(url, undefined, signal))),
    ready: (url) => made?.ready?.(url),
    readySoon: (url) => made?.readySoon?.(url),
  };
  return { cache, start };
}
