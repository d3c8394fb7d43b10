import { useCallback, useEffect, useEffectEvent, useState } from 'react';
import { flushSync } from 'react-dom';
import { useServices } from '../shell/services';
import type { ImageBytes, ImageCacheStore, ImageLoadProgress } from '../platform/types';

export type CachedImageState =
  | { status: 'loading'; progress: null | ImageLoadProgress }
  | { status: 'error' }
  | { status: 'done'; src: string };

const LOADING: CachedImageState = { status: 'loading', progress: null };
const FAILED: CachedImageState = { status: 'error' };

/** What is shown for one request (an address, its attempt), and whether the cache had it ready. */
interface Held {
  key: string;
  state: CachedImageState;
  /** Drawn from an address the cache keeps ready (`ImageCacheStore.ready`): nothing to load. */
  prepared: boolean;
}

function startOf(
  cache: ImageCacheStore,
  key: string,
  url: string | null,
  immediate: boolean,
  attempt: number,
): Held {
  if (url === null) return { key, state: FAILED, prepared: false };
  const src = immediate && attempt === 0 ? cache.ready?.(url) : undefined;
  return src
    ? { key, state: { status: 'done', src }, prepared: true }
    : { key, state: LOADING, prepared: false };
}

/**
 * One network image through the image cache: progress while it streams in, an object URL once
 * it is there (revoked when the image goes away; a small image may get a data: address of its
 * bytes instead, see `inlineUpTo`), and the download cancelled if the image goes away first, so
 * paging through a long set keeps memory flat. No address (null) is a failed image. A failed image is tried again by `retry` and whenever it is mounted anew. An `immediate`
 * image that the cache has decoded ahead is in the first frame that has its box.
 */
export function useCachedImage(
  url: string | null,
  opts: {
    immediate?: boolean;
    /**
     * Decides when the request starts (`start`), and may give it up again before it ends (`stop`:
     * the image goes back to waiting, and may be started again); yields its cancellation. At once
     * when absent.
     */
    defer?: (start: () => void, stop: () => void) => () => void;
    /**
     * Drawn from a data: address of its bytes when they are at most this many; from an object URL
     * when larger, or when this is absent. The address is a third larger than the bytes and lives
     * in the page's memory while the image is shown: for small images.
     */
    inlineUpTo?: number;
  } = {},
): [CachedImageState, () => void] {
  const immediate = opts.immediate ?? false;
  const inlineUpTo = opts.inlineUpTo ?? -1;
  const { platform } = useServices();
  const [attempt, setAttempt] = useState(0);
  // A new address (or attempt) starts afresh, in the render that names it.
  const key = JSON.stringify([url, attempt, immediate]);
  const [held, setHeld] = useState(() =>
    startOf(platform.imageCache, key, url, immediate, attempt),
  );
  let current = held;
  if (held.key !== key) {
    current = startOf(platform.imageCache, key, url, immediate, attempt);
    setHeld(current);
  }
  const { prepared } = current;
  const schedule = useEffectEvent((start: () => void, stop: () => void) => {
    if (opts.defer) return opts.defer(start, stop);
    start();
    return null;
  });
  useEffect(() => {
    if (url === null || prepared) return;
    const put = (state: CachedImageState) =>
      setHeld((h) => (h.key === key ? { key, state, prepared: false } : h));
    // Made when the download starts (a tile scrolled past before its turn never needs one), and
    // used only while it runs: a cancel after the end would just make an abort reason for nobody.
    let abort: AbortController | null = null;
    let ended = false;
    const end = () => {
      ended = true;
    };
    let objectUrl: string | null = null;
    let frame = 0;
    let latest: ImageLoadProgress | null = null;
    // A ring frame still pending when the image arrives must not put the ring back.
    let finished = false;
    // Set at once when the image goes away; the download itself is cancelled a task later.
    let gone = false;
    const onProgress = (p: ImageLoadProgress) => {
      latest = p;
      // Bodies arrive in many small chunks: draw the ring at most once a frame.
      if (!frame)
        frame = requestAnimationFrame(() => {
          frame = 0;
          if (!gone && !finished) put({ status: 'loading', progress: latest });
        });
    };
    // An image still being decoded ahead is drawn from there once it is: sooner than decoding it
    // anew. Its download (shared) still reports progress meanwhile.
    const soon = immediate && attempt === 0 ? platform.imageCache.readySoon?.(url) : undefined;
    const own = (image: ImageBytes): string | null | Promise<string | null> => {
      if (gone) return null;
      if (image.size <= inlineUpTo) return image.dataAddress().then((src) => (gone ? null : src));
      objectUrl = URL.createObjectURL(image.blob());
      return objectUrl;
    };
    // One request of the image: a scheduler that gave it its turn may take the turn back
    // (`stop`), and give it again later.
    let run = 0;
    const stop = () => {
      if (!abort || ended || gone) return;
      run++;
      const a = abort;
      abort = null;
      a.abort();
      if (frame) cancelAnimationFrame(frame);
      frame = 0;
      finished = false;
      put(LOADING);
    };
    const start = () => {
      if (abort && !ended) return;
      const mine = ++run;
      ended = false;
      finished = false;
      abort = new AbortController();
      const loaded = platform.imageCache.load(url, onProgress, abort.signal);
      const shown = soon ? soon.then((ready) => ready ?? loaded.then(own)) : loaded.then(own);
      // Shown from the image decoded ahead, its own download may still be going.
      if (soon) loaded.then(end, end);
      shown.then(
        (src) => {
          if (mine !== run) return;
          finished = true;
          if (!soon) end();
          if (gone || src === null) return;
          if (immediate) flushSync(() => put({ status: 'done', src }));
          else put({ status: 'done', src });
        },
        () => {
          if (mine !== run) return;
          finished = true;
          if (!soon) end();
          if (!gone) put(FAILED);
        },
      );
    };
    const cancel = schedule(start, stop);
    return () => {
      gone = true;
      cancel?.();
      if (frame) cancelAnimationFrame(frame);
      // A jump unmounts a screenful of tiles inside the frame that shows the new ones: cancelling
      // their downloads and freeing their blobs waits for the next task.
      const url = objectUrl;
      const a = abort;
      setTimeout(() => {
        if (a && !ended) a.abort();
        if (url) URL.revokeObjectURL(url);
      });
    };
  }, [platform, key, url, immediate, inlineUpTo, attempt, prepared]);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return [current.state, retry];
}
