import Box from '@mui/material/Box';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { Scrollbar } from '../ui/Scrollbar';
import { FrameBuilder, frameQueueCap } from './frameBuilder';
import { FrameSplit } from './FrameSplit';
import { useWindowSize } from '../ui/useWindowSize';

/** What a page can do with its grid. */
export interface CoverGridHandle {
  /** Scrolls to an offset at once (the 1 ms ease-out of a tab's "scroll to top" is instant). */
  scrollTo(offset: number): void;
  /** The scrolling element, for the page's own gestures. */
  readonly element: HTMLDivElement | null;
}

export interface CoverGridProps {
  /** Number of tiles (not counting header or footer). */
  count: number;
  /** Builds tile `index`; it fills a 2 : 3 cell. */
  renderTile: (index: number) => ReactNode;
  /** A stable key for tile `index` (defaults to the index). */
  tileKey?: (index: number) => string | number;
  /** Scrolls away above the tiles (the recommended feed's banner). */
  header?: ReactNode;
  /** One full-width last cell under the tiles: the load-more footer or "到底了". */
  footer?: ReactNode;
  /** Space between cells in pixels (default 1 % of the window height). */
  spacing?: number;
  /** Left and right margins in pixels (default 1 % of the window width). */
  margin?: number;
  /** The always-visible draggable scrollbar (default on). */
  scrollbar?: boolean;
  /** Build tiles up to one screen height beyond the visible area (default on). */
  buildAhead?: boolean;
  /** Build tiles one per frame behind a stand-in box of this height (CSS length); off when absent. */
  placeholderHeight?: number | string;
  /** Every scroll notification: the offset and the largest offset the grid can reach. */
  onScroll?: (offset: number, maxOffset: number) => void;
  /**
   * After each build, when the end of the grid is on screen without scrolling (the tiles do not
   * fill the view): a paged list asks for its next page here.
   */
  onEndInView?: () => void;
  /** Names the scrolling element for tests and the bench. */
  testId?: string;
  ref?: Ref<CoverGridHandle>;
}

/**
 * The vertically scrolling grid of cover tiles: 3 columns while the window is narrower than
 * high, 9 otherwise, cells of 2 : 3. Only the rows on screen (plus about a screen built ahead)
 * are in the DOM, so a list of ten thousand sets costs what one screen costs.
 */
export function CoverGrid({
  count,
  renderTile,
  tileKey,
  header,
  footer,
  spacing: spacingProp,
  margin: marginProp,
  scrollbar = true,
  buildAhead = true,
  placeholderHeight,
  onScroll,
  onEndInView,
  testId,
  ref,
}: CoverGridProps) {
  const win = useWindowSize();
  const columns = win.width < win.height ? 3 : 9;
  const spacing = spacingProp ?? win.height * 0.01;
  const margin = marginProp ?? win.width * 0.01;
  const scrollEl = useRef<HTMLDivElement>(null);
  const [box, setBox] = useState({ width: win.width, height: win.height });

  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const read = () =>
      setBox((b) =>
        b.width === el.clientWidth && b.height === el.clientHeight
          ? b
          : { width: el.clientWidth, height: el.clientHeight },
      );
    read();
    // Test DOMs without ResizeObserver keep the first reading.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(read);
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  const cellWidth = Math.max(1, (box.width - 2 * margin - (columns - 1) * spacing) / columns);
  const cellHeight = cellWidth * 1.5;
  const rowHeight = cellHeight + spacing;
  const rows = Math.ceil(count / columns);
  const hasHeader = header !== undefined && header !== null;
  const hasFooter = footer !== undefined && footer !== null;
  const first = hasHeader ? 1 : 0;
  const itemCount = first + rows + (hasFooter ? 1 : 0);
  const overscan = buildAhead ? Math.max(1, Math.ceil((box.height || win.height) / rowHeight)) : 1;

  const virtualizer = useVirtualizer({
    count: itemCount,
    getScrollElement: () => scrollEl.current,
    estimateSize: (i) =>
      hasHeader && i === 0 ? win.height / 3 : i < first + rows ? rowHeight : 50,
    overscan,
    // Render new rows in React's own time rather than inside the scroll event, so a fast
    // scroll never lays out freshly written rows in the middle of the event.
    useFlushSync: false,
    // Sizes are cached by key: when a page arrives the footer's index becomes a row, which must
    // not inherit the footer's measured height.
    getItemKey: (i) =>
      hasHeader && i === 0
        ? 'header'
        : hasFooter && i === itemCount - 1
          ? 'footer'
          : `row-${i - first}`,
    paddingStart: spacing,
    paddingEnd: spacing,
  });

  // Row heights follow the window; header and footer are measured.
  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, rowHeight, hasHeader, hasFooter]);

  const builder = useMemo(
    () =>
      placeholderHeight === undefined
        ? null
        : // The tiles landing in view are committed together, before the frame is drawn.
          new FrameBuilder(frameQueueCap(win.width, win.height), undefined, undefined, flushSync),
    [placeholderHeight, win.width, win.height],
  );
  useEffect(() => () => builder?.dispose(), [builder]);

  const scrollTo = useCallback((offset: number) => {
    const el = scrollEl.current;
    if (el) el.scrollTo({ top: offset, behavior: 'instant' });
  }, []);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo,
      get element() {
        return scrollEl.current;
      },
    }),
    [scrollTo],
  );

  const onScrollRef = useRef(onScroll);
  onScrollRef.current = onScroll;
  useEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const notify = () => {
      // One pixel of slack: fractional device pixels can keep scrollTop just short of the end.
      onScrollRef.current?.(el.scrollTop, Math.max(0, el.scrollHeight - el.clientHeight - 1));
    };
    el.addEventListener('scroll', notify, { passive: true });
    return () => el.removeEventListener('scroll', notify);
  }, []);

  const onEndInViewRef = useRef(onEndInView);
  onEndInViewRef.current = onEndInView;
  const totalSize = virtualizer.getTotalSize();
  useEffect(() => {
    const el = scrollEl.current;
    // A grid not laid out (a hidden tab) has nothing on screen.
    if (!el || !onEndInViewRef.current || el.clientHeight === 0) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) onEndInViewRef.current();
  }, [count, totalSize, box.height]);

  const cells = (row: number) => {
    const out: ReactNode[] = [];
    for (let c = 0; c < columns; c++) {
      const i = row * columns + c;
      if (i >= count) break;
      const tile = renderTile(i);
      out.push(
        <div
          key={tileKey ? tileKey(i) : i}
          style={{ width: cellWidth, height: cellHeight, flex: 'none', overflow: 'hidden' }}
        >
          {builder ? (
            <FrameSplit builder={builder} placeholderHeight={placeholderHeight ?? 200}>
              {tile}
            </FrameSplit>
          ) : (
            tile
          )}
        </div>,
      );
    }
    return out;
  };

  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Box
        ref={scrollEl}
        data-testid={testId}
        data-scroll-root=""
        sx={{
          height: '100%',
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehavior: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        <div style={{ height: totalSize, position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => {
            const isHeader = hasHeader && item.index === 0;
            const isFooter = hasFooter && item.index === itemCount - 1;
            const measured = isHeader || isFooter;
            return (
              <div
                key={item.key}
                data-index={item.index}
                ref={measured ? virtualizer.measureElement : undefined}
                style={{
                  position: 'absolute',
                  top: 0,
                  left: 0,
                  width: '100%',
                  transform: `translateY(${item.start}px)`,
                  ...(measured
                    ? {}
                    : {
                        height: rowHeight,
                        display: 'flex',
                        gap: spacing,
                        paddingLeft: margin,
                        paddingRight: margin,
                      }),
                }}
              >
                {isHeader ? header : isFooter ? footer : cells(item.index - first)}
              </div>
            );
          })}
        </div>
      </Box>
      {scrollbar && <Scrollbar target={scrollEl} />}
    </Box>
  );
}
