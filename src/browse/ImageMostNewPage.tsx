import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../runtime/services';
import { ErrorView } from '../ui/ErrorView';
import { Notifier, useObservable } from '../core/observable';
import { WaitingView } from '../ui/WaitingView';
import { CoverGrid, type CoverGridHandle } from './CoverGrid';
import { FEED_PAGE_SIZE, fetchMostNew, REACTIONS } from './homeFeeds';
import { LoadMoreFooter } from './LoadMoreFooter';
import { PagedSetList } from './PagedSetList';
import { PullToRefresh } from './PullToRefresh';
import { argIndex, useFeedCommands, type FeedTabProps } from './useFeedCommands';
import { SetTile } from './SetTile';

/**
 * Tab "最新": the newest sets, 54 at a time as the user reaches the end; never refreshed once
 * the first page is in. A failed first page is asked again by pull-to-refresh, "重试" or
 * showing the tab again.
 */
export default function ImageMostNewPage({ args }: FeedTabProps) {
  const services = useServices();
  const { client, cipher, appState } = services;
  const index = argIndex(args, 1);
  const grid = useRef<CoverGridHandle>(null);
  const lastOffset = useRef(0);
  const [appended] = useState(() => new Notifier());
  const list = useMemo(
    () =>
      new PagedSetList({
        pageSize: FEED_PAGE_SIZE,
        fetchPage: (start, count) => fetchMostNew(client, cipher, start, count),
        onAppended: () => appended.raise(),
      }),
    [client, cipher, appended],
  );
  useObservable(list.changed);
  // The grid stays where the user was when the page arrived.
  useEffect(
    () =>
      appended.subscribe(() =>
        setTimeout(() => {
          if (lastOffset.current > 1.0) grid.current?.scrollTo(lastOffset.current);
        }, 30),
      ),
    [appended],
  );
  const [first, setFirst] = useState<
    { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done' }
  >({
    status: 'waiting',
  });

  const live = useRef(true);
  const request = useCallback(() => {
    list.loadFirst().then(
      () => live.current && setFirst({ status: 'done' }),
      (error: unknown) => live.current && setFirst({ status: 'error', error }),
    );
  }, [list]);
  const loadFirst = useCallback(() => {
    setFirst({ status: 'waiting' });
    request();
  }, [request]);
  // The first state is already "waiting" (the services, and so the list, live as long as the app).
  useEffect(() => {
    live.current = true;
    request();
    return () => {
      live.current = false;
    };
  }, [request]);

  // A failed first page is asked for again when the user comes back to this tab.
  const failed = first.status === 'error';
  useEffect(() => {
    if (!failed) return;
    return appState.visibleTab.subscribe(() => {
      if (appState.visibleTab.value === index) loadFirst();
    });
  }, [failed, appState, index, loadFirst]);

  useFeedCommands(index, REACTIONS.newest, { scrollToTop: () => grid.current?.scrollTo(0) });

  if (first.status === 'waiting') return <WaitingView />;
  if (first.status === 'error')
    return (
      <PullToRefresh onRefresh={loadFirst}>
        <ErrorView error={first.error} onRetry={loadFirst} />
      </PullToRefresh>
    );
  const entries = list.entries;
  return (
    <CoverGrid
      ref={grid}
      testId="feed-newest"
      count={entries.length}
      placeholderHeight={200}
      footer={<LoadMoreFooter state={list.footer} onRetry={() => list.retry()} />}
      onEndInView={() => list.fillView()}
      onScroll={(offset, max) => {
        list.onScroll(offset, max);
        lastOffset.current = offset;
      }}
      renderTile={(i) => (
        <SetTile entry={entries[i]} title={entries[i].title} coverUrl={entries[i].coverUrl} />
      )}
    />
  );
}
