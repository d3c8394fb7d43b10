/**
 * The banner draws only the slides near the one shown: a window of them around a centre, moved
 * on as the carousel turns, so a banner of any length costs a few slides and a few covers.
 */

/**
 * Slides drawn on each side of the centre: three are seen at once in landscape, and quick swipes
 * go on before the window has moved after the last one.
 */
export const WINDOW_REACH = 4;
/** Slides drawn at most; a banner with no more than these draws them all. */
export const WINDOW_SLIDES = 2 * WINDOW_REACH + 1;
/** Dots shown at most; a longer banner shows those around the current slide, and "n / N". */
export const MAX_DOTS = 7;

const mod = (n: number, m: number) => ((n % m) + m) % m;

/** Whether a banner of `total` slides draws a window of them rather than all. */
export const isWindowed = (total: number): boolean => total > WINDOW_SLIDES;

/** The slides drawn, in carousel order: all of them, or the window around `centre` (looping). */
export function drawnSlides(total: number, centre: number): number[] {
  if (!isWindowed(total)) return Array.from({ length: total }, (_, i) => i);
  return Array.from({ length: WINDOW_SLIDES }, (_, p) => mod(centre - WINDOW_REACH + p, total));
}

/** The slide at carousel position `position` when the window is centred on `centre`. */
export function slideAt(total: number, centre: number, position: number): number {
  return isWindowed(total) ? mod(centre - WINDOW_REACH + position, total) : position;
}

/**
 * Whether the window must move at once, without waiting for the turn to end: the carousel is at
 * `position` with `shown` slides in sight, and another turn either way would bring in a slide
 * that is not drawn (swipes quicker than the turns).
 */
export const mustMoveNow = (position: number, shown: number): boolean =>
  position < 1 || position + shown > WINDOW_SLIDES - 1;

/**
 * Where the carousel goes for slide `target` while `current` is shown: the position of a slide
 * already drawn (a short turn), or null when the window must be moved there first.
 */
export function positionOf(total: number, current: number, target: number): number | null {
  if (!isWindowed(total)) return target;
  // The shortest way round, as the carousel loops.
  let d = mod(target - current, total);
  if (d > total / 2) d -= total;
  return Math.abs(d) <= 1 ? WINDOW_REACH + d : null;
}

/** The slides whose dots are shown: every one, or `MAX_DOTS` around the current one. */
export function shownDots(total: number, current: number): number[] {
  const count = Math.min(total, MAX_DOTS);
  const first = Math.min(Math.max(current - Math.floor(count / 2), 0), total - count);
  return Array.from({ length: count }, (_, i) => first + i);
}
