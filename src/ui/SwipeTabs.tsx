import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import type { SxProps, Theme } from '@mui/material/styles';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
} from 'react';
import { SwipeTabsState } from './swipeTabsState';

const SETTLE_MS = 250;
const SETTLE_EASING = 'cubic-bezier(0.2, 0.8, 0.3, 1)';
/** A click this soon after a swipe belongs to the swipe, not to a tile under the finger. */
const CLICK_AFTER_SWIPE_MS = 350;

/**
 * Inside the tabs, the platform may pan only vertically: a sideways finger comes to the pager
 * (and never makes the browser go back). Scrolling lists would otherwise take pans on both axes
 * again. Zero specificity, so any element that sets its own touch-action keeps it.
 */
const PANES_PAN_Y = (
  <GlobalStyles styles={{ ':where([data-swipe-pane] *)': { touchAction: 'pan-y' } }} />
);

/** Whether the gesture starts on something that moves sideways by itself (a carousel, a row). */
function ownsSideways(target: EventTarget | null, stop: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== stop; el = el.parentElement) {
    if (el.hasAttribute('data-swipe-tabs-ignore')) return true;
    if (el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      return true;
  }
  return false;
}

export interface SwipeTabsProps {
  labels: readonly string[];
  /** Tab i's content; built the first time the tab is shown and kept afterwards. */
  renderTab: (index: number, shown: boolean) => ReactNode;
  /** The selected tab changed (by a tap, a swipe or a trackpad). */
  onChange?: (index: number) => void;
  ariaLabel?: string;
  variant?: 'scrollable' | 'fullWidth';
  tabsSx?: SxProps<Theme>;
  tabSx?: (selected: boolean) => SxProps<Theme>;
  disableRipple?: boolean;
  testId?: string;
  /** Drawn over the tab contents (the home marquee). */
  children?: ReactNode;
  /** The tab shown first (kept within the tabs); 0 when absent. */
  initial?: number;
}

/**
 * A row of tab labels over their contents, which a horizontal swipe or a sideways trackpad
 * scroll also changes. The contents sit side by side on a track that moves by transform; the
 * viewport does not scroll, so focus or scrolling inside a tab never moves the track, and only
 * the shown tab can take focus.
 */
export function SwipeTabs({
  labels,
  renderTab,
  onChange,
  ariaLabel,
  variant = 'scrollable',
  tabsSx,
  tabSx,
  disableRipple,
  testId,
  children,
  initial = 0,
}: SwipeTabsProps) {
  const [state] = useState(() => new SwipeTabsState(labels.length, initial));
  const [selected, setSelected] = useState(state.selected);
  const viewport = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const finger = useRef<number | null>(null);
  const swipedAt = useRef(-Infinity);
  const changed = useRef(onChange);
  useEffect(() => {
    changed.current = onChange;
  });

  const place = (offset: number, animate: boolean) => {
    const el = track.current;
    if (!el) return;
    el.style.transition = animate ? `transform ${SETTLE_MS}ms ${SETTLE_EASING}` : 'none';
    el.style.transform = `translate3d(calc(${-state.selected * 100}% + ${offset}px), 0, 0)`;
  };
  const placeRef = useRef(place);
  useLayoutEffect(() => {
    placeRef.current = place;
  });

  const settle = () => {
    placeRef.current(0, true);
    if (state.selected === selected) return;
    setSelected(state.selected);
    changed.current?.(state.selected);
  };
  const settleRef = useRef(settle);
  useLayoutEffect(() => {
    settleRef.current = settle;
  });

  useLayoutEffect(() => placeRef.current(0, false), []);

  // A trackpad's sideways scroll turns one tab per gesture; the browser must not go back on it.
  useEffect(() => {
    const el = viewport.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY) || ownsSideways(e.target, el)) return;
      e.preventDefault();
      const k = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? el.clientWidth : 1;
      if (state.wheel(e.deltaX * k, e.deltaY * k, e.timeStamp) !== null) settleRef.current();
    };
    // Should anything scroll the viewport after all (find in page, say), the track stays put.
    const onScroll = () => {
      el.scrollLeft = 0;
      el.scrollTop = 0;
    };
    // A swipe that ends over a tile is not a tap on it.
    const onClick = (e: MouseEvent) => {
      if (e.timeStamp - swipedAt.current < CLICK_AFTER_SWIPE_MS) {
        e.preventDefault();
        e.stopPropagation();
      }
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    el.addEventListener('scroll', onScroll);
    el.addEventListener('click', onClick, true);
    return () => {
      el.removeEventListener('wheel', onWheel);
      el.removeEventListener('scroll', onScroll);
      el.removeEventListener('click', onClick, true);
    };
  }, [state]);

  const onPointerDown = (e: ReactPointerEvent) => {
    // Mouse users have the labels, the wheel and the keyboard; a mouse drag selects text.
    if (e.pointerType === 'mouse' || finger.current !== null) return;
    if (ownsSideways(e.target, e.currentTarget as HTMLElement)) return;
    finger.current = e.pointerId;
    state.begin(e.clientX, e.clientY);
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (finger.current !== e.pointerId) return;
    const wasSwiping = state.swiping;
    const offset = state.move(e.clientX, e.clientY, e.timeStamp);
    if (offset === null) return;
    // From here on the swipe is the pager's, wherever the finger goes.
    if (!wasSwiping) viewport.current?.setPointerCapture(e.pointerId);
    place(offset, false);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (finger.current !== e.pointerId) return;
    finger.current = null;
    const swiping = state.swiping;
    if (e.type === 'pointercancel') state.cancel();
    else state.end(viewport.current?.clientWidth ?? 0);
    if (!swiping) return;
    swipedAt.current = e.timeStamp;
    settle();
  };

  const tap = (i: number) => {
    if (state.select(i)) settle();
  };

  return (
    <Box
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', position: 'relative' }}
    >
      {PANES_PAN_Y}
      <Tabs
        value={selected}
        onChange={(_e, v: number) => tap(v)}
        variant={variant}
        scrollButtons={false}
        aria-label={ariaLabel}
        sx={{ minHeight: 0, flex: 'none', ...tabsSx }}
      >
        {labels.map((label, i) => (
          <Tab
            key={i}
            label={label}
            value={i}
            disableRipple={disableRipple}
            sx={tabSx?.(i === selected)}
          />
        ))}
      </Tabs>
      <div
        ref={viewport}
        data-testid={testId}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        style={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'clip',
          touchAction: 'pan-y',
        }}
      >
        <div ref={track} style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
          {labels.map((label, i) => (
            <div
              key={i}
              role="tabpanel"
              aria-label={label}
              data-tab-index={i}
              data-swipe-pane=""
              aria-hidden={i !== selected}
              // Tabs beside the shown one take no focus: a Tab key press stays in the shown tab.
              inert={i !== selected}
              style={{
                position: 'absolute',
                top: 0,
                bottom: 0,
                left: `${i * 100}%`,
                width: '100%',
                overflow: 'hidden',
              }}
            >
              {state.isBuilt(i) && renderTab(i, i === selected)}
            </div>
          ))}
        </div>
      </div>
      {children}
    </Box>
  );
}
