/*
 * Checks the download queue: its limit on parallel work, its retries with growing waits, and its
 * cancelling. The tests feed runQueue with fake work that counts attempts, overlaps and aborts,
 * and mostly replace or avoid the real waits so that they finish quickly. Cancelling is tried both
 * while items run and during a back-off wait.
 */
import { describe, expect, it } from 'vitest';
import { backoffMs, runQueue, type Sleep } from './queue';

/** Work whose items settle when the test says so; it records how many ran at once. */
function controlledWork(failuresBeforeSuccess: Record<number, number> = {}) {
  let running = 0;
  const log = { maxRunning: 0, attempts: new Map<number, number>(), aborted: 0 };
  const work = async (item: number, signal: AbortSignal) => {
    running++;
    log.maxRunning = Math.max(log.maxRunning, running);
    log.attempts.set(item, (log.attempts.get(item) ?? 0) + 1);
    try {
      // The 1 ms timer keeps an item running long enough for the others to overlap with it. An
      // abort rejects with the name AbortError, which the queue reads as cancelled rather than as
      // a failure to retry.
      await new Promise<void>((resolve, reject) => {
        const t = setTimeout(resolve, 1);
        signal.addEventListener('abort', () => {
          clearTimeout(t);
          log.aborted++;
          reject(new DOMException('x', 'AbortError'));
        });
      });
      // Counts down in the caller's object: with { 7: 2 } the first two attempts at item 7 throw
      // and the third succeeds.
      const left = failuresBeforeSuccess[item] ?? 0;
      if (left > 0) {
        failuresBeforeSuccess[item] = left - 1;
        throw new Error('HTTP 500');
      }
    } finally {
      // In finally, so failed and aborted items leave the running count too.
      running--;
    }
  };
  return { work, log };
}

/**
 * Resolves at once and notes the requested time, so the back-off is checked without being waited
 * for.
 */
const recordingSleep = () => {
  const waits: number[] = [];
  const sleep: Sleep = async (ms) => {
    waits.push(ms);
  };
  return { sleep, waits };
};

describe('runQueue', () => {
  // With 3 items and a limit of 4 only three lanes are started, hence the maximum of 3.
  it.each([
    { items: 20, limit: 4, expectedMax: 4 },
    { items: 3, limit: 4, expectedMax: 3 },
    { items: 10, limit: 1, expectedMax: 1 },
  ])('runs at most $limit of $items at once', async ({ items, limit, expectedMax }) => {
    const { work, log } = controlledWork();
    const list = Array.from({ length: items }, (_, i) => i);
    const r = await runQueue(list, work, { limit, signal: new AbortController().signal });
    expect(log.maxRunning).toBe(expectedMax);
    expect(r.failed).toEqual([]);
    expect([...log.attempts.values()].every((n) => n === 1)).toBe(true);
  });

  // Three retries allow four attempts at most. An item failing four times is given up right after
  // the fourth, so there is no fourth wait and it ends in failed.
  it.each([
    { failures: 0, attempts: 1, waits: [], failed: [] },
    { failures: 2, attempts: 3, waits: [500, 1000], failed: [] },
    { failures: 3, attempts: 4, waits: [500, 1000, 2000], failed: [] },
    { failures: 4, attempts: 4, waits: [500, 1000, 2000], failed: [7] },
  ])(
    'an image failing $failures times is tried $attempts times with back-off $waits',
    async ({ failures, attempts, waits, failed }) => {
      const { work, log } = controlledWork({ 7: failures });
      const { sleep, waits: seen } = recordingSleep();
      const r = await runQueue([6, 7, 8], work, { signal: new AbortController().signal, sleep });
      expect(log.attempts.get(7)).toBe(attempts);
      expect(seen).toEqual(waits);
      expect(r.failed).toEqual(failed);
      // The others are not held back by the failing one.
      expect(log.attempts.get(6)).toBe(1);
      expect(log.attempts.get(8)).toBe(1);
    },
  );

  it('back-off doubles from half a second', () => {
    expect([1, 2, 3].map(backoffMs)).toEqual([500, 1000, 2000]);
  });

  it('cancelling aborts the running items, starts no more and rejects', async () => {
    const { work, log } = controlledWork();
    const c = new AbortController();
    const list = Array.from({ length: 50 }, (_, i) => i);
    const done = runQueue(list, work, { limit: 4, signal: c.signal });
    // The four lanes have already called work inside runQueue by now, so the abort meets exactly
    // four running items out of 50.
    await Promise.resolve();
    c.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(log.aborted).toBe(4);
    expect(log.attempts.size).toBe(4);
  });

  it('cancelling during a back-off wait ends it without another attempt', async () => {
    const c = new AbortController();
    let attempts = 0;
    const done = runQueue(
      [1],
      async () => {
        attempts++;
        throw new Error('HTTP 503');
      },
      { signal: c.signal },
    );
    // No sleep is passed, so the real one runs: 5 ms lets the first attempt fail and its 500 ms
    // wait begin, and the abort falls within that wait.
    await new Promise((r) => setTimeout(r, 5));
    c.abort();
    await expect(done).rejects.toMatchObject({ name: 'AbortError' });
    expect(attempts).toBe(1);
  });
});
