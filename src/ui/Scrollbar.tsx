import {
  useEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';

export interface ScrollbarProps {
  /** The element that scrolls vertically; its own scrollbar should be hidden. */
  target: RefObject<HTMLElement | null>;
  /** Thumb colour; a mid grey that reads on light and dark backgrounds by default. */
  color?: string;
  /** Minimum thumb length in pixels. */
  minThumb?: number;
}

interface Geometry {
  top: number;
  length: number;
  visible: boolean;
}

const WIDTH = 8;

/**
 * An always-visible vertical scrollbar over the right edge of a scrolling element: the thumb
 * shows where the user is in a long grid and can be dragged to jump through it (touch, pen or
 * mouse). Place it as a sibling of the scrolling element inside a positioned parent.
 */
export function Scrollbar({
  target,
  color = 'rgba(128,128,128,0.75)',
  minThumb = 18,
}: ScrollbarProps) {
  const [geo, setGeo] = useState<Geometry>({ top: 0, length: 0, visible: false });
  const drag = useRef<{ startY: number; startScroll: number } | null>(null);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = target.current;
    if (!el) return;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const { scrollTop, scrollHeight, clientHeight } = el;
      const trackLen = track.current?.clientHeight ?? clientHeight;
      if (scrollHeight <= clientHeight + 1) {
        setGeo((g) => (g.visible ? { top: 0, length: 0, visible: false } : g));
        return;
      }
      const length = Math.max(minThumb, (clientHeight / scrollHeight) * trackLen);
      const top = (scrollTop / (scrollHeight - clientHeight)) * (trackLen - length);
      setGeo((g) =>
        g.visible && Math.abs(g.top - top) < 0.5 && Math.abs(g.length - length) < 0.5
          ? g
          : { top, length, visible: true },
      );
    };
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(measure);
    };
    measure();
    el.addEventListener('scroll', schedule, { passive: true });
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    ro?.observe(el);
    // The content grows as pages arrive.
    for (const child of Array.from(el.children)) ro?.observe(child);
    const mo = new MutationObserver(schedule);
    mo.observe(el, { childList: true });
    return () => {
      el.removeEventListener('scroll', schedule);
      ro?.disconnect();
      mo.disconnect();
      if (frame) cancelAnimationFrame(frame);
    };
  }, [target, minThumb]);

  const scrollPerPixel = () => {
    const el = target.current;
    const trackLen = track.current?.clientHeight ?? 0;
    if (!el || trackLen <= geo.length) return 0;
    return (el.scrollHeight - el.clientHeight) / (trackLen - geo.length);
  };

  const onThumbDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!el) return;
    e.preventDefault();
    e.stopPropagation();
    e.currentTarget.setPointerCapture(e.pointerId);
    drag.current = { startY: e.clientY, startScroll: el.scrollTop };
  };
  const onThumbMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    if (!drag.current || !el) return;
    // scrollTo({ top }) is the scrollTop write as a call: the element comes through a prop.
    el.scrollTo({
      top: drag.current.startScroll + (e.clientY - drag.current.startY) * scrollPerPixel(),
    });
  };
  const onThumbUp = () => {
    drag.current = null;
  };
  // A press on the track beside the thumb jumps there.
  const onTrackDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    const el = target.current;
    const t = track.current;
    if (!el || !t || e.target !== t) return;
    const y = e.clientY - t.getBoundingClientRect().top - geo.length / 2;
    el.scrollTo({ top: y * scrollPerPixel() });
  };

  return (
    <div
      ref={track}
      data-testid="scrollbar"
      onPointerDown={onTrackDown}
      style={{
        position: 'absolute',
        top: 2,
        bottom: 2,
        right: 1,
        width: WIDTH + 4,
        zIndex: 2,
        visibility: geo.visible ? 'visible' : 'hidden',
        touchAction: 'none',
      }}
    >
      <div
        role="scrollbar"
        aria-orientation="vertical"
        aria-controls={target.current?.id || undefined}
        aria-valuenow={Math.round(geo.top)}
        data-testid="scrollbar-thumb"
        onPointerDown={onThumbDown}
        onPointerMove={onThumbMove}
        onPointerUp={onThumbUp}
        onPointerCancel={onThumbUp}
        style={{
          position: 'absolute',
          right: 2,
          width: WIDTH,
          top: geo.top,
          height: geo.length,
          borderRadius: 10,
          background: color,
          cursor: 'grab',
          touchAction: 'none',
        }}
      />
    </div>
  );
}
