/*
 * Loads one selection of recommended sets and draws it as a cover grid with the banner as its
 * header. The feed fetches through the client and cipher, and its state picks the waiting, error
 * or grid view. Mounting, a change of orientation, the tab's reload command and the retry button
 * all go through the same load.
 */
import { useEffect, useMemo } from 'react';
import { useServices } from '../shell/services';
import { ErrorView } from '../ui/ErrorView';
import { useObservable } from '../core/observable';
import { WaitingView } from '../ui/WaitingView';
import { CoverGrid } from '../covers/CoverGrid';
import { fetchCoverRandom } from './exchanges';
import { REACTIONS, SelectionFeed } from './homeFeeds';
import { ImageHomeBanner } from './ImageHomeBanner';
import { argIndex, useFeedCommands, type FeedTabProps } from './useFeedCommands';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { SetTile, useSetCoversAhead } from '../covers/SetTile';

/** Tab "推荐": the banner above a grid of recommended sets, fetched anew on refresh. */
export default function ImageHomeRandomCommendPage({ args }: FeedTabProps) {
  const services = useServices();
  const { client, cipher } = services;
  const index = argIndex(args, 0);
  // Kept across renders: a feed made anew each time would lose its list and set off the loading
  // effect again.
  const feed = useMemo(
    () => new SelectionFeed(() => fetchCoverRandom({ client, cipher })),
    [client, cipher],
  );
  const state = useObservable(feed.state);
  // An index past the end of the list gives undefined here instead of throwing.
  const coversAhead = useSetCoversAhead((i) => feed.list[i]?.coverUrl);
  const landscape = isLandscape(useWindowSize());

  // A new orientation is a new build: it brings a new selection.
  useEffect(() => void feed.load(), [feed, landscape]);
  useFeedCommands(index, REACTIONS.recommended, { reload: () => void feed.load() });

  // The banner is the grid's header, so it is not mounted in these two views.
  if (state.status === 'waiting') return <WaitingView />;
  if (state.status === 'error')
    return <ErrorView error={state.error} onRetry={() => void feed.load()} />;
  const list = feed.list;
  return (
    <CoverGrid
      testId="feed-recommended"
      count={list.length}
      header={<ImageHomeBanner />}
      scrollbar={false}
      placeholderHeight="25vh"
      coversAhead={coversAhead}
      renderTile={(i) => (
        <SetTile
          entry={list[i]}
          title={list[i].title}
          coverUrl={list[i].coverUrl}
          showTitle={false}
        />
      )}
    />
  );
}
