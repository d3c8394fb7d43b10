import { PagedSetList } from '../covers/PagedSetList';
import type { JsonObject } from '../service/envelope';
import { fetchCollectImagePage } from './exchanges';
import { loadFavouriteAlbums, loadFavouriteModels, type FavouriteDeps } from './operations';

export const COLLECT_PAGE_SIZE = 54;

/** The image tab's list; the user id is read at each request (0 for a guest). */
export function createCollectImageList(
  deps: FavouriteDeps,
  onAppended?: () => void,
  signal?: AbortSignal,
): PagedSetList {
  return new PagedSetList({
    pageSize: COLLECT_PAGE_SIZE,
    repeatGuard: true,
    fetchPage: (startIndex, requestCount, signal) =>
      fetchCollectImagePage(deps, { userId: deps.user.userId, startIndex, requestCount }, signal),
    onAppended,
    signal,
  });
}

export type LocalTab = 'models' | 'albums';

const LOAD = { models: loadFavouriteModels, albums: loadFavouriteAlbums } as const;

/**
 * What the model or album tab draws when it is shown: the local list at once when it holds
 * entries, else null while the list is loaded once for this showing. A guest's load sends
 * nothing and yields an empty grid.
 */
export function showLocalTab(
  deps: FavouriteDeps,
  tab: LocalTab,
): { entries: readonly JsonObject[] } | { loading: Promise<readonly JsonObject[]> } {
  const now = deps.favourites[tab];
  if (now.length > 0) return { entries: now };
  return { loading: LOAD[tab](deps).then(() => deps.favourites[tab]) };
}

/**
 * One showing of the model or album tab. Shown with an empty list, it waits for its load and
 * draws nothing until the load ends or the list changes; hidden, it keeps what it last drew.
 */
export interface LocalTabShowing {
  readonly shown: boolean;
  /** While shown: the user's change count when the load began; null when not waiting. */
  readonly waitingSince: number | null;
  /** While hidden: what the tab drew when it was last shown. */
  readonly kept: readonly JsonObject[] | null;
}

export const NOT_SHOWN: LocalTabShowing = { shown: false, waitingSince: null, kept: null };

/** What the tab draws: the list, or null for nothing yet. */
export function drawnEntries(
  s: LocalTabShowing,
  list: readonly JsonObject[],
  changes: number,
): readonly JsonObject[] | null {
  if (!s.shown) return s.kept;
  return s.waitingSince === changes ? null : list;
}

/** The showing once the tab is shown or hidden; `prev` itself while that stays the same. */
export function nextShowing(
  prev: LocalTabShowing,
  shown: boolean,
  list: readonly JsonObject[],
  changes: number,
): LocalTabShowing {
  if (prev.shown === shown) return prev;
  return shown
    ? { shown, waitingSince: list.length === 0 ? changes : null, kept: null }
    : { shown, waitingSince: null, kept: drawnEntries(prev, list, changes) };
}

/** The showing once its load has ended. */
export const loadEnded = (s: LocalTabShowing): LocalTabShowing =>
  s.waitingSince === null ? s : { ...s, waitingSince: null };

/** The arguments of a favourite model cell, as stored: "/ModelWorksPage" reads them. */
export const modelArgs = (e: JsonObject) => ({
  id: e.id,
  name: e.name,
  headImageUrl: e.headImageUrl,
});
/** The arguments of a favourite album cell, as stored: "/ImageCoverUpGlidePage" reads them. */
export const albumArgs = (e: JsonObject) => ({ type: e.type, typeName: e.type_name });
