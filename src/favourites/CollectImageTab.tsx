import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { isLoggedIn } from '../account';
import { useServices } from '../runtime/services';
import { CoverGrid, type CoverGridHandle } from '../browse';
import { LoadMoreFooter } from '../browse';
import { ErrorHook } from '../service/errors';
import { EmptyState } from '../ui/EmptyState';
import { ErrorView } from '../ui/ErrorView';
import { Notifier, useObservable } from '../core/observable';
import { WaitingView } from '../ui/WaitingView';
import { GuestFavourites, NO_FAVOURITES } from './GuestFavourites';
import { createCollectImageList } from './collectPages';
import { SetTile } from '../browse';

/**
 * Tab "图片": the favourite sets from the service, 54 at a time. A guest is asked to log in; a
 * failed first page can be asked again.
 */
export function CollectImageTab() {
  const services = useServices();
  const grid = useRef<CoverGridHandle>(null);
  const lastOffset = useRef(0);
  const [appended] = useState(() => new Notifier());
  const list = useMemo(
    () => createCollectImageList(services, () => appended.raise()),
    [services, appended],
  );
  useObservable(list.changed);
  // Appending a page must not move the view.
  useEffect(
    () =>
      appended.subscribe(() =>
        setTimeout(() => {
          if (lastOffset.current > 1.0) grid.current?.scrollTo(lastOffset.current);
        }, 30),
      ),
    [appended],
  );
  const [first, setFirst] = useState<'waiting' | 'done' | { error: unknown }>('waiting');
  const guest = !isLoggedIn(services.user);
  // Logging in with the tab shown asks for the first page afresh.
  const [wasGuest, setWasGuest] = useState(guest);
  if (guest !== wasGuest) {
    setWasGuest(guest);
    if (!guest) setFirst('waiting');
  }

  const live = useRef(true);
  const request = useCallback(() => {
    list.loadFirst().then(
      () => live.current && setFirst('done'),
      (error: unknown) => {
        ErrorHook(error);
        if (live.current) setFirst({ error });
      },
    );
  }, [list]);
  const loadFirst = () => {
    setFirst('waiting');
    request();
  };
  useEffect(() => {
    live.current = true;
    // A guest has no favourites to ask for.
    if (!guest) request();
    return () => {
      live.current = false;
    };
  }, [request, guest]);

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
