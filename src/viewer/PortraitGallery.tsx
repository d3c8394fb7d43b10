import Box from '@mui/material/Box';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { useObservable } from '../core/observable';
import { GalleryControl } from './galleryControl';
import type { Axis, GalleryPager } from './GalleryPager';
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
  const size = axis === 'y' ? view.height : view.width;
  const [control] = useState(
    () => new GalleryControl(pager, { axis, view, onTap, onLongPressRelease, onUserZoom }),
  );
  useLayoutEffect(() => control.update({ axis, view, onTap, onLongPressRelease, onUserZoom }));
  useEffect(() => () => control.dispose(), [control]);
  const zoomLayer = useCallback((el: HTMLDivElement | null) => control.attachLayer(el), [control]);

  useLayoutEffect(() => pager.attach(trackRef.current, size, axis), [pager, size, axis]);

  // A new page starts fitted, and so does every page left behind zoomed.
  useEffect(() => {
    trackRef.current
      ?.querySelectorAll<HTMLElement>('[data-zoom]')
      .forEach((el) => (el.style.transform = ''));
    control.pageChanged();
  }, [current, control]);

  const fromCentre = (clientX: number, clientY: number): Vec => {
    const r = rootRef.current?.getBoundingClientRect();
    return {
      x: clientX - (r ? r.left + r.width / 2 : view.width / 2),
      y: clientY - (r ? r.top + r.height / 2 : view.height / 2),
    };
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    if (e.button !== 0 && e.pointerType === 'mouse') return;
    const own = (e.target as Element).closest('button');
    control.down(e.pointerId, fromCentre(e.clientX, e.clientY), e.timeStamp, own);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (control.move(e.pointerId, fromCentre(e.clientX, e.clientY), e.timeStamp))
      e.currentTarget.setPointerCapture(e.pointerId);
  };
  const onPointerUp = (e: ReactPointerEvent) =>
    control.up(e.pointerId, e.timeStamp, e.type === 'pointercancel');

  useEffect(() => {
    const el = rootRef.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      control.wheel(fromCentre(e.clientX, e.clientY), e.deltaY);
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
        if (!control.dropsClick(e.detail)) return;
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
              ref={i === current ? zoomLayer : undefined}
              data-zoom=""
              style={{ width: '100%', height: '100%', transformOrigin: 'center center' }}
            >
              {renderImage(i, (s) => control.naturalSize(i, s))}
            </div>
          </div>
        ))}
      </div>
    </Box>
  );
}
