/** How the marquee line moves (units are CSS pixels and seconds). */
export const MARQUEE = {
  speed: 50,
  gap: 100,
  startPadding: 100,
  pause: 1,
  accelerate: 1,
  decelerate: 0.5,
  lifetimeMs: 10_000,
};

/**
 * How far the text has moved left `t` seconds after it started, for one pass of `distance`
 * pixels (the text's width plus the gap): speeding up linearly, cruising, slowing down, then
 * resting before the next pass.
 */
export function marqueeOffset(t: number, distance: number, m = MARQUEE): number {
  const { speed: v, accelerate: a, decelerate: d, pause } = m;
  const dA = (v * a) / 2;
  const dD = (v * d) / 2;
  const cruise = Math.max(0, distance - dA - dD) / v;
  const pass = a + cruise + d;
  const round = pass + pause;
  const done = Math.floor(t / round);
  let s = t - done * round;
  let moved: number;
  if (s >= pass) moved = distance;
  else if (s < a) moved = (v * s * s) / (2 * a);
  else if ((s -= a) < cruise) moved = dA + v * s;
  else {
    s -= cruise;
    moved = dA + v * cruise + v * s - (v * s * s) / (2 * d);
  }
  return done * distance + Math.min(moved, distance);
}

/**
 * One round of the marquee as keyframes of `translateX` for the Web Animations API, so the
 * compositor moves the line and the main thread does nothing per frame. Each phase of
 * `marqueeOffset` is a quadratic in time, which a cubic Bézier with x control points ⅓ and ⅔
 * draws exactly.
 */
export function marqueeKeyframes(
  distance: number,
  m = MARQUEE,
): { keyframes: Keyframe[]; durationMs: number } {
  const { speed: v, accelerate: a, decelerate: d, pause, startPadding } = m;
  const cruise = Math.max(0, distance - (v * a) / 2 - (v * d) / 2) / v;
  const round = a + cruise + d + pause;
  // Each phase as [duration, starting speed, acceleration].
  const phases: [number, number, number][] = [
    [a, 0, v / a],
    [cruise, v, 0],
    [d, v, -v / d],
  ];
  const at = (t: number, moved: number): Keyframe => ({
    offset: t / round,
    transform: `translateX(${startPadding - moved}px)`,
  });
  const keyframes: Keyframe[] = [];
  let t = 0;
  let moved = 0;
  for (const [length, v0, acc] of phases) {
    if (length <= 0) continue;
    let span = length;
    let step = v0 * span + (acc * span * span) / 2;
    // A line shorter than its speeding up and slowing down stops where the pass ends.
    if (moved + step > distance) {
      step = distance - moved;
      span = acc === 0 ? step / v0 : (-v0 + Math.sqrt(v0 * v0 + 2 * acc * step)) / acc;
    }
    if (step <= 0) break;
    // y = b·x + (1 − b)·x², where b is the starting speed over the phase's mean speed.
    const b = (v0 * span) / step;
    keyframes.push({
      ...at(t, moved),
      easing: `cubic-bezier(${1 / 3}, ${b / 3}, ${2 / 3}, ${(1 + b) / 3})`,
    });
    t += span;
    moved += step;
    if (moved >= distance) break;
  }
  keyframes.push(at(t, moved), at(round, moved));
  return { keyframes, durationMs: round * 1000 };
}
