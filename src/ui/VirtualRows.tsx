import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  defaultRangeExtractor,
  useVirtualizer,
  type Range,
  type VirtualItem,
} from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type Key,
  type ReactNode,
  type Ref,
} from 'react';
import { Scrollbar } from './Scrollbar';

/** An area in the scrolling element's own box: 0, 0 is its top left corner. */
export interface ViewArea {
  top: number;
  left: number;
  bottom: number;
  right: number;
}

/** Where a list's view stands, as known from its scroll and size notifications. */
export interface ScrollView {
  /** The scroll offset. */
  offset: number;
  width: number;
  height: number;
  /** The part of the view inside the window (a tab swiped aside has none); null when none is. */
  visible: ViewArea | null;
}

/** What a page can do with its list. */
export interface VirtualRowsHandle {
  /** Scrolls to an offset at once. */
  scrollTo(offset: number): void;
  /** The scrolling element, for the page's own gestures and keys. */
  readonly element: HTMLDivElement | null;
  /**
   * The view as of the last scroll event and size reading, read without laying the page out:
   * right after rows were written, a layout read would lay them out once more before the frame.
   */
  view(): ScrollView;
  /** Where row `index` starts in the scrolled content; undefined past the last row. */
  rowStart(index: number): number | undefined;
}

export interface VirtualRowsProps {
  /** Number of rows. */
  count: number;
  /** The height of row `index` until it is measured (rows not measured keep it). */
  estimateSize: (index: number) => number;
  /** A stable key for row `index`; sizes are cached by it (defaults to the index). */
  rowKey?: (index: number) => Key;
  /** Rows built beyond each edge of the visible area. */
  overscan: number;
  paddingStart?: number;
  paddingEnd?: number;
  /** The box to lay out the first rows in before the scroller has been measured. */
  initialRect?: { width: number; height: number };
  /** Commit new rows inside the scroll event (the library's default) or in React's own time. */
  flushSync?: boolean;
  /** Any change of this value measures every row afresh (row heights that follow the window). */
  sizeKey?: unknown;
  /** Rows whose height is read from the DOM rather than `estimateSize`. */
  measured?: (index: number) => boolean;
  /** Style of the positioned box of a row, beside its place. */
  rowStyle?: (item: VirtualItem) => CSSProperties;
  /** The content of one row. */
  renderRow: (item: VirtualItem) => ReactNode;
  /** Changing it builds every row afresh (the landscape viewer's pages). */
  contentKey?: Key;
  /** Extra style of the scrolling element. */
  scrollerSx?: SxProps<Theme>;
  /** The always-visible draggable scrollbar (default on). */
  scrollbar?: boolean;
  /** Marks the scroller as the view that cover tiles measure their place against. */
  scrollRoot?: boolean;
  /** Every size reading of the scrolling element (and the first one, before paint). */
  onResize?: (width: number, height: number) => void;
  /** Every scroll notification: the offset and the largest offset the list can reach. */
  onScroll?: (offset: number, maxOffset: number) => void;
  /**
   * After each layout, when the end of the list is on screen without scrolling (the rows do not
   * fill the view).
   */
  onEndInView?: () => void;
  /** Names the scrolling element for tests and the bench. */
  testId?: string;
  ref?: Ref<VirtualRowsHandle>;
}

/**
 * Steps of the shown part at which the browser reports it again (a tab being swiped in). A view
 * wholly shown may stay a fraction of a pixel short of 1, so the step at which it counts as whole
 * is one of them: without it, the last report of a tab sliding in (at 0.95) would stand.
 */
const WHOLE = 0.99;
const SHOWN_STEPS = [...Array.from({ length: 20 }, (_, i) => i / 20), WHOLE, 1];

/**
 * A vertically scrolling list of which only the rows on screen (plus `overscan` rows each way)
 * are in the DOM, with the draggable scrollbar beside it. Every long list and grid is one.
 */
export function VirtualRows({
  count,
  estimateSize,
  rowKey,
  overscan,
  paddingStart,
  paddingEnd,
  initialRect,
  flushSync,
  sizeKey,
  measured,
  rowStyle,
  renderRow,
  contentKey,
  scrollerSx,
  scrollbar = true,
  scrollRoot = false,
  onResize,
  onScroll,
  onEndInView,
  testId,
  ref,
}: VirtualRowsProps) {
  const scrollEl = useRef<HTMLDivElement>(null);

  const onResizeRef = useRef(onResize);
  onResizeRef.current = onResize;
  const onEndInViewRef = useRef(onEndInView);
  onEndInViewRef.current = onEndInView;
  const checkEnd = useCallback(() => {
    const el = scrollEl.current;
    // A list not laid out (a hidden tab) has nothing on screen.
    if (!el || !onEndInViewRef.current || el.clientHeight === 0) return;
    if (el.scrollTop >= el.scrollHeight - el.clientHeight - 1) onEndInViewRef.current();
  }, []);

  useLayoutEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    let height = el.clientHeight;
    onResizeRef.current?.(el.clientWidth, height);
    // Test DOMs without ResizeObserver keep the first reading.
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => {
      onResizeRef.current?.(el.clientWidth, el.clientHeight);
      // A taller view may show the end of rows that did not fill the old one.
      if (el.clientHeight !== height) {
        height = el.clientHeight;
        checkEnd();
      }
    });
    ro.observe(el);
    return () => ro.disconnect();
  }, [checkEnd]);

  // The row that holds the keyboard's focus stays built however far it is scrolled away: were it
  // taken out, the focus would fall to the page, and the keys would no longer scroll the list.
  const focusedRow = useRef<number | null>(null);
  const rangeExtractor = useCallback((range: Range) => {
    const rows = defaultRangeExtractor(range);
    const held = focusedRow.current;
    if (held === null || held >= range.count || rows.includes(held)) return rows;
    return [...rows, held].sort((a, b) => a - b);
  }, []);
  useEffect(() => {
    const el = scrollEl.current;
    if (!el) return;
    const onFocusIn = (e: FocusEvent) => {
      // The row is the child of the sized box that holds the focused element (a list inside a
      // row has rows of its own).
      let row = e.target instanceof Element ? e.target : null;
      while (row && row.parentElement?.parentElement !== el) row = row.parentElement;
      const index = row?.getAttribute('data-index');
      focusedRow.current = index ? Number(index) : null;
    };
    const onFocusOut = (e: FocusEvent) => {
      if (!(e.relatedTarget instanceof Node && el.contains(e.relatedTarget)))
        focusedRow.current = null;
    };
    el.addEventListener('focusin', onFocusIn);
    el.addEventListener('focusout', onFocusOut);
    return () => {
      el.removeEventListener('focusin', onFocusIn);
      el.removeEventListener('focusout', onFocusOut);
    };
  }, []);

  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollEl.current,
    estimateSize,
    overscan,
    rangeExtractor,
    ...(flushSync === undefined ? {} : { useFlushSync: flushSync }),
    ...(rowKey ? { getItemKey: rowKey } : {}),
    ...(initialRect ? { initialRect } : {}),
    paddingStart,
    paddingEnd,
  });

  useEffect(() => {
    virtualizer.measure();
  }, [virtualizer, sizeKey]);

  // The part of the view inside the window, as the browser reports it after each frame in which
  // it crosses a step: "whole" while all of it is shown (its size then comes from the size
  // readings, which follow every change), undefined until the first report (counted as whole).
  const shownPart = useRef<ViewArea | 'whole' | null | undefined>(undefined);
  useEffect(() => {
    const el = scrollEl.current;
    if (!el || !scrollRoot || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const e = entries[entries.length - 1];
        const r = e.intersectionRect;
        const b = e.boundingClientRect;
        shownPart.current = !e.isIntersecting
          ? null
          : e.intersectionRatio >= WHOLE
            ? 'whole'
            : {
                top: r.top - b.top,
                left: r.left - b.left,
                bottom: r.bottom - b.top,
                right: r.right - b.left,
              };
      },
      { threshold: SHOWN_STEPS },
    );
    io.observe(el);
    // A view that changes size without crossing a step is reported afresh.
    const ro =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            io.unobserve(el);
            io.observe(el);
          });
    ro?.observe(el);
    return () => {
      io.disconnect();
      ro?.disconnect();
      shownPart.current = undefined;
    };
  }, [scrollRoot]);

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
      view() {
        const width = virtualizer.scrollRect?.width ?? 0;
        const height = virtualizer.scrollRect?.height ?? 0;
        const shown = shownPart.current;
        return {
          offset: virtualizer.scrollOffset ?? 0,
          width,
          height,
          visible:
            shown === undefined || shown === 'whole'
              ? width > 0 && height > 0
                ? { top: 0, left: 0, bottom: height, right: width }
                : null
              : shown,
        };
      },
      rowStart: (index) => virtualizer.measurementsCache[index]?.start,
    }),
    [scrollTo, virtualizer],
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

  const totalSize = virtualizer.getTotalSize();
  useEffect(checkEnd, [checkEnd, count, totalSize]);

  return (
    <Box sx={{ position: 'relative', height: '100%', width: '100%' }}>
      <Box
        ref={scrollEl}
        data-testid={testId}
        data-scroll-root={scrollRoot ? '' : undefined}
        sx={[
          {
            height: '100%',
            overflowY: 'auto',
            scrollbarWidth: 'none',
            '&::-webkit-scrollbar': { display: 'none' },
          },
          ...(Array.isArray(scrollerSx) ? scrollerSx : [scrollerSx]),
        ]}
      >
        <div key={contentKey} style={{ height: totalSize, position: 'relative', width: '100%' }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              data-index={item.index}
              ref={measured?.(item.index) ? virtualizer.measureElement : undefined}
              style={{
                position: 'absolute',
                top: 0,
                left: 0,
                width: '100%',
                transform: `translateY(${item.start}px)`,
                ...rowStyle?.(item),
              }}
            >
              {renderRow(item)}
            </div>
          ))}
        </div>
      </Box>
      {scrollbar && <Scrollbar target={scrollEl} />}
    </Box>
  );
}
