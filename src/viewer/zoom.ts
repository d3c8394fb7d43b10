/**
 * The zoom view's arithmetic: a translation followed by a scale, kept so that the scaled image
 * always covers the view. Points are in view pixels.
 */

export interface Vec {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

export const MIN_SCALE = 1;
export const MAX_SCALE = 3;
/** Squared release speeds (px²/s²) below this end a gesture where the finger left it. */
export const FLING_MIN_SQUARED_SPEED = 600;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Limits an offset so that the image scaled by `scale` covers the whole view. */
export function clampOffset(offset: Vec, scale: number, view: Size): Vec {
  return {
    x: clamp(offset.x, view.width * (1 - scale), 0),
    y: clamp(offset.y, view.height * (1 - scale), 0),
  };
}

export class ZoomModel {
  scale = 2;
  offset: Vec;
  zoomed = true;
  private startScale = 2;
  private startFocal: Vec = { x: 0, y: 0 };

  constructor(public view: Size) {
    this.offset = { x: -view.width / 2, y: -view.height / 2 };
  }

  doubleTap(): void {
    this.zoomed = !this.zoomed;
    if (this.zoomed) {
      this.scale = 2;
      this.offset = { x: -this.view.width / 2, y: -this.view.height / 2 };
    } else {
      this.scale = 1;
      this.offset = { x: 0, y: 0 };
    }
  }

  scaleStart(focal: Vec): void {
    this.startScale = this.scale;
    this.startFocal = {
      x: (focal.x - this.offset.x) / this.scale,
      y: (focal.y - this.offset.y) / this.scale,
    };
  }

  /** A one-finger drag reports a gesture scale of 1 and so pans. */
  scaleUpdate(focal: Vec, gestureScale: number): void {
    this.scale = clamp(this.startScale * gestureScale, MIN_SCALE, MAX_SCALE);
    this.offset = clampOffset(
      { x: focal.x - this.startFocal.x * this.scale, y: focal.y - this.startFocal.y * this.scale },
      this.scale,
      this.view,
    );
  }

  /**
   * Where a release with this velocity (px/s) carries the offset: the shorter side of the view
   * on in the direction of the release; null for no fling. The direction is the velocity over
   * the speed: over the squared speed, a quick flick would glide a fraction of a pixel.
   */
  flingTarget(velocity: Vec): Vec | null {
    const m = velocity.x * velocity.x + velocity.y * velocity.y;
    if (m < FLING_MIN_SQUARED_SPEED) return null;
    const speed = Math.sqrt(m);
    const d = { x: velocity.x / speed, y: velocity.y / speed };
    const l = Math.min(this.view.width, this.view.height);
    return clampOffset(
      { x: this.offset.x + d.x * l, y: this.offset.y + d.y * l },
      this.scale,
      this.view,
    );
  }
}
