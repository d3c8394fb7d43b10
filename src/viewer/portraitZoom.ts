import type { Size, Vec } from './zoom';

/**
 * Zoom of one portrait-gallery image: scale 1 is the image fitted inside the view, the largest
 * scale makes it cover the view. The translation is measured from the view's centre.
 */
export interface FitZoom {
  scale: number;
  t: Vec;
}

export const FITTED: FitZoom = { scale: 1, t: { x: 0, y: 0 } };

/** The scale (relative to fitted) at which an image covers the view. */
export function coverScale(view: Size, image: Size): number {
  if (image.width <= 0 || image.height <= 0 || view.width <= 0 || view.height <= 0) return 1;
  const sx = view.width / image.width;
  const sy = view.height / image.height;
  return Math.max(sx, sy) / Math.min(sx, sy);
}

/** The image's size on screen at scale 1. */
export function fittedSize(view: Size, image: Size): Size {
  if (image.width <= 0 || image.height <= 0) return view;
  const f = Math.min(view.width / image.width, view.height / image.height);
  return { width: image.width * f, height: image.height * f };
}

/** Keeps a zoomed image from leaving a gap at an edge it could cover. */
export function clampPan(t: Vec, scale: number, view: Size, fitted: Size): Vec {
  const mx = Math.max(0, (fitted.width * scale - view.width) / 2);
  const my = Math.max(0, (fitted.height * scale - view.height) / 2);
  return { x: Math.min(mx, Math.max(-mx, t.x)), y: Math.min(my, Math.max(-my, t.y)) };
}

/**
 * Zooms from `start` to `scale` so that the image point that lay under `from` now lies under
 * `to` (both from the view's centre), limited to [1, maxScale] and to the image's edges.
 */
export function zoomAbout(
  start: FitZoom,
  from: Vec,
  to: Vec,
  scale: number,
  maxScale: number,
  view: Size,
  fitted: Size,
): FitZoom {
  const s = Math.min(Math.max(scale, 1), Math.max(1, maxScale));
  const q = { x: (from.x - start.t.x) / start.scale, y: (from.y - start.t.y) / start.scale };
  return { scale: s, t: clampPan({ x: to.x - s * q.x, y: to.y - s * q.y }, s, view, fitted) };
}
