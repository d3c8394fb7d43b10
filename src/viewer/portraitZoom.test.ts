// @vitest-environment node
import { expect, it } from 'vitest';
import { clampPan, coverScale, fittedSize, zoomAbout, FITTED } from './portraitZoom';

const view = { width: 400, height: 800 };
/**
 * The ratios are 400/800 = 0.5 and 800/1200 = 0.667; the smaller one fits the image, and their
 * quotient 4/3 is the covering scale.
 */
const image = { width: 800, height: 1200 }; // fits by width: 400 × 600 on screen

it('zooms between the fitted scale and the scale that covers the screen', () => {
  expect(fittedSize(view, image)).toEqual({ width: 400, height: 600 });
  expect(coverScale(view, image)).toBeCloseTo(800 / 600);
  expect(coverScale(view, { width: 400, height: 800 })).toBe(1);
  const fitted = fittedSize(view, image);
  expect(
    zoomAbout(FITTED, { x: 0, y: 0 }, { x: 0, y: 0 }, 5, coverScale(view, image), view, fitted)
      .scale,
  ).toBeCloseTo(4 / 3);
  // A scale of 0.2 is raised to 1, where the image is no larger than the view and the pan is held
  // at 0.
  expect(zoomAbout(FITTED, { x: 0, y: 0 }, { x: 0, y: 0 }, 0.2, 4 / 3, view, fitted)).toEqual(
    FITTED,
  );
});

it('keeps the point under the fingers and never pans past an edge', () => {
  const fitted = fittedSize(view, image);
  const z = zoomAbout(FITTED, { x: 100, y: 0 }, { x: 100, y: 0 }, 4 / 3, 4 / 3, view, fitted);
  // 400 × 4/3 = 533 wide: at most 66.7 either way; the point at x 100 stays put (t = 100 - 133 = -33).
  expect(z.t.x).toBeCloseTo(100 - (4 / 3) * 100);
  // The height becomes 600 × 4/3 = 800, exactly the view's, so there is no vertical room and y
  // falls to 0.
  const held = clampPan({ x: 500, y: 500 }, 4 / 3, view, fitted);
  expect(held.x).toBeCloseTo(200 / 3);
  expect(held.y).toBe(0);
});
