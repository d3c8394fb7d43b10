import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isLoggedIn } from '../account/CurrentUser';
import { useServices } from '../app/services';
import { CoverGrid, type CoverGridHandle } from '../browse/CoverGrid';
import { LoadMoreFooter } from '../browse/LoadMoreFooter';
import { ErrorHook } from '../service/errors';
import { EmptyState } from '../ui/EmptyState';
import { ErrorView } from '../ui/ErrorView';
import { useObservable } from '../ui/observable';
import { WaitingView } from '../ui/WaitingView';
import { GuestFavourites, NO_FAVOURITES } from './GuestFavourites';
import { createCollectImageList } from './collectPages';
import { SetTile } from '../browse/SetTile';

/**
 * Tab "图片": the favourite sets from the service, 54 at a time. A guest is asked to log in; a
 * failed first page can be asked again.
 */
export function CollectImageTab() {
  const services = useServices();
  const grid = useRef<CoverGridHandle>(null);
  const lastOffset = useRef(0);
  const list = useMemo(
    () =>
      createCollectImageList(services, () =>
        // Appending a page must not move the view.
        setTimeout(() => {
          if (lastOffset.current > 1.0) grid.current?.scrollTo(lastOffset.current);
        }, 30),
      ),
    [services],
  );
  useObservable(list.changed);
  const [first, setFirst] = useState<'waiting' | 'done' | { error: unknown }>('waiting');
  const guest = !isLoggedIn(services.user);

  const live = useRef(true);
  const loadFirst = useCallback(() => {
    setFirst('waiting');
    list.loadFirst().then(
      () => live.current && setFirst('done'),
      (error: unknown) => {
        ErrorHook(error);
        if (live.current) setFirst({ error });
      },
    );
  }, [list]);
  useEffect(() => {
    live.current = true;
    // A guest has no favourites to ask for.
    if (!guest) loadFirst();
    return () => {
      live.current = false;
    };
  }, [loadFirst, guest]);

  if (guest) return <GuestFavourites />;
  if (first === 'waiting') return <WaitingView />;
  if (first !== 'done') return <ErrorView error={first.error} onRetry={loadFirst} />;
  const entries = list.entries;
  if (entries.length === 0 && list.footer === 'end') return <EmptyState text={NO_FAVOURITES} />;
  return (
    <CoverGrid
      ref={grid}
      testId="collect-images"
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
