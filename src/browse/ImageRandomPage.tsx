/*
 * Shows one random selection of a single category as a cover grid closed by a footer line. A feed
 * bound to the category does the fetching, and its state picks the view. Pulling down, the retry
 * button, the tab's commands and a change of orientation all end in the same load.
 */
import { useEffect, useMemo, useRef } from 'react';
import { useServices } from '../shell/services';
import { ErrorView } from '../ui/ErrorView';
import { useObservable } from '../core/observable';
import { WaitingView } from '../ui/WaitingView';
import { CoverGrid, type CoverGridHandle } from '../covers/CoverGrid';
import { FEED_PAGE_SIZE, fetchRandomImage } from './exchanges';
import { REACTIONS, SelectionFeed } from './homeFeeds';
import { FooterLine } from '../covers/LoadMoreFooter';
import { PullToRefresh } from './PullToRefresh';
import { argIndex, useFeedCommands, type FeedTabProps } from './useFeedCommands';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { SetTile, useSetCoversAhead } from '../covers/SetTile';

/** A server-listed home tab: 54 random sets of one category, a new selection on every refresh. */
export default function ImageRandomPage({ args }: FeedTabProps) {
  const services = useServices();
  const { client, cipher } = services;
  const index = argIndex(args, 2);
  const type = args?.type;
  const grid = useRef<CoverGridHandle>(null);
  // The type is a dependency because the fetch closes over it: another category gets a feed of its
  // own, which the effect below then loads.
  const feed = useMemo(
    () =>
      new SelectionFeed(() =>
        fetchRandomImage({ client, cipher }, { type, count: FEED_PAGE_SIZE }),
      ),
    [client, cipher, type],
  );
  const state = useObservable(feed.state);
  const coversAhead = useSetCoversAhead((i) => feed.list[i]?.coverUrl);
  const landscape = isLandscape(useWindowSize());
  const reload = () => void feed.load();

  // The orientation is not read inside but listed so that turning the screen loads again; a resize
  // that keeps the orientation does not. The void keeps the promise from being returned to React
  // as a cleanup.
  useEffect(() => void feed.load(), [feed, landscape]);
  useFeedCommands(index, REACTIONS.random, {
    reload,
    // The ref is empty while the waiting or error view stands in for the grid, and the command
    // then does nothing.
    scrollToTop: () => grid.current?.scrollTo(0),
  });

  if (state.status === 'waiting') return <WaitingView />;
  if (state.status === 'error')
    return (
      <PullToRefresh onRefresh={reload}>
        <ErrorView error={state.error} onRetry={reload} />
      </PullToRefresh>
    );
  const list = feed.list;
  return (
    <PullToRefresh onRefresh={reload}>
      <CoverGrid
        ref={grid}
        testId={`feed-random-${index}`}
        count={list.length}
        placeholderHeight={200}
        coversAhead={coversAhead}
        footer={<FooterLine>到底了</FooterLine>}
        renderTile={(i) => (
          <SetTile entry={list[i]} title={list[i].title} coverUrl={list[i].coverUrl} />
        )}
      />
    </PullToRefresh>
  );
}
