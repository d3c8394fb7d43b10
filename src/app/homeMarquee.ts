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
