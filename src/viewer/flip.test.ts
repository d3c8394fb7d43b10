// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { RecordingToast } from '../platform/memory';
import { Observable } from '../core/observable';
import { FlipTimer, type FlipPager } from './flip';

/**
 * Builds a FlipTimer over fakes that record instead of act. The pager logs each move and lands on
 * its target at once, and setInterval only stores its callback, so a test makes time pass by
 * calling timers[0].fn() itself.
 */
function setup(count: number, start: number) {
  const moves: string[] = [];
  let position = start;
  const pager: FlipPager = {
    position: () => position,
    jumpTo: (i) => {
      moves.push(`jump ${i}`);
      position = i;
    },
    animateTo: (i, ms) => {
      moves.push(`animate ${i} ${ms}`);
      position = i;
    },
  };
  const toast = new RecordingToast();
  const timers: { fn: () => void; ms: number; cleared: boolean }[] = [];
  const locks = { held: 0, released: 0 };
  const current = new Observable(start);
  const flip = new FlipTimer(
    {
      toast,
      wakeLock: {
        acquire: async () => {
          locks.held++;
          return () => locks.released++;
        },
      },
      setInterval: (fn, ms) => {
        timers.push({ fn, ms, cleared: false });
        // The handle is the entry's index, so the first timer's handle is 0; FlipTimer compares
        // its handle with null, so 0 still counts as running.
        return timers.length - 1;
      },
      clearInterval: (id) => (timers[id as number].cleared = true),
    },
    pager,
    current,
    () => count,
  );
  // setPosition moves the pager but not current, as an unfinished hand swipe does.
  return { flip, moves, toast, timers, locks, current, setPosition: (p: number) => (position = p) };
}

describe('FlipTimer', () => {
  it('from image 4 of 5 turns to image 5 with the 350 ms animation, then wraps to image 1 without one', () => {
    const { flip, moves, timers, current } = setup(5, 3);
    flip.startFlip(3);
    expect(timers[0].ms).toBe(3000);
    // Position 3 is not the last index 4, so this tick animates; the next one finds 4 and jumps to
    // 0.
    timers[0].fn();
    expect(current.value).toBe(4);
    timers[0].fn();
    expect(current.value).toBe(0);
    expect(moves).toEqual(['animate 4 350', 'jump 0']);
  });

  it('on a set without images a tick changes nothing, so the indicator keeps showing 1 / 0', () => {
    const { flip, moves, timers, current } = setup(0, 0);
    flip.startFlip(3);
    // With a count of 0 the last index would be -1, so without the early return position 0 would
    // animate to page 1.
    timers[0].fn();
    timers[0].fn();
    expect([current.value, moves]).toEqual([0, []]);
  });

  it('a tick starts from where the gallery really is, rounded', () => {
    const { flip, moves, setPosition } = setup(10, 0);
    // 5.6 rounds to 6, so the tick goes to 7, although current still says 0.
    setPosition(5.6);
    flip.tick();
    expect(moves).toEqual(['animate 7 350']);
  });

  it('start and stop toast once each, stop without a running flip says nothing, and the screen lock follows', async () => {
    const { flip, toast, timers, locks } = setup(5, 0);
    flip.stopFlip();
    expect(toast.shown).toEqual([]);
    flip.startFlip(10);
    expect(flip.flipRunning.value).toBe(true);
    // The lock is granted in a microtask; waiting for it here lets stopFlip find a release
    // function to call.
    await Promise.resolve();
    expect(timers[0].ms).toBe(10_000);
    flip.stopFlip();
    flip.stopFlip();
    expect(flip.flipRunning.value).toBe(false);
    expect(timers[0].cleared).toBe(true);
    expect(toast.shown.map((t) => [t.text, t.durationMs])).toEqual([
      ['开始定时翻页', 1000],
      ['结束定时翻页', 1000],
    ]);
    expect(locks).toEqual({ held: 1, released: 1 });
  });

  it('closing the viewer cancels the flip silently and releases a lock granted late', async () => {
    const { flip, toast, timers, locks } = setup(5, 0);
    flip.startFlip(2);
    // Disposing before that microtask runs leaves no release function yet, so the late grant must
    // release itself.
    flip.dispose();
    await Promise.resolve();
    await Promise.resolve();
    expect(timers[0].cleared).toBe(true);
    expect(toast.shown.map((t) => t.text)).toEqual(['开始定时翻页']);
    expect(locks).toEqual({ held: 1, released: 1 });
  });
});
