import { Observable } from '../core/observable';
import type { FlipPager } from './flip';

export type Axis = 'x' | 'y';

/** A settle after a swipe. */
export const SETTLE_MS = 220;
export const SETTLE_EASING = 'cubic-bezier(0.2, 0.8, 0.3, 1)';

/**
 * The portrait gallery's page position. It moves the track element directly (no page render per
 * pointer move) and tells `currentIndex` once a page has settled.
 */
export class GalleryPager implements FlipPager {
  private pos: number;
  private target: number | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | null = null;
  track: HTMLElement | null = null;
  size = 0;
  axis: Axis = 'y';
  /** Raised when a page starts to change, before it settles: the zoom resets, preloading moves. */
  readonly moving = new Observable(0);

  constructor(
    readonly currentIndex: Observable<number>,
    private readonly count: () => number,
  ) {
    this.pos = currentIndex.value;
  }

  position(): number {
    return this.target ?? this.pos;
  }

  jumpTo(index: number): void {
    this.cancelSettle();
    this.pos = index;
    this.apply(0, '');
    this.currentIndex.value = index;
  }

  animateTo(index: number, ms: number, easing = 'cubic-bezier(0.42, 0, 0.58, 1)'): void {
    this.cancelSettle();
    const i = Math.min(Math.max(index, 0), Math.max(0, this.count() - 1));
    this.target = i;
    this.pos = i;
    if (i !== this.currentIndex.value) this.moving.value++;
    // The next page must be in the DOM before the track slides to it.
    this.currentIndex.value = i;
    this.apply(ms, easing);
    this.settleTimer = setTimeout(() => {
      this.settleTimer = null;
      this.target = null;
      this.apply(0, '');
    }, ms);
  }

  /** Follows a finger: `start` is the page where the drag began, `delta` the pixels moved. */
  drag(start: number, delta: number): void {
    this.cancelSettle();
    const last = Math.max(0, this.count() - 1);
    let p = start - (this.size > 0 ? delta / this.size : 0);
    // Beyond the first and the last page the track gives way only a little.
    if (p < 0) p = p / 3;
    if (p > last) p = last + (p - last) / 3;
    this.pos = Math.max(start - 1, Math.min(start + 1, p));
    this.apply(0, '');
  }

  /** Where a released swipe comes to rest: the next page after a quick or long enough swipe. */
  release(start: number, delta: number, velocity: number): void {
    const moved = this.size > 0 ? -delta / this.size : 0;
    let next = start;
    if (moved > 0.2 || (velocity < -0.35 && moved > 0.02)) next = start + 1;
    else if (moved < -0.2 || (velocity > 0.35 && moved < -0.02)) next = start - 1;
    this.animateTo(next, SETTLE_MS, SETTLE_EASING);
  }

  /** The track to move, the page's length along the axis, and the axis; applied at once. */
  attach(track: HTMLElement | null, size: number, axis: Axis): void {
    this.track = track;
    this.size = size;
    this.axis = axis;
    this.apply(0, '');
  }

  /** Applies the position to the track (after a resize, a new axis, or a move). */
  apply(ms: number, easing: string): void {
    const el = this.track;
    if (!el) return;
    const px = -this.pos * this.size;
    el.style.transition = ms > 0 ? `transform ${ms}ms ${easing}` : 'none';
    el.style.transform =
      this.axis === 'y' ? `translate3d(0, ${px}px, 0)` : `translate3d(${px}px, 0, 0)`;
  }

  private cancelSettle(): void {
    if (this.settleTimer) clearTimeout(this.settleTimer);
    this.settleTimer = null;
    this.target = null;
  }

  dispose(): void {
    this.cancelSettle();
    this.track = null;
  }
}
