import Box from '@mui/material/Box';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useObservable } from '../core/observable';
import type { Axis, GalleryPager } from './GalleryPager';
import { PointerGestures, TAP_SLOP } from './gestures';
import { clampPan, coverScale, fittedSize, FITTED, zoomAbout, type FitZoom } from './portraitZoom';
import type { Size, Vec } from './zoom';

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

/**
 * The portrait viewer's gallery: one page per image, swiped along `axis`. Only the current page
 * and its neighbours are in the DOM. The current image zooms between fitted and covering by
 * pinch, wheel and double tap, and pans while zoomed; once it can pan no further along the
 * paging axis the rest of the movement turns the page. It returns to fitted when the page changes.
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

  // The latest props and sizes for the recogniser, which lives as long as the gallery.
  const live = useRef({ axis, view, onTap, onLongPressRelease, zoomTo, limits });
  useLayoutEffect(() => {
    live.current = { axis, view, onTap, onLongPressRelease, zoomTo, limits };
  });
  /** A press on a control of its own (a failed image's retry icon) is that control's tap. */
  const ownTap = useRef<HTMLElement | null>(null);
  /**
   * The browser's click for a control tap the gallery has already passed on. The browser drops
   * that click when the tap stops its fling after a swipe (the fling is unseen under
   * touch-action: none), so the gallery clicks the control itself and skips the browser's.
   */
  const clickPassedOn = useRef(false);

  const [gestures] = useState(() => {
    let startPage = 0;
    let startZoom = FITTED;
    let pinchCentre: Vec = { x: 0, y: 0 };
    const along = (v: Vec) => (live.current.axis === 'y' ? v.y : v.x);
    const across = (v: Vec) => (live.current.axis === 'y' ? v.x : v.y);
    /** How far the zoomed image pans from `t` by `d` along the paging axis, and what is left. */
    const panAlong = (t: Vec, d: Vec) => {
      const { fitted } = live.current.limits();
      const want = { x: t.x + d.x, y: t.y + d.y };
      const got = clampPan(want, zoom.current.scale, live.current.view, fitted);
      return { got, left: along(want) - along(got) };
    };
    const g: PointerGestures = new PointerGestures({
      choose: (d) => {
        startPage = pager.currentIndex.value;
        startZoom = zoom.current;
        if (zoom.current.scale <= 1.001) return 'swipe';
        // Zoomed: a move along the paging axis that the image cannot follow turns the page.
        const mostlyAlong = Math.abs(along(d)) > Math.abs(across(d));
        return mostlyAlong && Math.abs(panAlong(zoom.current.t, d).left) >= Math.abs(along(d)) - 1
          ? 'swipe'
          : 'pan';
      },
      onSwipe: (e) => {
        const d = along(e.delta);
        if (e.phase === 'move') pager.drag(startPage, d);
        else if (e.phase === 'end') pager.release(startPage, d, along(e.velocity));
        else if (e.phase === 'cancel') pager.animateTo(startPage, 150);
      },
      onPan: (e) => {
        if (e.phase !== 'move') return;
        const { got, left } = panAlong(startZoom.t, e.delta);
        applyZoom({ scale: zoom.current.scale, t: got });
        // At the image's edge: what the image cannot take goes to the pager.
        if (Math.abs(left) > TAP_SLOP) {
          const origin =
            live.current.axis === 'y'
              ? { x: e.point.x, y: e.point.y - left }
              : { x: e.point.x - left, y: e.point.y };
          g.swipeFrom(origin);
        }
      },
      onPinch: (e) => {
        if (e.phase === 'start') {
          startZoom = zoom.current;
          pinchCentre = e.centre;
        } else if (e.phase === 'move') {
          const { max, fitted } = live.current.limits();
          live.current.zoomTo(
            zoomAbout(
              startZoom,
              pinchCentre,
              e.centre,
              startZoom.scale * e.scale,
              max,
              live.current.view,
              fitted,
            ),
          );
        }
      },
      onTap: () => live.current.onTap(),
      onLongPress: () => live.current.onLongPressRelease(),
      onDoubleTap: (p) => {
        const { max, fitted } = live.current.limits();
        live.current.zoomTo(
          zoom.current.scale > 1.001
            ? FITTED
            : zoomAbout(FITTED, p, p, max, max, live.current.view, fitted),
        );
      },
    });
    return g;
  });
  useEffect(() => () => gestures.dispose(), [gestures]);

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    if (gestures.mode === null) {
      clickPassedOn.current = false;
      ownTap.current = (e.target as Element).closest('button');
    }
    gestures.down(e.pointerId, fromCentre(e.clientX, e.clientY), e.timeStamp);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const before = gestures.mode;
    gestures.move(e.pointerId, fromCentre(e.clientX, e.clientY), e.timeStamp);
    // Captured only once it is a drag, so a tap still reaches the control under it.
    if (before === 'pending' && gestures.mode !== 'pending' && gestures.mode !== null)
      e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const control = gestures.mode === 'pending' ? ownTap.current : null;
    if (control) {
      // The control's tap, not the gallery's: it neither taps nor double-taps.
      gestures.up(e.pointerId, e.timeStamp, true);
      if (e.type === 'pointerup' && gestures.mode === null) {
        control.click();
        clickPassedOn.current = true;
      }
      return;
    }
    gestures.up(e.pointerId, e.timeStamp, e.type === 'pointercancel');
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
      onClickCapture={(e) => {
        // A keyboard's click (detail 0) is always the control's own.
        if (!clickPassedOn.current || e.detail === 0) return;
        clickPassedOn.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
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
