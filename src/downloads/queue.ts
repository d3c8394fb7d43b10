/** Images of one set downloading at the same time. */
export const PARALLEL_LIMIT = 4;
/** A failed image is tried again this many times before it counts as failed. */
export const RETRIES = 3;
/** Wait before retry n (1-based): 500 ms, then doubling. */
export const backoffMs = (retry: number): number => 500 * 2 ** (retry - 1);

export type Sleep = (ms: number, signal: AbortSignal) => Promise<void>;

export const sleep: Sleep = (ms, signal) =>
  new Promise((resolve, reject) => {
    if (signal.aborted) return reject(cancelled());
    const timer = setTimeout(() => {
      signal.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(cancelled());
    };
    signal.addEventListener('abort', onAbort, { once: true });
  });

export function cancelled(): Error {
  return new DOMException('The download was cancelled', 'AbortError');
}

// DOMException is not an Error in every realm: the name is what tells.
export const isCancel = (e: unknown): boolean =>
  typeof e === 'object' && e !== null && (e as { name?: unknown }).name === 'AbortError';

export interface QueueOptions {
  limit?: number;
  retries?: number;
  backoff?: (retry: number) => number;
  signal: AbortSignal;
  sleep?: Sleep;
}

/**
 * Runs `work` over every item, at most `limit` at once, in list order. A failed item waits and
 * is tried again `retries` times; one that still fails is given back in `failed` while the rest
 * go on. Cancelling stops new work, ends the waits and aborts the running items (their work
 * receives the signal); the queue then rejects with an AbortError.
 */
export async function runQueue<T>(
  items: readonly T[],
  work: (item: T, signal: AbortSignal) => Promise<void>,
  opts: QueueOptions,
): Promise<{ failed: T[] }> {
  const limit = Math.max(1, opts.limit ?? PARALLEL_LIMIT);
  const retries = opts.retries ?? RETRIES;
  const backoff = opts.backoff ?? backoffMs;
  const wait = opts.sleep ?? sleep;
  const { signal } = opts;
  const failed: T[] = [];
  let next = 0;

  const one = async (item: T) => {
    for (let attempt = 0; ; attempt++) {
      if (signal.aborted) throw cancelled();
      try {
        await work(item, signal);
        return;
      } catch (e) {
        if (signal.aborted || isCancel(e)) throw cancelled();
        if (attempt >= retries) {
          failed.push(item);
          return;
        }
        await wait(backoff(attempt + 1), signal);
      }
    }
  };
  const lane = async () => {
    while (next < items.length) await one(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, lane));
  if (signal.aborted) throw cancelled();
  return { failed };
}
