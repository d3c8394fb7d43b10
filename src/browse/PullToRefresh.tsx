import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useLatest } from '../ui/useLatest';

/** How far the list must be pulled (pixels) before letting go refreshes it. */
export const PULL_THRESHOLD = 64;
const DISPLACEMENT = 40;

export interface PullToRefreshProps {
  /** Called on release after a pull past the threshold; the indicator goes away at once. */
  onRefresh: () => void;
  children: ReactNode;
}

/**
 * Pull-to-refresh over a scrolling child (the element marked `data-scroll-root`): dragging it
 * down past its top edge, by touch or with the mouse, shows the pull indicator; letting go past
 * the threshold refreshes.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const root = useRef<HTMLDivElement>(null);
  const [pull, setPull] = useState(0);
  const latest = useLatest(onRefresh);

  useEffect(() => {
    const el = root.current;
    if (!el) return;
    const scroller = () => el.querySelector<HTMLElement>('[data-scroll-root]');
    let startY: number | null = null;
    let distance = 0;
    let suppressClick = false;

    const begin = (y: number) => {
      const s = scroller();
      startY = s && s.scrollTop <= 0 ? y : null;
      distance = 0;
    };
    const move = (y: number) => {
      if (startY === null) return;
      const s = scroller();
      if (s && s.scrollTop > 0) {
        startY = y;
        return;
      }
      distance = Math.max(0, y - startY);
      if (distance > 5) suppressClick = true;
      setPull(distance);
    };
    const end = () => {
      if (startY !== null && distance >= PULL_THRESHOLD) latest.current();
      startY = null;
      distance = 0;
      setPull(0);
    };

    // Touch events keep going to the element the touch began on, even after that element has
    // left the page (a tile's stand-in replaced by the tile, say), and then never bubble up to
    // here: follow the gesture on that element itself.
    let touched: EventTarget | null = null;
    const onTouchMove = (e: Event) => {
      const t = (e as TouchEvent).touches[0];
      if (t) move(t.clientY);
    };
    const release = () => {
      touched?.removeEventListener('touchmove', onTouchMove);
      touched?.removeEventListener('touchend', onTouchEnd);
      touched?.removeEventListener('touchcancel', onTouchEnd);
      touched = null;
    };
    const onTouchEnd = () => {
      release();
      end();
    };
    const onTouchStart = (e: TouchEvent) => {
      release();
      touched = e.target ?? el;
      touched.addEventListener('touchmove', onTouchMove, { passive: true });
      touched.addEventListener('touchend', onTouchEnd);
      touched.addEventListener('touchcancel', onTouchEnd);
      begin(e.touches[0].clientY);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      suppressClick = false;
      begin(e.clientY);
    };
    const onMouseMove = (e: MouseEvent) => {
      if (startY !== null && (e.buttons & 1) === 0) return end();
      move(e.clientY);
    };
    // A drag must not also open the tile it started on.
    const onClick = (e: MouseEvent) => {
      if (suppressClick) {
        e.stopPropagation();
        e.preventDefault();
        suppressClick = false;
      }
    };

    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      release();
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
      el.removeEventListener('click', onClick, true);
    };
  }, [latest]);

  const shown = Math.min(pull, PULL_THRESHOLD * 1.5);
  return (
    <Box
      ref={root}
      sx={{ position: 'relative', height: '100%', userSelect: pull > 0 ? 'none' : undefined }}
    >
      {pull > 0 && (
        <Box
          data-testid="pull-indicator"
          sx={{
            position: 'absolute',
            left: '50%',
            top: Math.min(DISPLACEMENT, shown) - 20,
            transform: 'translateX(-50%)',
            zIndex: 3,
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: 'background.paper',
            boxShadow: 3,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: Math.min(1, shown / PULL_THRESHOLD),
          }}
        >
          <CircularProgress
            variant="determinate"
            value={Math.min(100, (shown / PULL_THRESHOLD) * 100)}
            size={24}
            thickness={(2.5 / 24) * 44}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
