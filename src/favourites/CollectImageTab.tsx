import { useContext, useEffect, useMemo } from 'react';
import { isLoggedIn } from '../account';
import { PageContext } from '../shell/PageContext';
import { useServices } from '../shell/services';
import { PagedCoverGrid } from '../covers/PagedCoverGrid';
import { ErrorHook } from '../service/errors';
import { ErrorView } from '../ui/ErrorView';
import { useFirstLoad } from '../ui/useFirstLoad';
import { WaitingView } from '../ui/WaitingView';
import { GuestFavourites, NO_FAVOURITES } from './GuestFavourites';
import { createCollectImageList } from './collectPages';

/**
 * Tab "图片": the favourite sets from the service, 54 at a time. A guest is asked to log in; a
 * failed first page can be asked again.
 */
export function CollectImageTab() {
  const services = useServices();
  const userId = services.user.userId;
  // A list per user: someone else logging in must not be shown the previous user's sets.
  // The list reads the user id at each request; a new id needs a list of its own.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const list = useMemo(() => createCollectImageList(services), [services, userId]);
  const guest = !isLoggedIn(services.user);
  // A guest has no favourites to ask for; logging in with the tab shown asks afresh.
  const [first, loadFirst] = useFirstLoad(
    () =>
      list.loadFirst().catch((error: unknown) => {
        ErrorHook(error);
        throw error;
      }),
    { enabled: !guest, key: list },
  );

  // A set taken out of the favourites on a page over this one (its viewer, say) is gone from the
  // grid once this page is on top again; one put back before then stays.
  const page = useContext(PageContext)?.entry;
  useEffect(() => {
    const { favourites, navigator } = services;
    let kept = favouriteKeys(favourites.images);
    const gone = new Set<string>();
    const dropIfOnTop = () => {
      if (gone.size === 0 || (page && navigator.top !== page)) return;
      const drop = new Set(gone);
      gone.clear();
      list.drop((e) => drop.has(setKey(e)));
    };
    const offLists = favourites.changed.subscribe(() => {
      const now = favouriteKeys(favourites.images);
      for (const k of kept) if (!now.has(k)) gone.add(k);
      for (const k of now) gone.delete(k);
      kept = now;
      dropIfOnTop();
    });
    const offStack = navigator.stack.subscribe(dropIfOnTop);
    return () => {
      offLists();
      offStack();
    };
  }, [list, services, page]);

  if (guest) return <GuestFavourites />;
  if (first.status === 'waiting') return <WaitingView />;
  if (first.status === 'error') return <ErrorView error={first.error} onRetry={loadFirst} />;
  // Appending a page must not move the view.
  return (
    <PagedCoverGrid testId="collect-images" list={list} holdOffset emptyText={NO_FAVOURITES} />
  );
}

const setKey = (e: { type?: unknown; imageId?: unknown }) =>
  `${String(e.type)}_${String(e.imageId)}`;
const favouriteKeys = (list: ReadonlyArray<{ type?: unknown; imageId?: unknown }>) =>
  new Set(list.map(setKey));
