/*
 * Drives the builder by hand, since it takes its frame scheduler, its end-of-task scheduler and
 * its hold check as arguments. A list of callbacks replaces the animation frames, and several
 * tests collect the end-of-task passes in an array, so the test decides which of the two runs
 * first. A tile is a name with a distance from the centre, and the order in which names reach an
 * array is what gets checked. The fling cases need no builder: they feed offsets and times to a
 * settable clock.
 */
import { describe, expect, it } from 'vitest';
import { FrameBuilder, frameQueueCap, ScrollMotion } from './frameBuilder';

/** Frames that run only when the test says so. */
function manualFrames() {
  const pending: Array<() => void> = [];
  return {
    schedule: (run: () => void) => {
      pending.push(run);
      return () => {
        const i = pending.indexOf(run);
        if (i >= 0) pending.splice(i, 1);
      };
    },
    // Empties the list before running it, so a callback that asks for another frame lands in the
    // next one. Otherwise one call could run several frames' worth of builds.
    frame: () => pending.splice(0, pending.length).forEach((r) => r()),
    get waiting() {
      return pending.length;
    },
  };
}

/** Queues tiles at their distances from the centre (null: out of view), as a list landing does. */
function queueTiles(
  b: FrameBuilder,
  tiles: Array<[string, number | null]>,
  built: string[],
  dropped?: string[],
) {
  for (const [name, d] of tiles) {
    b.enqueue(
      () => built.push(name),
      dropped && (() => dropped.push(name)),
      () => d,
    );
    // Asked for after every tile, yet only the first call schedules a pass; the others return
    // early until that pass has run.
    b.buildInViewSoon();
  }
}

describe('FrameBuilder', () => {
  it('builds one tile per frame, in order', () => {
    const frames = manualFrames();
    const b = new FrameBuilder(15, frames.schedule);
    const built: number[] = [];
    // A build queued without a place counts as out of view, so these go one per frame from the
    // front of the queue.
    for (let i = 0; i < 3; i++) b.enqueue(() => built.push(i));
    expect(built).toEqual([]);
    frames.frame();
    expect(built).toEqual([0]);
    frames.frame();
    frames.frame();
    expect(built).toEqual([0, 1, 2]);
    expect(frames.waiting).toBe(0);
  });

  it('drops the oldest pending build when queuing onto a full queue, and tells its owner', () => {
    const frames = manualFrames();
    const b = new FrameBuilder(3, frames.schedule);
    const built: number[] = [];
    const dropped: number[] = [];
    // With a cap of 3, builds 0 to 2 fill the queue, then 3 pushes out 0 and 4 pushes out 1. None
    // has a place, so the oldest is always the one to go.
    for (let i = 0; i < 5; i++)
      b.enqueue(
        () => built.push(i),
        () => dropped.push(i),
      );
    expect(b.pending).toBe(3);
    expect(dropped).toEqual([0, 1]);
    for (let i = 0; i < 5; i++) frames.frame();
    expect(built).toEqual([2, 3, 4]);
  });

  it('a cancelled build never runs and frees its place', () => {
    const frames = manualFrames();
    const b = new FrameBuilder(2, frames.schedule);
    const built: string[] = [];
    const cancelA = b.enqueue(() => built.push('a'));
    b.enqueue(
      () => built.push('b'),
      () => built.push('b dropped'),
    );
    // Leaves only 'b' in a queue of two, so 'c' fits without dropping anything and 'b dropped' is
    // never recorded.
    cancelA();
    b.enqueue(() => built.push('c'));
    frames.frame();
    frames.frame();
    expect(built).toEqual(['b', 'c']);
  });

  it('stops asking for frames when nothing is pending', () => {
    const frames = manualFrames();
    const b = new FrameBuilder(5, frames.schedule);
    const cancel = b.enqueue(() => {});
    // Cancelling the last pending build also withdraws the frame already asked for.
    cancel();
    expect(frames.waiting).toBe(0);
    b.enqueue(() => {});
    b.dispose();
    expect(frames.waiting).toBe(0);
  });

  // Only a window narrower than it is high gets the small cap, so the square one gets 36.
  it.each([
    [400, 800, 15],
    [1280, 800, 36],
    [800, 800, 36],
  ])('caps a %i×%i window at %i pending builds', (w, h, cap) => {
    expect(frameQueueCap(w, h)).toBe(cap);
  });
});

describe('FrameBuilder in view', () => {
  it('builds the tiles in view in one pass before the next frame, nearest the centre first', () => {
    const frames = manualFrames();
    const soon: Array<() => void> = [];
    const b = new FrameBuilder(15, frames.schedule, (run) => soon.push(run));
    const built: string[] = [];
    // Distances from the centre; null is out of view (built ahead).
    const tiles: Array<[string, number | null]> = [
      ['top', 300],
      ['ahead-1', null],
      ['centre', 10],
      ['ahead-2', null],
      ['side', 120],
    ];
    queueTiles(b, tiles, built);
    expect(soon).toHaveLength(1);
    soon.shift()!();
    expect(built).toEqual(['centre', 'side', 'top']);
    // Those out of view follow one per frame.
    frames.frame();
    expect(built).toEqual(['centre', 'side', 'top', 'ahead-1']);
    frames.frame();
    expect(built).toEqual(['centre', 'side', 'top', 'ahead-1', 'ahead-2']);
  });

  it('makes room on a full queue by dropping the oldest tile out of view, never one in view', () => {
    const soon: Array<() => void> = [];
    const b = new FrameBuilder(3, manualFrames().schedule, (run) => soon.push(run));
    const built: string[] = [];
    const dropped: string[] = [];
    // A jump lands: the rows above the view mount first, then those in view, then those below.
    const tiles: Array<[string, number | null]> = [
      ['above', null],
      ['in-1', 20],
      ['in-2', 10],
      ['in-3', 30],
      ['below', null],
    ];
    queueTiles(b, tiles, built, dropped);
    // 'above', 'in-1' and 'in-2' fill the queue, and 'in-3' pushes out 'above'. When 'below'
    // comes, all three pending tiles are in view, so it is turned away itself and its owner is
    // told at once.
    expect(dropped).toEqual(['above', 'below']);
    soon.shift()!();
    expect(built).toEqual(['in-2', 'in-1', 'in-3']);
  });

  it('builds a pending tile that scrolled into view in the next frame, ahead of older ones', () => {
    const frames = manualFrames();
    // The end-of-task pass is never run here, so whatever gets built is the work of the frames.
    const b = new FrameBuilder(15, frames.schedule, () => {});
    const built: string[] = [];
    const place = new Map<string, number | null>([
      ['a', null],
      ['b', null],
      ['c', null],
    ]);
    for (const name of place.keys())
      b.enqueue(
        () => built.push(name),
        undefined,
        () => place.get(name)!,
      );
    // Places are read again at each pass, not stored when queued, so a change made after queuing
    // counts. 'c' at 5 goes before 'b' at 50, both in one frame, and 'a' is left for the next.
    place.set('c', 5);
    place.set('b', 50);
    frames.frame();
    expect(built).toEqual(['c', 'b']);
    frames.frame();
    expect(built).toEqual(['c', 'b', 'a']);
  });
});

it('builds the tiles in view with its own scheduler before the current task ends', async () => {
  // Frames never come here: the tile in view is built before any.
  const b = new FrameBuilder(15, () => () => {});
  const built: string[] = [];
  b.enqueue(
    () => built.push('a'),
    undefined,
    () => 0,
  );
  b.buildInViewSoon();
  // One microtask turn is enough: the builder queued its pass before this line queued the rest of
  // the test.
  await Promise.resolve();
  expect(built).toEqual(['a']);
  b.dispose();
});

describe('a fling', () => {
  const VIEW = 700;
  // Over a 700 px view the limit is 700 / 150, about 4.67 px per ms. The flung wheel does 600 / 20
  // = 30 and is above it; the finger does 10 / 16 = 0.625. The slowing fling ends on 60 / 16 =
  // 3.75, since only the last two notifications count.
  it.each<[string, Array<[number, number]>, number, boolean]>([
    // name, scroll notifications [offset, ms], asked at ms, flinging
    ['a lone jump', [[15_000, 0]], 5, false],
    [
      'a wheel flung at 600 px every 20 ms',
      [
        [0, 0],
        [600, 20],
        [1_200, 40],
      ],
      45,
      true,
    ],
    [
      'a finger dragging 10 px a frame',
      [
        [0, 0],
        [10, 16],
        [20, 32],
      ],
      36,
      false,
    ],
    [
      'the same wheel once it has rested',
      [
        [0, 0],
        [600, 20],
        [1_200, 40],
      ],
      91,
      false,
    ],
    [
      'two jumps far apart',
      [
        [0, 0],
        [9_000, 300],
      ],
      305,
      false,
    ],
    [
      'a fling slowing to under a view per 150 ms',
      [
        [0, 0],
        [300, 16],
        [360, 32],
      ],
      36,
      false,
    ],
  ])('%s', (_name, moves, now, flinging) => {
    let clock = 0;
    const m = new ScrollMotion(() => clock);
    // Needed before asking: with the initial height of 0, any speed above zero would count as a
    // fling.
    m.sized(VIEW);
    for (const [offset, at] of moves) {
      clock = at;
      m.moved(offset);
    }
    // The time of asking matters too: the rested wheel is asked 51 ms after its last move, just
    // over the 50 ms rest. The jumps 300 ms apart exceed the 100 ms gap, so their speed is 0.
    clock = now;
    expect(m.flinging()).toBe(flinging);
  });

  it('holds every build while flung, then builds those in view in one pass', () => {
    const frames = manualFrames();
    const soon: Array<() => void> = [];
    let held = true;
    const b = new FrameBuilder(
      15,
      frames.schedule,
      (run) => soon.push(run),
      undefined,
      () => held,
    );
    const built: string[] = [];
    const tiles: Array<[string, number | null]> = [
      ['ahead', null],
      ['side', 120],
      ['centre', 10],
    ];
    queueTiles(b, tiles, built);
    soon.shift()!();
    // Each held frame builds nothing but asks for the next one, which is how the builder notices
    // that the hold has ended.
    frames.frame();
    frames.frame();
    expect(built).toEqual([]);
    held = false;
    frames.frame();
    // The first free frame takes both tiles in view together; 'ahead' stays queued and gets a
    // frame of its own.
    expect(built).toEqual(['centre', 'side']);
    frames.frame();
    expect(built).toEqual(['centre', 'side', 'ahead']);
  });
});
