import Box from '@mui/material/Box';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useObservable } from '../ui/observable';
import type { Axis, GalleryPager } from './GalleryPager';
import { clampPan, coverScale, fittedSize, FITTED, zoomAbout, type FitZoom } from './portraitZoom';
import type { Size, Vec } from './zoom';

const TAP_SLOP = 10;
const DOUBLE_TAP_MS = 280;
const LONG_PRESS_MS = 550;

export interface PortraitGalleryProps {
  count: number;
  axis: Axis;
  pager: GalleryPager;
  view: Size;
  /** Builds image i filling its page; `onNaturalSize` reports the image's own size once decoded. */
  renderImage: (index: number, onNaturalSize: (s: Size) => void) => ReactNode;
  onTap: () => void;
  onLongPressRelease: () => void;
  /** The user zoomed the current image in or out. */
  onUserZoom: () => void;
}

interface Gesture {
  mode: 'pending' | 'swipe' | 'pan' | 'pinch' | 'done';
  start: Vec;
  startTime: number;
  startPage: number;
  startZoom: FitZoom;
  startDist: number;
  startCentre: Vec;
  longPressed: boolean;
  samples: { t: number; p: number }[];
}

/**
 * The portrait viewer's gallery: one page per image, swiped along `axis`. Only the current page
 * and its neighbours are in the DOM. The current image zooms between fitted and covering by
 * pinch, wheel and double tap, and pans while zoomed; it returns to fitted when the page changes.
 */
export function PortraitGallery({
  count,
  axis,
  pager,
  view,
  renderImage,
  onTap,
  onLongPressRelease,
  onUserZoom,
}: PortraitGalleryProps) {
  const current = useObservable(pager.currentIndex);
  const trackRef = useRef<HTMLDivElement>(null);
  const rootRef = useRef<HTMLDivElement>(null);
  const zoomEl = useRef<HTMLDivElement | null>(null);
  const zoom = useRef<FitZoom>(FITTED);
  const natural = useRef(new Map<number, Size>());
  const pointers = useRef(new Map<number, Vec>());
  const gesture = useRef<Gesture | null>(null);
  const timers = useRef<{
    long?: ReturnType<typeof setTimeout>;
    tap?: ReturnType<typeof setTimeout>;
    lastTap?: { t: number; p: Vec };
  }>({});
  const size = axis === 'y' ? view.height : view.width;

  useLayoutEffect(() => {
    pager.track = trackRef.current;
    pager.size = size;
    pager.axis = axis;
    pager.apply(0, '');
  }, [pager, size, axis]);

  const applyZoom = (z: FitZoom) => {
    zoom.current = z;
    const el = zoomEl.current;
    if (el)
      el.style.transform =
        z.scale === 1 && z.t.x === 0 && z.t.y === 0
          ? ''
          : `translate(${z.t.x}px, ${z.t.y}px) scale(${z.scale})`;
  };

  // A new page starts fitted, and so does every page left behind zoomed.
  useEffect(() => {
    trackRef.current
      ?.querySelectorAll<HTMLElement>('[data-zoom]')
      .forEach((el) => (el.style.transform = ''));
    zoom.current = FITTED;
  }, [current]);
  useEffect(() => {
    const t = timers.current;
    return () => {
      clearTimeout(t.long);
      clearTimeout(t.tap);
    };
  }, []);

  const imageSize = () => natural.current.get(pager.currentIndex.value) ?? view;
  const limits = () => ({
    max: coverScale(view, imageSize()),
    fitted: fittedSize(view, imageSize()),
  });
  const fromCentre = (clientX: number, clientY: number): Vec => {
    const r = rootRef.current?.getBoundingClientRect();
    return {
      x: clientX - (r ? r.left + r.width / 2 : view.width / 2),
      y: clientY - (r ? r.top + r.height / 2 : view.height / 2),
    };
  };

  const zoomTo = (next: FitZoom) => {
    const changed = Math.abs(next.scale - zoom.current.scale) > 1e-3;
    applyZoom(next);
    if (changed) onUserZoom();
  };

  const centreAndDist = () => {
    const [a, b] = [...pointers.current.values()];
    return {
      centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
    };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    e.currentTarget.setPointerCapture(e.pointerId);
    pointers.current.set(e.pointerId, fromCentre(e.clientX, e.clientY));
    clearTimeout(timers.current.long);
    if (pointers.current.size === 2) {
      const g = gesture.current;
      if (g?.mode === 'swipe') pager.animateTo(g.startPage, 150);
      const { centre, dist } = centreAndDist();
      gesture.current = {
        ...(g ?? newGesture(centre)),
        mode: 'pinch',
        startZoom: zoom.current,
        startDist: dist,
        startCentre: centre,
      };
      return;
    }
    if (pointers.current.size > 2) return;
    const p = fromCentre(e.clientX, e.clientY);
    const g = newGesture(p);
    gesture.current = g;
    timers.current.long = setTimeout(() => {
      if (gesture.current === g && g.mode === 'pending') g.longPressed = true;
    }, LONG_PRESS_MS);
  };

  const newGesture = (p: Vec): Gesture => ({
    mode: 'pending',
    start: p,
    startTime: performance.now(),
    startPage: pager.currentIndex.value,
    startZoom: zoom.current,
    startDist: 1,
    startCentre: p,
    longPressed: false,
    samples: [],
  });

  const onPointerMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId)) return;
    const p = fromCentre(e.clientX, e.clientY);
    pointers.current.set(e.pointerId, p);
    const g = gesture.current;
    if (!g || g.mode === 'done') return;
    if (g.mode === 'pinch') {
      if (pointers.current.size < 2) return;
      const { centre, dist } = centreAndDist();
      const { max, fitted } = limits();
      zoomTo(
        zoomAbout(
          g.startZoom,
          g.startCentre,
          centre,
          (g.startZoom.scale * dist) / g.startDist,
          max,
          view,
          fitted,
        ),
      );
      return;
    }
    const dx = p.x - g.start.x;
    const dy = p.y - g.start.y;
    if (g.mode === 'pending') {
      if (Math.hypot(dx, dy) < TAP_SLOP) return;
      clearTimeout(timers.current.long);
      g.mode = zoom.current.scale > 1.001 ? 'pan' : 'swipe';
    }
    if (g.mode === 'pan') {
      const { fitted } = limits();
      applyZoom({
        scale: zoom.current.scale,
        t: clampPan(
          { x: g.startZoom.t.x + dx, y: g.startZoom.t.y + dy },
          zoom.current.scale,
          view,
          fitted,
        ),
      });
    } else if (g.mode === 'swipe') {
      const d = axis === 'y' ? dy : dx;
      pager.drag(g.startPage, d);
      g.samples.push({ t: performance.now(), p: d });
      if (g.samples.length > 6) g.samples.shift();
    }
  };

  const onPointerUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId)) return;
    const g = gesture.current;
    clearTimeout(timers.current.long);
    if (!g) return;
    if (g.mode === 'pinch') {
      // The rest of this touch neither swipes nor taps.
      if (pointers.current.size === 0) gesture.current = null;
      else g.mode = 'done';
      return;
    }
    if (pointers.current.size > 0) return;
    gesture.current = null;
    if (g.mode === 'swipe') {
      const s = g.samples;
      const first = s[0];
      const last = s[s.length - 1];
      const v = first && last && last.t > first.t ? (last.p - first.p) / (last.t - first.t) : 0;
      pager.release(g.startPage, last?.p ?? 0, v);
      return;
    }
    if (g.mode !== 'pending' || e.type === 'pointercancel') return;
    if (g.longPressed) {
      onLongPressRelease();
      return;
    }
    const now = performance.now();
    const lastTap = timers.current.lastTap;
    if (
      lastTap &&
      now - lastTap.t < DOUBLE_TAP_MS &&
      Math.hypot(lastTap.p.x - g.start.x, lastTap.p.y - g.start.y) < 40
    ) {
      clearTimeout(timers.current.tap);
      timers.current.lastTap = undefined;
      const { max, fitted } = limits();
      zoomTo(
        zoom.current.scale > 1.001
          ? FITTED
          : zoomAbout(FITTED, g.start, g.start, max, max, view, fitted),
      );
      return;
    }
    timers.current.lastTap = { t: now, p: g.start };
    timers.current.tap = setTimeout(() => {
      timers.current.lastTap = undefined;
      onTap();
    }, DOUBLE_TAP_MS);
  };

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const p = fromCentre(e.clientX, e.clientY);
      const { max, fitted } = limits();
      zoomTo(
        zoomAbout(
          zoom.current,
          p,
          p,
          zoom.current.scale * Math.exp(-e.deltaY * 0.002),
          max,
          view,
          fitted,
        ),
      );
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  const pages: number[] = [];
  for (let i = Math.max(0, current - 1); i <= Math.min(count - 1, current + 1); i++) pages.push(i);

  return (
    <Box
      ref={rootRef}
      data-testid="portrait-gallery"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
      onContextMenu={(e) => e.preventDefault()}
      sx={{
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        touchAction: 'none',
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      <div ref={trackRef} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
        {pages.map((i) => (
          <div
            key={i}
            data-page={i}
            aria-hidden={i !== current}
            style={{
              position: 'absolute',
              width: view.width,
              height: view.height,
              left: axis === 'x' ? i * view.width : 0,
              top: axis === 'y' ? i * view.height : 0,
              overflow: 'hidden',
            }}
          >
            <div
              ref={i === current ? (el) => void (zoomEl.current = el) : undefined}
              data-zoom=""
              style={{ width: '100%', height: '100%', transformOrigin: 'center center' }}
            >
              {renderImage(i, (s) => natural.current.set(i, s))}
            </div>
          </div>
        ))}
      </div>
    </Box>
  );
}
