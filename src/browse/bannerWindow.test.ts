/*
 * Checks the banner window's arithmetic with tables of cases: which slides are drawn, where the
 * carousel turns, when the window must move and which dots appear. With a reach of 4 the window
 * holds 9 slides and its centre sits at position 4. The cases gather at the edges, such as a total
 * that just fits or a loop past either end.
 */
import { describe, expect, it } from 'vitest';
import {
  drawnSlides,
  MAX_DOTS,
  mustMoveNow,
  positionOf,
  shownDots,
  slideAt,
  WINDOW_REACH,
  WINDOW_SLIDES,
} from './bannerWindow';

describe('the banner window', () => {
  it.each([
    { total: 1, centre: 0, drawn: [0] },
    { total: WINDOW_SLIDES, centre: 0, drawn: [0, 1, 2, 3, 4, 5, 6, 7, 8] },
    { total: 100_001, centre: 0, drawn: [99_997, 99_998, 99_999, 100_000, 0, 1, 2, 3, 4] },
    {
      total: 100_001,
      centre: 100_000,
      drawn: [99_996, 99_997, 99_998, 99_999, 100_000, 0, 1, 2, 3],
    },
    { total: 10, centre: 7, drawn: [3, 4, 5, 6, 7, 8, 9, 0, 1] },
  ])('$total slides around $centre draw $drawn', ({ total, centre, drawn }) => {
    // For 10 slides around 7 the window starts at 7 - 4 = 3, and positions 7 and 8 wrap from 10
    // and 11 to slides 0 and 1.
    expect(drawnSlides(total, centre)).toEqual(drawn);
    // Each position names the slide drawn there.
    expect(drawn.map((_, p) => slideAt(total, centre, p))).toEqual(drawn);
  });

  it.each([
    { name: 'all drawn: straight there', total: 5, current: 0, target: 4, position: 4 },
    { name: 'the next one', total: 50, current: 10, target: 11, position: WINDOW_REACH + 1 },
    { name: 'round the end', total: 50, current: 49, target: 0, position: WINDOW_REACH + 1 },
    { name: 'back round the start', total: 50, current: 0, target: 49, position: WINDOW_REACH - 1 },
    { name: 'too far: the window moves', total: 50, current: 10, target: 13, position: null },
  ])('$name', ({ total, current, target, position }) => {
    // From 0 to 49 of 50 the forward distance 49 exceeds half the total, so it becomes -1 and the
    // position 3. From 10 to 13 the distance is 3, more than one turn, hence null.
    expect(positionOf(total, current, target)).toBe(position);
  });

  it.each([
    // Portrait: one slide in sight, the window moves at its last slide either way.
    { position: WINDOW_REACH + 1, shown: 1, now: false },
    { position: WINDOW_SLIDES - 2, shown: 1, now: false },
    { position: WINDOW_SLIDES - 1, shown: 1, now: true },
    { position: 0, shown: 1, now: true },
    // Landscape: three in sight, so a slide beyond the third must be drawn too.
    { position: WINDOW_REACH + 1, shown: 3, now: false },
    { position: WINDOW_REACH + 2, shown: 3, now: true },
    { position: 1, shown: 3, now: false },
  ])('at position $position with $shown in sight the window moves at once: $now', (c) => {
    // With three in sight, position 5 gives 5 + 3 = 8, which still fits; position 6 gives 9 and
    // forces the move.
    expect(mustMoveNow(c.position, c.shown)).toBe(c.now);
  });

  it.each([
    { total: 3, current: 2, dots: [0, 1, 2] },
    { total: 100, current: 0, dots: [0, 1, 2, 3, 4, 5, 6] },
    { total: 100, current: 50, dots: [47, 48, 49, 50, 51, 52, 53] },
    { total: 100, current: 99, dots: [93, 94, 95, 96, 97, 98, 99] },
  ])('$total slides at $current show the dots $dots', ({ total, current, dots }) => {
    // At slide 99 the first dot would be 99 - 3 = 96, but it is held at 100 - 7 = 93 so that seven
    // dots remain.
    const shown = shownDots(total, current);
    expect(shown).toEqual(dots);
    expect(shown.length).toBeLessThanOrEqual(MAX_DOTS);
    expect(shown).toContain(current);
  });
});
