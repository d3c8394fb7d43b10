import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { flushSync } from 'react-dom';
import { useLatest } from '../ui/useLatest';
import { VirtualRows, type VirtualRowsHandle } from '../ui/VirtualRows';
import { CellIndexContext, CellPlacesContext, placeOfBox, type CellPlaces } from './cellPlace';
import { CoversAhead, type CoversAheadDeps } from './coversAhead';
import { FrameBuilder, frameQueueCap, ScrollMotion } from './frameBuilder';
import { FrameSplit } from './FrameSplit';
import { useWindowSize } from '../ui/useWindowSize';

/** What a page can do with its grid: scroll it at once (a tab's "scroll to top" is instant). */
export type CoverGridHandle = Pick<VirtualRowsHandle, 'scrollTo' | 'element'>;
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
  /**
   * The covers of the tiles, to ask for those a move of the view lands in view before their tiles
   * are built: `coverOf` gives tile `index`'s cover address (null: none), `cache` fetches it.
   */
  coversAhead?: { coverOf: (index: number) => string | null; cache: CoversAheadDeps['cache'] };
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
  coversAhead,
  testId,
  ref,
}: CoverGridProps) {
  const win = useWindowSize();
  const columns = win.width < win.height ? 3 : 9;
  const spacing = spacingProp ?? win.height * 0.01;
  const margin = marginProp ?? win.width * 0.01;
  const [box, setBox] = useState({ width: win.width, height: win.height });
  // Whether the view is flung past its tiles, from its scroll notifications and height.
  const [motion] = useState(() => new ScrollMotion());
  const onResize = useCallback(
    (width: number, height: number) => {
      motion.sized(height);
      setBox((b) => (b.width === width && b.height === height ? b : { width, height }));
    },
    [motion],
  );

  const cellWidth = Math.max(1, (box.width - 2 * margin - (columns - 1) * spacing) / columns);
  const cellHeight = cellWidth * 1.5;
  const rowHeight = cellHeight + spacing;
  const rows = Math.ceil(count / columns);
  const hasHeader = header !== undefined && header !== null;
  const hasFooter = footer !== undefined && footer !== null;
  const first = hasHeader ? 1 : 0;
  const itemCount = first + rows + (hasFooter ? 1 : 0);
  const overscan = buildAhead ? Math.max(1, Math.ceil((box.height || win.height) / rowHeight)) : 1;
  const isHeader = (i: number) => hasHeader && i === 0;
  const isFooter = (i: number) => hasFooter && i === itemCount - 1;

  const rowsRef = useRef<VirtualRowsHandle>(null);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (offset: number) => rowsRef.current?.scrollTo(offset),
      get element() {
        return rowsRef.current?.element ?? null;
      },
    }),
    [],
  );
  // Which tiles are in view follows from the scroll offset and the cells' size: a jump landing
  // has its tiles placed without laying out the rows just written.
  const layout = useLatest({ columns, cellWidth, cellHeight, spacing, margin, first });
  const places = useMemo<CellPlaces>(
    () => ({
      place(index) {
        const rows = rowsRef.current;
        const l = layout.current;
        const top = rows?.rowStart(l.first + Math.floor(index / l.columns));
        if (!rows || top === undefined) return null;
        const left = l.margin + (index % l.columns) * (l.cellWidth + l.spacing);
        return placeOfBox({ top, left, width: l.cellWidth, height: l.cellHeight }, rows.view());
      },
    }),
    [layout],
  );

  // The covers a move lands in view go out from the scroll notification itself, unless the view is
  // flung past them: building their tiles would hold them back by as long as it takes.
  const aheadCache = coversAhead?.cache;
  const ahead = useMemo(
    () =>
      aheadCache
        ? new CoversAhead({
            cache: aheadCache,
            after: (ms, run) => {
              const t = setTimeout(run, ms);
              return () => clearTimeout(t);
            },
          })
        : null,
    [aheadCache],
  );
  useEffect(() => () => ahead?.dispose(), [ahead]);
  const tiles = useLatest({ coverOf: coversAhead?.coverOf, count });

  const builder = useMemo(
    () =>
      placeholderHeight === undefined
        ? null
        : // The tiles landing in view are committed together, before the frame is drawn.
          new FrameBuilder(
            frameQueueCap(win.width, win.height),
            undefined,
            undefined,
            flushSync,
            motion.flinging,
          ),
    [placeholderHeight, win.width, win.height, motion],
  );
  useEffect(() => () => builder?.dispose(), [builder]);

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
          <CellIndexContext value={i}>
            {builder ? (
              <FrameSplit builder={builder} placeholderHeight={placeholderHeight ?? 200}>
                {tile}
              </FrameSplit>
            ) : (
              tile
            )}
          </CellIndexContext>
        </div>,
      );
    }
    return out;
  };

  return (
    <CellPlacesContext value={places}>
      <VirtualRows
        ref={rowsRef}
        testId={testId}
        scrollRoot
        scrollbar={scrollbar}
        scrollerSx={{ overflowX: 'hidden', overscrollBehavior: 'contain' }}
        count={itemCount}
        estimateSize={(i) => (isHeader(i) ? win.height / 3 : i < first + rows ? rowHeight : 50)}
        overscan={overscan}
        // Render new rows in React's own time rather than inside the scroll event, so a fast
        // scroll never lays out freshly written rows in the middle of the event.
        flushSync={false}
        // Sizes are cached by key: when a page arrives the footer's index becomes a row, which must
        // not inherit the footer's measured height.
        rowKey={(i) => (isHeader(i) ? 'header' : isFooter(i) ? 'footer' : `row-${i - first}`)}
        paddingStart={spacing}
        paddingEnd={spacing}
        // Row heights follow the window; header and footer are measured.
        sizeKey={`${rowHeight}:${hasHeader}:${hasFooter}`}
        measured={(i) => isHeader(i) || isFooter(i)}
        rowStyle={(item) =>
          isHeader(item.index) || isFooter(item.index)
            ? {}
            : {
                height: rowHeight,
                display: 'flex',
                gap: spacing,
                paddingLeft: margin,
                paddingRight: margin,
              }
        }
        renderRow={(item) =>
          isHeader(item.index) ? header : isFooter(item.index) ? footer : cells(item.index - first)
        }
        onResize={onResize}
        onScroll={(offset, maxOffset) => {
          motion.moved(offset);
          if (ahead && !motion.flinging())
            ahead.inView(coversInView(rowsRef.current, layout.current, places, tiles.current));
          onScroll?.(offset, maxOffset);
        }}
        onEndInView={onEndInView}
      />
    </CellPlacesContext>
  );
}

/**
 * The cover addresses of the tiles in view, nearest the centre first, from the grid's geometry
 * and the view's offset (no layout is read).
 */
function coversInView(
  rows: VirtualRowsHandle | null,
  l: { columns: number; cellHeight: number; spacing: number; first: number },
  places: CellPlaces,
  tiles: { coverOf?: (index: number) => string | null; count: number },
): string[] {
  const top = rows?.rowStart(l.first);
  if (!rows || !tiles.coverOf || top === undefined) return [];
  const view = rows.view();
  const rowHeight = l.cellHeight + l.spacing;
  const from = Math.max(0, Math.floor((view.offset - top) / rowHeight));
  const to = Math.min(
    Math.ceil(tiles.count / l.columns) - 1,
    from + Math.ceil(view.height / rowHeight),
  );
  const found: { url: string; d: number }[] = [];
  for (let row = from; row <= to; row++)
    for (let c = 0; c < l.columns; c++) {
      const i = row * l.columns + c;
      const d = i < tiles.count ? places.place(i) : null;
      const url = d === null ? null : tiles.coverOf(i);
      if (url !== null && d !== null) found.push({ url, d });
    }
  return found.sort((a, b) => a.d - b.d).map((f) => f.url);
}
