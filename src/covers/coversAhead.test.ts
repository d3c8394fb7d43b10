// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AHEAD_HOLD_MS, AHEAD_REMEMBERED, CoversAhead } from './coversAhead';
import { blobBytes } from '../platform/imageCache';
import type { ImageBytes } from '../platform/types';

/** A cache that holds `kept`, and a clock whose timers run when told. */
function setup(kept: string[] = [], withHolds = true) {
  const asked: string[] = [];
  const signals = new Map<string, AbortSignal>();
  // Settles a download by its address. The entry is set when the cache is asked, so a test can
  // only settle an address already asked for.
  const settle = new Map<string, (ok: boolean) => void>();
  const timers: { at: number; run: () => void; live: boolean }[] = [];
  let now = 0;
  const ahead = new CoversAhead({
    cache: {
      load: (url, _progress, signal) => {
        asked.push(url);
        signals.set(url, signal!);
        // The promise ignores the abort signal: a download given up stays pending here, and giving
        // up shows only on the signal.
        return new Promise<ImageBytes>((resolve, reject) =>
          settle.set(url, (ok) => (ok ? resolve(blobBytes(new Blob())) : reject(new Error('404')))),
        );
      },
      ...(withHolds ? { holds: (url: string) => kept.includes(url) } : {}),
    },
    after: (ms, run) => {
      const t = { at: now + ms, run, live: true };
      timers.push(t);
      return () => (t.live = false);
    },
  });
  const advance = (ms: number) => {
    now += ms;
    // The due timers are picked before the first one runs, so a timer set by a callback waits for
    // the next advance.
    for (const t of timers.filter((t) => t.live && t.at <= now)) {
      t.live = false;
      t.run();
    }
  };
  // A map keeps insertion order, so the addresses come out in the order they were asked for, not
  // the order they were aborted.
  const aborted = () => [...signals].filter(([, s]) => s.aborted).map(([u]) => u);
  return { ahead, asked, settle, advance, aborted };
}

describe('CoversAhead', () => {
  it.each([
    ['asks in the order given', [], ['c', 'a', 'b'], ['c', 'a', 'b']],
    ['skips what the cache fetches or keeps already', ['a'], ['c', 'a', 'b'], ['c', 'b']],
    ['asks once for a cover named twice', [], ['a', 'a'], ['a']],
  ])('%s', (_name, kept, inView, expected) => {
    const { ahead, asked } = setup(kept);
    ahead.inView(inView);
    expect(asked).toEqual(expected);
  });

  it('asks nothing of a cache that cannot tell what it holds', () => {
    // Without `holds` the optional call yields undefined, which is not false, so every address is
    // skipped.
    const { ahead, asked } = setup([], false);
    ahead.inView(['a', 'b']);
    expect(asked).toEqual([]);
  });

  it('gives up a cover once it leaves the view, and never asks for it ahead again', () => {
    const { ahead, asked, aborted } = setup();
    ahead.inView(['a', 'b']);
    ahead.inView(['b', 'c']);
    expect(aborted()).toEqual(['a']);
    // Giving up 'a' removed it from the held ones but not from those remembered as asked, so its
    // return adds no request.
    ahead.inView(['a', 'b', 'c']);
    expect(asked).toEqual(['a', 'b', 'c']);
  });

  it('asks a failed cover only once, however often it is in view', async () => {
    const { ahead, asked, settle } = setup();
    ahead.inView(['a']);
    settle.get('a')!(false);
    // Lets the rejection handler run, which drops the hold. The address stays remembered, so a
    // failure does not open the way to a retry.
    await Promise.resolve();
    ahead.inView(['a']);
    ahead.inView(['a']);
    expect(asked).toEqual(['a']);
  });

  it('holds each cover for a while after the last move, then gives up those not done', async () => {
    const { ahead, advance, aborted, settle } = setup();
    ahead.inView(['a', 'b']);
    advance(AHEAD_HOLD_MS - 1);
    // A later move puts the release off.
    ahead.inView(['a', 'b', 'c']);
    // The second call at 999 ms cancelled the release due at 1000 and set one for 1999. The clock
    // now stands at 1998, one short of it.
    advance(AHEAD_HOLD_MS - 1);
    expect(aborted()).toEqual([]);
    settle.get('a')!(true);
    // The hold on 'a' is removed in a microtask, which has to run before the release or 'a' would
    // be aborted too.
    await Promise.resolve();
    advance(1);
    // Only what it still held is given up: a finished download has nothing to cancel.
    expect(aborted()).toEqual(['b', 'c']);
  });

  it('gives up everything it holds when disposed', () => {
    const { ahead, aborted } = setup();
    ahead.inView(['a', 'b']);
    ahead.dispose();
    expect(aborted()).toEqual(['a', 'b']);
  });

  it('forgets the oldest covers it asked for beyond its memory', () => {
    const { ahead, asked } = setup();
    // One address more than fits: adding the last one pushes out 'c0', the first added.
    const many = Array.from({ length: AHEAD_REMEMBERED + 1 }, (_, i) => `c${i}`);
    for (const url of many) ahead.inView([url]);
    ahead.inView([many.at(-1)!]);
    ahead.inView(['c0']);
    // The slice skips the first round of requests. The newest address is still remembered and adds
    // nothing, while 'c0' is asked for again.
    expect(asked.slice(many.length)).toEqual(['c0']);
  });
});
