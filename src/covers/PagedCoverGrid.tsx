import { useEffect, useImperativeHandle, useReducer, useRef, type Ref } from 'react';
import { EmptyState } from '../ui/EmptyState';
import { CoverGrid, type CoverGridHandle } from './CoverGrid';
import { LoadMoreFooter } from './LoadMoreFooter';
import type { PagedSetList } from './PagedSetList';
import { SetTile, useSetCoversAhead } from './SetTile';
import { useRetryWhenOnline } from '../ui/retryWhenOnline';

/** How long after a page is appended the view is put back where the user had it. */
export const HOLD_OFFSET_DELAY_MS = 30;

export interface PagedCoverGridProps {
  /** The list, with its first page already in. */
  list: PagedSetList;
  testId: string;
  /** Appending a page must not move the view: it is put back where the user had it. */
  holdOffset?: boolean;
  /** With it, a list that ended with no entry shows this line instead of an empty grid. */
  emptyText?: string;
  ref?: Ref<CoverGridHandle>;
}

/**
 * A paged list as covers: the next page is asked at the end of the grid, or at once while the
 * tiles do not fill the view; the footer says "努力加载中...", offers "加载失败，点击重试" or
 * says "到底了".
 */
export function PagedCoverGrid({
  list,
  testId,
  holdOffset = false,
  emptyText,
  ref,
}: PagedCoverGridProps) {
  // Not through useSyncExternalStore: its updates are rendered at once, so the footer turning to
  // "努力加载中..." at the end of a jump would build the rows landing in view inside the scroll
  // event, in the same task as the frame that draws them. As an ordinary update it is rendered in
  // React's own time, together with the rows the jump brings into view.
  const [, listChanged] = useReducer((n: number) => n + 1, 0);
  useEffect(() => list.changed.subscribe(listChanged), [list]);
  const grid = useRef<CoverGridHandle>(null);
  const coversAhead = useSetCoversAhead((i) => list.entries[i]?.coverUrl);
  const lastOffset = useRef(0);
  useImperativeHandle(
    ref,
    () => ({
      scrollTo: (offset: number) => grid.current?.scrollTo(offset),
      get element() {
        return grid.current?.element ?? null;
      },
    }),
    [],
  );
  useEffect(() => {
    if (!holdOffset) return;
    return list.appended.subscribe(() =>
      setTimeout(() => {
        if (lastOffset.current > 1.0) grid.current?.scrollTo(lastOffset.current);
      }, HOLD_OFFSET_DELAY_MS),
    );
  }, [list, holdOffset]);

  // A failed next page is asked again by itself when the device is back online.
  useRetryWhenOnline(list.footer === 'failed' ? () => list.retry() : undefined);

  const entries = list.entries;
  // Whether this layout shows every entry: a page that has arrived but is not drawn yet leaves
  // the view "at the end" of the old rows for a moment, and a notification from that layout (the
  // browser clamping the offset as the footer changes, the end-in-view check after the footer's
  // own update) must not ask for the page after it.
  const drawn = entries.length;
  const current = () => drawn === list.entries.length;
  if (emptyText !== undefined && entries.length === 0 && list.footer === 'end')
    return <EmptyState text={emptyText} />;
  return (
    <CoverGrid
      ref={grid}
      testId={testId}
      count={entries.length}
      placeholderHeight={200}
      footer={<LoadMoreFooter state={list.footer} onRetry={() => list.retry()} />}
      onEndInView={() => current() && list.fillView()}
      coversAhead={coversAhead}
      onScroll={(offset, max) => {
        if (current()) list.onScroll(offset, max);
        lastOffset.current = offset;
      }}
      renderTile={(i) => (
        <SetTile entry={entries[i]} title={entries[i].title} coverUrl={entries[i].coverUrl} />
      )}
    />
  );
}
