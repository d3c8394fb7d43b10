// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { ImageBytes, ImageCacheStore, LinkEstimate } from '../platform/types';
import { ImageScheduler, LOOK_AHEAD, QUICK_MOVE_MS, SLOW_REACH } from './imageScheduler';
import { planOf, portraitPlan } from './preload';

const IMAGE = 300 * 1024;
/** 1.6 Mbit/s and a 150 ms round trip: one image alone takes about 1.7 s. */
const PHONE: LinkEstimate = { bytesPerSecond: 200 * 1024, rttMs: 150 };
/** A fast link: one image alone in a few tens of milliseconds. */
const FAST: LinkEstimate = { bytesPerSecond: 50 * 1024 * 1024, rttMs: 20 };

interface Fetch {
  url: string;
  done: boolean;
  priority: string | undefined;
  signal: AbortSignal;
  progress: (received: number) => void;
  finish: () => void;
}

/** A cache whose downloads the test ends; it records the order they were started in. */
function fakeCache() {
  const fetches: Fetch[] = [];
  const held = { pending: 0 };
  const cache: Pick<ImageCacheStore, 'load' | 'pendingBytes'> = {
    pendingBytes: () => held.pending,
    load: (url, onProgress, signal, opts) =>
      new Promise<ImageBytes>((resolve, reject) => {
        signal?.addEventListener('abort', () => reject(new DOMException('gone', 'AbortError')));
        const f: Fetch = {
          url,
          done: false,
          priority: opts?.priority,
          signal: signal!,
          progress: (received) => onProgress?.({ received, total: IMAGE }),
          finish: () => {
            onProgress?.({ received: IMAGE, total: IMAGE });
            f.done = true;
            resolve({
              size: IMAGE,
              type: 'image/jpeg',
              blob: () => new Blob(),
              dataAddress: async () => '',
            });
          },
        };
        fetches.push(f);
      }),
  };
  return { cache, fetches, held };
}

function setup(link: LinkEstimate | null, opts: { dataSaver?: boolean } = {}) {
  const { cache, fetches, held } = fakeCache();
  let now = 0;
  const timers: { at: number; run: () => void }[] = [];
  const state = { dataSaver: opts.dataSaver ?? false };
  const s = new ImageScheduler({
    cache,
    link: () => link,
    dataSaver: () => state.dataSaver,
    now: () => now,
    after: (ms, run) => {
      const t = { at: now + ms, run };
      timers.push(t);
      return () => timers.splice(timers.indexOf(t), 1);
    },
  });
  const count = 30;
  let direction: 1 | -1 = 1;
  let at = 0;
  const show = (i: number, how: { moved?: boolean; reset?: boolean } = {}) => {
    if (i !== at) direction = i > at ? 1 : -1;
    at = i;
    s.show(
      planOf(portraitPlan(i, count, direction, null), (k) => `${k}`),
      how,
    );
  };
  const later = async (ms: number) => {
    now += ms;
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.run();
    }
    await settle();
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const fetch = (url: string) => fetches.filter((f) => f.url === url).at(-1)!;
  /** Ends the download of url and lets the scheduler hear of it. */
  const finish = async (url: string) => {
    fetch(url).finish();
    await settle();
  };
  const started = () => fetches.map((f) => f.url);
  const live = () => fetches.filter((f) => !f.done && !f.signal.aborted).map((f) => f.url);
  const aborted = () => fetches.filter((f) => f.signal.aborted).map((f) => f.url);
  return { s, fetches, show, later, finish, started, live, aborted, fetch, state, held };
}

describe('ImageScheduler: the order of the downloads', () => {
  it.each([
    // link, where the reader is and goes → the downloads in the order they start
    ['a slow link', PHONE, 10, 1, ['10', '11', '12', '9']],
    ['a slow link, reading backwards', PHONE, 10, -1, ['10', '9', '8', '11']],
    ['a fast link', FAST, 10, 1, ['10', '11', '12', '9']],
    ['an unknown link (taken as slow)', null, 0, 1, ['0', '1', '2']],
  ])('on %s', async (_name, link, at, dir, expected) => {
    const t = setup(link);
    if (dir === -1) t.show(at + 1);
    t.fetches.length = 0;
    t.show(at);
    // Ends each download in turn; on a slow link only one is ever under way.
    for (let k = 0; k < expected.length; k++) {
      if (link !== FAST) expect(t.live().length).toBe(1);
      const next = t.live()[0];
      if (!next) break;
      await t.finish(next);
    }
    expect(t.started().slice(0, expected.length)).toEqual(expected);
    expect(t.fetches[0].priority).toBe('high');
    expect(t.fetches.slice(1).every((f) => f.priority === 'low')).toBe(true);
  });

  it('starts nothing ahead while the image on screen arrives on a slow link; on a fast one it may', async () => {
    const slow = setup(PHONE);
    slow.show(4);
    expect(slow.started()).toEqual(['4']);
    // Half of it in: still alone.
    slow.fetch('4').progress(IMAGE / 2);
    await slow.later(10);
    expect(slow.started()).toEqual(['4']);
    // Close enough to its end that the next one's reply, a round trip away, comes after it.
    slow.fetch('4').progress(IMAGE - 20 * 1024);
    expect(slow.started()).toEqual(['4', '5']);

    const fast = setup(FAST);
    fast.show(4);
    // Its end is moments away: four more go beside it, the next two, the one behind, and one
    // further ahead.
    fast.fetch('4').progress(1024);
    expect(fast.started()).toEqual(['4', '5', '6', '3', '7']);
  });

  it('fetches further ahead while the reader dwells: a few on a slow link, the set on a fast one', async () => {
    for (const [link, furthest] of [
      [PHONE, 4 + SLOW_REACH],
      [FAST, 29],
    ] as const) {
      const t = setup(link);
      t.show(4);
      for (let k = 0; k < 40 && t.live().length > 0; k++)
        for (const u of t.live()) await t.finish(u);
      const ahead = t
        .started()
        .map(Number)
        .filter((i) => i > 4);
      expect(Math.max(...ahead)).toBe(furthest);
      expect(t.started()).toContain('3');
    }
  });

  it('grows the look-ahead no further while the cache holds much that it has not written yet', async () => {
    const t = setup(FAST);
    t.held.pending = 64 * 1024 * 1024;
    t.show(4);
    for (let k = 0; k < 10 && t.live().length > 0; k++) for (const u of t.live()) await t.finish(u);
    expect(t.started()).toEqual(['4', '5', '6', '3']);
    // Written meanwhile: it goes on by itself.
    t.held.pending = 0;
    await t.later(1000);
    expect(t.live().length).toBeGreaterThan(0);
  });
});

describe('ImageScheduler: moving on', () => {
  it('in a quick run starts only the image on screen, gives up the ones passed, and then the stop goes first', async () => {
    const t = setup(PHONE);
    t.show(0);
    await t.finish('0');
    expect(t.live()).toEqual(['1']);
    t.fetch('1').progress(10 * 1024);
    for (let i = 1; i <= 10; i++) {
      t.show(i, { moved: true });
      await t.later(120);
    }
    // Each image passed over was asked for while it was on screen, and given up when left.
    expect(t.started()).toEqual(['0', '1', '2', '3', '4', '5', '6', '7', '8', '9', '10']);
    expect(t.live()).toEqual(['10']);
    expect(t.aborted()).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9']);
    // The run is over: still nothing beside the image at the stop until it is in.
    await t.later(QUICK_MOVE_MS);
    expect(t.live()).toEqual(['10']);
    await t.finish('10');
    expect(t.live()).toEqual(['11']);
  });

  it('on a fast link lets the neighbours run in a quick run, but starts nothing ahead until it ends', async () => {
    const t = setup(FAST);
    t.show(0);
    await t.finish('0');
    expect(t.live()).toEqual(['1', '2', '3', '4']);
    t.show(1, { moved: true });
    await t.later(100);
    t.show(2, { moved: true });
    await t.finish('2');
    // The downloads under way go on; nothing new starts ahead.
    expect(t.live()).toEqual(['1', '3', '4']);
    await t.later(QUICK_MOVE_MS);
    expect(t.live()).toEqual(['1', '3', '4', '5']);
  });

  it('lets a download passed over finish when it is nearly done', async () => {
    const t = setup(PHONE);
    t.show(0);
    await t.finish('0');
    t.fetch('1').progress(IMAGE - 10 * 1024);
    // Nearly done: the next one went out a round trip before its end.
    expect(t.live()).toEqual(['1', '2']);
    t.show(1, { moved: true });
    t.show(5, { moved: true, reset: true });
    expect(t.aborted()).toEqual(['2']);
    expect(t.live()).toEqual(['1', '5']);
  });

  it('gives up images passed by more than the look-ahead even on a fast link', async () => {
    const t = setup(FAST);
    t.show(10);
    await t.finish('10');
    expect(t.live()).toEqual(['11', '12', '9', '13']);
    t.show(13 + LOOK_AHEAD + 1, { moved: true, reset: true });
    expect(t.aborted()).toEqual(['11', '12', '9', '13']);
    expect(t.live()).toEqual(['16']);
  });
});

describe('ImageScheduler: the data saver', () => {
  it.each([
    ['a fast link', FAST],
    ['a slow link', PHONE],
  ])('fetches the image on screen and the next one only, on %s', async (_n, link) => {
    const t = setup(link, { dataSaver: true });
    t.show(10);
    for (let k = 0; k < 5 && t.live().length > 0; k++) for (const u of t.live()) await t.finish(u);
    expect(t.started()).toEqual(['10', '11']);
    // Reading on, still one ahead at a time.
    t.show(11, { moved: true });
    for (let k = 0; k < 5 && t.live().length > 0; k++) for (const u of t.live()) await t.finish(u);
    expect(t.started()).toEqual(['10', '11', '12']);
  });

  it('takes effect at the next decision when turned on while reading', async () => {
    const t = setup(FAST);
    t.show(3);
    await t.finish('3');
    expect(t.live()).toEqual(['4', '5', '2', '6']);
    t.state.dataSaver = true;
    t.show(3);
    expect(t.live()).toEqual(['4']);
  });
});

describe('ImageScheduler: image elements wait for their turn', () => {
  it('starts a waiting element with the download and sends it back to waiting when that is given up', async () => {
    const t = setup(PHONE);
    const calls: string[] = [];
    const leave = t.s.gate(
      '1',
      () => calls.push('start'),
      () => calls.push('stop'),
    );
    t.show(0);
    expect(calls).toEqual([]);
    await t.finish('0');
    expect(calls).toEqual(['start']);
    // The user goes straight to 7: 1 is given up, and its element waits again.
    t.show(7, { moved: true, reset: true });
    expect(calls).toEqual(['start', 'stop']);
    leave();
    // One already in starts at once.
    t.s.gate(
      '0',
      () => calls.push('start 0'),
      () => {},
    );
    expect(calls.at(-1)).toBe('start 0');
  });

  it('gives every download up when the viewer closes, and fetches nothing more until it is back', async () => {
    const t = setup(FAST);
    t.show(3);
    t.fetch('3').progress(1024);
    t.s.dispose();
    expect(t.live()).toEqual([]);
    // An address reply that lands after the close starts nothing.
    t.show(4);
    expect(t.live()).toEqual([]);
    t.s.reopen();
    t.show(4);
    expect(t.live()).toEqual(['4']);
  });
});
