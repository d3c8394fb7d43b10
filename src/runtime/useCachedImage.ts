import { useCallback, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useServices } from './services';
import type { ImageLoadProgress } from '../platform/types';

export type CachedImageState =
  | { status: 'loading'; progress: ImageLoadProgress | null }
  | { status: 'error' }
  | { status: 'done'; src: string };

/**
 * One network image through the image cache: progress while it streams in, an object URL once
 * it is there (revoked when the image goes away), and the download cancelled if the image goes
 * away first, so paging through a long set keeps memory flat. No address (null) is a failed
 * image. A failed image is tried again by `retry` and whenever it is mounted anew.
 */
export function useCachedImage(
  url: string | null,
  opts: {
    immediate?: boolean;
    /** Decides when the request starts (`start`); yields its cancellation. At once when absent. */
    defer?: (start: () => void) => () => void;
  } = {},
): [CachedImageState, () => void] {
  const immediate = opts.immediate ?? false;
  const deferRef = useRef(opts.defer);
  deferRef.current = opts.defer;
  const { platform } = useServices();
  const [state, setState] = useState<CachedImageState>({ status: 'loading', progress: null });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (url === null) {
      setState({ status: 'error' });
      return;
    }
    setState({ status: 'loading', progress: null });
    const abort = new AbortController();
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
          if (!gone && !finished) setState({ status: 'loading', progress: latest });
        });
    };
    const start = () =>
      platform.imageCache.load(url, onProgress, abort.signal).then(
        (blob) => {
          finished = true;
          if (gone) return;
          objectUrl = URL.createObjectURL(blob);
          const src = objectUrl;
          if (immediate) flushSync(() => setState({ status: 'done', src }));
          else setState({ status: 'done', src });
        },
        () => {
          finished = true;
          if (!gone) setState({ status: 'error' });
        },
      );
    const cancel = deferRef.current ? deferRef.current(() => void start()) : (void start(), null);
    return () => {
      gone = true;
      cancel?.();
      if (frame) cancelAnimationFrame(frame);
      // A jump unmounts a screenful of tiles inside the frame that shows the new ones: cancelling
      // their downloads and freeing their blobs waits for the next task.
      const url = objectUrl;
      setTimeout(() => {
        abort.abort();
        if (url) URL.revokeObjectURL(url);
      });
    };
  }, [platform, url, attempt, immediate]);
  const retry = useCallback(() => setAttempt((a) => a + 1), []);
  return [state, retry];
}
