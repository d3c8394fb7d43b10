import { useEffect, useRef } from 'react';
import { useServices } from '../shell/services';
import { ErrorView } from '../ui/ErrorView';
import { useServerData } from '../service/useServerData';
import { WaitingView } from '../ui/WaitingView';
import type { CoverGridHandle } from '../covers/CoverGrid';
import { FEED_PAGE_SIZE, fetchMostNew } from './exchanges';
import { REACTIONS } from './homeFeeds';
import { PagedCoverGrid } from '../covers/PagedCoverGrid';
import { PagedSetList, pagedQuery } from '../covers/PagedSetList';
import { PullToRefresh } from './PullToRefresh';
import { argIndex, useFeedCommands, type FeedTabProps } from './useFeedCommands';

/**
 * Tab "最新": the newest sets, 54 at a time as the user reaches the end; never refreshed once
 * the first page is in. A failed first page is asked again by pull-to-refresh, "重试" or
 * showing the tab again.
 */
export default function ImageMostNewPage({ args }: FeedTabProps) {
  const services = useServices();
  const { client, commands } = services;
  const index = argIndex(args, 1);
  const grid = useRef<CoverGridHandle>(null);
  const [first, loadFirst] = useServerData(
    client.store,
    pagedQuery(
      '/MostNewImage',
      { startIndex: 0, requestCount: FEED_PAGE_SIZE },
      (signal) =>
        new PagedSetList({
          pageSize: FEED_PAGE_SIZE,
          signal,
          fetchPage: (startIndex, requestCount, signal) =>
            fetchMostNew(services, { startIndex, requestCount }, signal),
        }),
    ),
  );

  // A failed first page is asked for again when the user comes back to this tab.
  const failed = first.status === 'error';
  useEffect(() => {
    if (!failed) return;
    return commands.visibleTab.subscribe(() => {
      if (commands.visibleTab.value === index) loadFirst();
    });
  }, [failed, commands, index, loadFirst]);

  useFeedCommands(index, REACTIONS.newest, { scrollToTop: () => grid.current?.scrollTo(0) });

  if (first.status === 'waiting') return <WaitingView />;
  if (first.status === 'error')
    return (
      <PullToRefresh onRefresh={loadFirst}>
        <ErrorView error={first.error} onRetry={loadFirst} />
      </PullToRefresh>
    );
  // The grid stays where the user was when a page arrives.
  return <PagedCoverGrid ref={grid} testId="feed-newest" list={first.value} holdOffset />;
}
