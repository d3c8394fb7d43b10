import type { Axis, GalleryPager } from './GalleryPager';
import { PointerGestures, TAP_SLOP, type GestureOptions } from './gestures';
import { clampPan, coverScale, fittedSize, FITTED, zoomAbout, type FitZoom } from './portraitZoom';
import type { Size, Vec } from './zoom';

/** What the gallery's page gives it after each commit. */
export interface GalleryInputs {
  axis: Axis;
  view: Size;
  onTap: () => void;
  onLongPressRelease: () => void;
  /** The user zoomed the current image in or out. */
  onUserZoom: () => void;
}

/** The element that zooms the current image. */
export interface ZoomLayer {
  style: { transform: string };
}

/** A control of the gallery's own (a failed image's retry icon), pressed by a tap on it. */
export interface OwnControl {
  click(): void;
}

/**
 * The portrait gallery's pointer handling apart from React: swipes go to the pager, and the
 * current image zooms between fitted and covering by pinch, wheel and double tap and pans while
 * zoomed; once it can pan no further along the paging axis the rest of the movement turns the
 * page. Points are measured from the view's centre. The zoom is drawn straight onto the layer.
 */
export class GalleryControl {
  readonly gestures: PointerGestures;
  private inputs: GalleryInputs;
  private zoom: FitZoom = FITTED;
  private layer: ZoomLayer | null = null;
  private readonly natural = new Map<number, Size>();
  private startPage = 0;
  private startZoom = FITTED;
  private pinchCentre: Vec = { x: 0, y: 0 };
  /** A press on a control of its own is that control's tap. */
  private ownTap: OwnControl | null = null;
  /**
   * The browser's click for a control tap the gallery has already passed on. The browser drops
   * that click when the tap stops its fling after a swipe (the fling is unseen under
   * touch-action: none), so the gallery clicks the control itself and skips the browser's.
   */
  private clickPassedOn = false;

  constructor(
    private readonly pager: GalleryPager,
    inputs: GalleryInputs,
    options: GestureOptions = {},
  ) {
    this.inputs = inputs;
    this.gestures = new PointerGestures(
      {
        choose: (d) => {
          this.startPage = pager.currentIndex.value;
          this.startZoom = this.zoom;
          if (this.zoom.scale <= 1.001) return 'swipe';
          // Zoomed: a move along the paging axis that the image cannot follow turns the page.
          const mostlyAlong = Math.abs(this.along(d)) > Math.abs(this.across(d));
          return mostlyAlong &&
            Math.abs(this.panAlong(this.zoom.t, d).left) >= Math.abs(this.along(d)) - 1
            ? 'swipe'
            : 'pan';
        },
        onSwipe: (e) => {
          const d = this.along(e.delta);
          if (e.phase === 'move') pager.drag(this.startPage, d);
          else if (e.phase === 'end') pager.release(this.startPage, d, this.along(e.velocity));
          else if (e.phase === 'cancel') pager.animateTo(this.startPage, 150);
        },
        onPan: (e) => {
          if (e.phase !== 'move') return;
          const { got, left } = this.panAlong(this.startZoom.t, e.delta);
          this.apply({ scale: this.zoom.scale, t: got });
          // At the image's edge: what the image cannot take goes to the pager.
          if (Math.abs(left) > TAP_SLOP) {
            const origin =
              this.inputs.axis === 'y'
                ? { x: e.point.x, y: e.point.y - left }
                : { x: e.point.x - left, y: e.point.y };
            this.gestures.swipeFrom(origin);
          }
        },
        onPinch: (e) => {
          if (e.phase === 'start') {
            this.startZoom = this.zoom;
            this.pinchCentre = e.centre;
          } else if (e.phase === 'move') {
            const s = this.startZoom;
            this.zoomTo(s, this.pinchCentre, e.centre, s.scale * e.scale);
          }
        },
        onTap: () => this.inputs.onTap(),
        onLongPress: () => this.inputs.onLongPressRelease(),
        onDoubleTap: (p) => {
          if (this.zoom.scale > 1.001) this.userZoom(FITTED);
          else this.zoomTo(FITTED, p, p, Infinity);
        },
      },
      options,
    );
  }

  /** After each commit: the newest axis, view size and callbacks. */
  update(inputs: GalleryInputs): void {
    this.inputs = inputs;
  }

  /** The current page's zoom layer (null once that page leaves). */
  attachLayer(layer: ZoomLayer | null): void {
    this.layer = layer;
  }

  /** Image i's own size, once decoded: it sets how far the image zooms and pans. */
  naturalSize(index: number, size: Size): void {
    this.natural.set(index, size);
  }

  /** A new page starts fitted; the page clears the layers it left behind. */
  pageChanged(): void {
    this.zoom = FITTED;
  }

  /** A pointer goes down; `control` is the gallery's own control under it, if any. */
  down(id: number, p: Vec, t: number, control: OwnControl | null): void {
    if (this.gestures.mode === null) {
      this.clickPassedOn = false;
      this.ownTap = control;
    }
    this.gestures.down(id, p, t);
  }

  /** True when this move made the pointer a drag: only then is it captured, so a tap still
   * reaches the control under it. */
  move(id: number, p: Vec, t: number): boolean {
    const before = this.gestures.mode;
    this.gestures.move(id, p, t);
    const now = this.gestures.mode;
    return before === 'pending' && now !== 'pending' && now !== null;
  }

  up(id: number, t: number, cancelled: boolean): void {
    const control = this.gestures.mode === 'pending' ? this.ownTap : null;
    if (!control) {
      this.gestures.up(id, t, cancelled);
      return;
    }
    // The control's tap, not the gallery's: it neither taps nor double-taps.
    this.gestures.up(id, t, true);
    if (!cancelled && this.gestures.mode === null) {
      control.click();
      this.clickPassedOn = true;
    }
  }

  /** Whether the browser's click is one the gallery has already passed on, and is dropped.
   * A keyboard's click (detail 0) is always the control's own. */
  dropsClick(detail: number): boolean {
    if (!this.clickPassedOn || detail === 0) return false;
    this.clickPassedOn = false;
    return true;
  }

  /** A wheel step at `p` zooms about it; scrolling up zooms in. */
  wheel(p: Vec, deltaY: number): void {
    this.zoomTo(this.zoom, p, p, this.zoom.scale * Math.exp(-deltaY * 0.002));
  }

  dispose(): void {
    this.gestures.dispose();
  }

  private along(v: Vec): number {
    return this.inputs.axis === 'y' ? v.y : v.x;
  }

  private across(v: Vec): number {
    return this.inputs.axis === 'y' ? v.x : v.y;
  }

  private imageSize(): Size {
    return this.natural.get(this.pager.currentIndex.value) ?? this.inputs.view;
  }

  /** How far the zoomed image pans from `t` by `d` along the paging axis, and what is left. */
  private panAlong(t: Vec, d: Vec): { got: Vec; left: number } {
    const { view } = this.inputs;
    const want = { x: t.x + d.x, y: t.y + d.y };
    const got = clampPan(want, this.zoom.scale, view, fittedSize(view, this.imageSize()));
    return { got, left: this.along(want) - this.along(got) };
  }

  /** Zooms from `start` to `scale`, limited to covering, keeping the point under `from` at `to`. */
  private zoomTo(start: FitZoom, from: Vec, to: Vec, scale: number): void {
    const { view } = this.inputs;
    const image = this.imageSize();
    const max = coverScale(view, image);
    this.userZoom(zoomAbout(start, from, to, scale, max, view, fittedSize(view, image)));
  }

  private userZoom(next: FitZoom): void {
    const changed = Math.abs(next.scale - this.zoom.scale) > 1e-3;
    this.apply(next);
    if (changed) this.inputs.onUserZoom();
  }

  private apply(z: FitZoom): void {
    this.zoom = z;
    if (this.layer)
      this.layer.style.transform =
        z.scale === 1 && z.t.x === 0 && z.t.y === 0
          ? ''
          : `translate(${z.t.x}px, ${z.t.y}px) scale(${z.scale})`;
  }
}
