// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { clampOffset, ZoomModel } from './zoom';

const view = { width: 1000, height: 600 };

describe('clampOffset', () => {
  // The lower limit is the view size times (1 - scale): (-1000, -600) at scale 2 and -2000 across
  // at scale 3; the upper limit is 0. At scale 1 both limits meet, so (0, 0) is the one offset
  // left.
  it.each([
    [{ x: 10, y: 10 }, 2, { x: 0, y: 0 }],
    [{ x: -5000, y: -5000 }, 2, { x: -1000, y: -600 }],
    [{ x: -300, y: -200 }, 2, { x: -300, y: -200 }],
    [{ x: -300, y: -200 }, 1, { x: 0, y: 0 }],
    [{ x: -5000, y: 50 }, 3, { x: -2000, y: 0 }],
  ])('%j at scale %i is held at %j', (offset, scale, expected) => {
    expect(clampOffset(offset, scale, view)).toEqual(expected);
  });
});

describe('ZoomModel', () => {
  it('opens at twice the fitted size in the middle, and a double tap toggles between 1 and 2', () => {
    const z = new ZoomModel(view);
    // Half the view to the left and up keeps the middle in place: -500 + 500 × 2 = 500.
    expect([z.scale, z.offset, z.zoomed]).toEqual([2, { x: -500, y: -300 }, true]);
    z.doubleTap();
    expect([z.scale, z.offset, z.zoomed]).toEqual([1, { x: 0, y: 0 }, false]);
    z.doubleTap();
    expect([z.scale, z.offset]).toEqual([2, { x: -500, y: -300 }]);
  });

  // The products are 0.2, 1.6 and 10; the first and last are clamped to the range 1 to 3.
  it.each([
    [0.1, 1],
    [0.8, 1.6],
    [5, 3],
  ])('a pinch by %f from scale 2 gives scale %f', (gesture, scale) => {
    const z = new ZoomModel(view);
    const focal = { x: 500, y: 300 };
    z.scaleStart(focal);
    z.scaleUpdate(focal, gesture);
    expect(z.scale).toBeCloseTo(scale);
    if (scale === 1) expect(z.offset).toEqual({ x: 0, y: 0 });
  });

  it('keeps the point under the focal point still while zooming, and a drag with scale 1 pans', () => {
    const z = new ZoomModel(view);
    // At scale 2.5 the offset becomes 400 - 450 × 2.5 = -725 and 300 - 300 × 2.5 = -450. Both lie
    // inside the limits; a clamped offset would let the point slide away from the finger.
    z.scaleStart({ x: 400, y: 300 });
    z.scaleUpdate({ x: 400, y: 300 }, 1.25);
    // The image point under the finger was ((400 + 500) / 2, (300 + 300) / 2) = (450, 300).
    expect(z.offset.x + 450 * z.scale).toBeCloseTo(400);
    expect(z.offset.y + 300 * z.scale).toBeCloseTo(300);
    const before = z.offset;
    // A new start takes 2.5 as its base scale, so a gesture scale of 1 keeps it and the offset
    // just follows the finger.
    z.scaleStart({ x: 400, y: 300 });
    z.scaleUpdate({ x: 380, y: 290 }, 1);
    expect(z.offset.x).toBeCloseTo(before.x - 20);
    expect(z.offset.y).toBeCloseTo(before.y - 10);
  });

  it('a release below the fling threshold leaves the offset; above it moves by v / |v| × the shorter side', () => {
    const z = new ZoomModel(view);
    expect(z.flingTarget({ x: 24, y: 0 })).toBeNull(); // 576 < 600
    expect(z.flingTarget({ x: 0, y: -24.5 })).not.toBeNull(); // 600.25
    // Scale 3 leaves room from -2000 to 0 and from -1200 to 0, so the target (-640, -120) is not
    // clamped.
    z.scale = 3;
    z.offset = { x: -1000, y: -600 };
    // A quick flick (|v| = 2500 px/s) glides a whole shorter side, not a fraction of a pixel.
    const t = z.flingTarget({ x: 1500, y: 2000 })!;
    expect(t.x).toBeCloseTo(-1000 + (1500 / 2500) * 600);
    expect(t.y).toBeCloseTo(-600 + (2000 / 2500) * 600);
    z.offset = { x: 0, y: 0 };
    // Already at the right-hand limit, the target x of 600 is clamped back to 0: still a fling,
    // not null, but one that goes nowhere.
    expect(z.flingTarget({ x: 300, y: 0 })).toEqual({ x: 0, y: 0 });
  });
});
