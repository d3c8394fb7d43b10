// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SwipeTabsState, WHEEL_QUIET_MS } from './swipeTabsState';

/**
 * With SETTLE_SHARE at 0.25, a swipe has to end more than 100 px from its start to turn the tab by
 * distance alone.
 */
const WIDTH = 400;

/** Runs one finger path (x, y, t in ms) over a pager of 5 tabs starting at `from`. */
function swipe(from: number, path: [number, number, number][]) {
  const s = new SwipeTabsState(5, 0);
  s.select(from);
  const [x0, y0] = path[0];
  s.begin(x0, y0);
  // The time of the first point is not used: speed is measured between recorded samples, and those
  // start with the move that leaves the slop. The moves have to run before end(), which drops the
  // drag.
  const offsets = path.slice(1).map(([x, y, t]) => s.move(x, y, t));
  return { settled: s.end(WIDTH), offsets, state: s };
}

describe('SwipeTabsState', () => {
  it('a tap on a tab two or more away goes there directly and builds only that tab', () => {
    const s = new SwipeTabsState(3, 0);
    expect(s.select(2)).toBe(true);
    expect([s.selected, s.isBuilt(0), s.isBuilt(1), s.isBuilt(2)]).toEqual([2, true, false, true]);
    expect(s.select(2)).toBe(false);
    expect(s.select(9)).toBe(false); // held at the last tab, which is already selected
  });

  it.each([
    // name, start tab, finger path, settled tab
    [
      'a long slow swipe left turns to the next tab',
      1,
      [
        [300, 400, 0],
        [250, 402, 100],
        [150, 405, 400],
      ],
      2,
    ],
    [
      'a long slow swipe right turns back',
      1,
      [
        [100, 400, 0],
        [160, 401, 100],
        [250, 404, 400],
      ],
      0,
    ],
    [
      'a short slow swipe springs back',
      1,
      [
        [300, 400, 0],
        [280, 400, 200],
        [260, 400, 400],
      ],
      1,
    ],
    [
      'a short quick flick turns',
      1,
      [
        [300, 400, 0],
        [280, 400, 20],
        [240, 400, 60],
      ],
      2,
    ],
    [
      'a flick that turned back at the end does not',
      1,
      [
        [300, 400, 0],
        [200, 400, 100],
        [240, 400, 140],
      ],
      1,
    ],
    [
      'a mostly vertical move is a scroll and leaves the tab',
      1,
      [
        [200, 400, 0],
        [190, 380, 20],
        [100, 200, 80],
      ],
      1,
    ],
    [
      'a move within the slop is a tap',
      1,
      [
        [200, 400, 0],
        [206, 403, 80],
      ],
      1,
    ],
    [
      'a swipe right on the first tab (from the left edge) stays there',
      0,
      [
        [2, 400, 0],
        [60, 400, 50],
        [300, 400, 200],
      ],
      0,
    ],
    [
      'a swipe left on the last tab stays there',
      4,
      [
        [390, 400, 0],
        [300, 400, 50],
        [50, 400, 200],
      ],
      4,
    ],
  ] as [string, number, [number, number, number][], number][])(
    '%s',
    (_name, from, path, settled) => {
      // The two short fast paths differ only in the sign of their speed. The flick records dx -20
      // at 20 ms and -60 at 60 ms, so -1 px/ms agrees with the swipe and turns the tab. The one
      // that turned back records -100 at 100 ms and -60 at 140 ms, so +1 px/ms opposes its
      // remaining -60 and the tab stays.
      expect(swipe(from, path).settled).toBe(settled);
    },
  );

  it('follows a horizontal finger, gives way a third beyond the ends, and ignores a vertical one', () => {
    expect(
      swipe(1, [
        [300, 400, 0],
        [250, 400, 10],
        [200, 400, 20],
      ]).offsets,
    ).toEqual([-50, -100]);
    // On the first tab a finger 90 px to the right moves the content by a third of that, 30 px.
    expect(
      swipe(0, [
        [10, 400, 0],
        [100, 400, 10],
      ]).offsets,
    ).toEqual([30]);
    // The axis is chosen once per touch: the first move is 100 px upwards, so the 100 px sideways
    // that follow still give null.
    expect(
      swipe(1, [
        [200, 400, 0],
        [200, 300, 10],
        [100, 290, 20],
      ]).offsets,
    ).toEqual([null, null]);
  });

  it('a cancelled touch (the platform scrolls) changes nothing', () => {
    const s = new SwipeTabsState(3, 1);
    s.begin(300, 400);
    s.move(100, 400, 50);
    s.cancel();
    // Released at dx -200 this touch would have settled on tab 2; with the drag gone, end()
    // returns the current tab.
    expect(s.end(WIDTH)).toBe(1);
  });

  it('a sideways trackpad scroll turns one tab per gesture; vertical scrolling never does', () => {
    const s = new SwipeTabsState(4, 0);
    const events: [number, number, number][] = [
      [20, 2, 0],
      [30, 1, 16],
      [40, 0, 32], // 90 px: the tab turns
      [80, 0, 48], // momentum of the same gesture: no second turn
      [60, 0, 64],
    ];
    // The sum runs 20, 50, 90 and passes WHEEL_STEP at the third event.
    expect(events.map(([dx, dy, t]) => s.wheel(dx, dy, t))).toEqual([null, null, 1, null, null]);
    // Quiet time counts from the last event of any kind, here at 64 ms, and has to exceed
    // WHEEL_QUIET_MS, hence the extra 1.
    const later = 64 + WHEEL_QUIET_MS + 1;
    expect(s.wheel(-100, 0, later)).toBe(0);
    expect(s.wheel(0, 500, later + 500)).toBeNull();
    expect(s.wheel(30, 100, later + 520)).toBeNull();
    expect(s.selected).toBe(0);
  });
});
