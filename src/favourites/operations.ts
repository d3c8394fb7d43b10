import { isLoggedIn, type CurrentUser } from '../account';
import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import type { ServiceClient } from '../service/ServiceClient';
import { fetchFavouriteList, sendFavouriteChange } from './exchanges';
import type { FavouriteKind, FavouriteLists } from './FavouriteLists';

/**
 * The favourite operations: loading the three lists (image sets, models, albums) and changing
 * them together with the service. The lists themselves are `FavouriteLists`.
 */

export { FAVOURITE_LIMIT } from './FavouriteLists';

/** What the operations need; the app's services object serves. */
export interface FavouriteDeps {
  user: CurrentUser;
  favourites: FavouriteLists;
  client: Pick<ServiceClient, 'post'>;
  cipher: PayloadCipher;
}

/** A favourite image set, members in the order the service stores them. */
export interface FavouriteImageEntry {
  type: number;
  title: string;
  coverUrl: string;
  imageId: number;
}

/** A favourite model: its number, its name and the asset path of its head picture. */
export interface FavouriteModelRecord {
  id: number;
  name: string;
  headImageUrl: string;
}

/** A favourite album: a category code and its name. */
export interface FavouriteAlbumRecord {
  type: number;
  type_name: string;
}

async function loadList(deps: FavouriteDeps, kind: FavouriteKind): Promise<boolean> {
  if (!isLoggedIn(deps.user)) return false;
  try {
    deps.favourites.replace(kind, await fetchFavouriteList(deps, kind, deps.user.userId));
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}

/** Replaces the favourite image sets by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteImages = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'images');
/** Replaces the favourite models by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteModels = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'models');
/** Replaces the favourite albums by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteAlbums = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'albums');

/** Whether the set with this type and imageId is among the favourite image sets. No request. */
export const isFavouriteImage = (lists: FavouriteLists, type: number, imageId: number): boolean =>
  lists.hasImage(type, imageId);

/** Whether a model of this name is among the favourite models. No request. */
export const isFavouriteModel = (lists: FavouriteLists, name: string): boolean =>
  lists.hasModel(name);

/** Whether the category with this type is among the favourite albums. No request. */
export const isFavouriteAlbum = (lists: FavouriteLists, type: number): boolean =>
  lists.hasAlbum(type);

async function send(
  deps: FavouriteDeps,
  path: string,
  itemId: string,
  collect: string,
): Promise<boolean> {
  try {
    await sendFavouriteChange(deps, path, { userId: deps.user.userId, itemId, collect });
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}

/**
 * Adds an image set in front of the favourite image sets and tells the service. True when a reply came.
 * The local change stays even when the request fails.
 */
export function addFavouriteImage(
  deps: FavouriteDeps,
  entry: FavouriteImageEntry,
): Promise<boolean> {
  const record = {
    type: entry.type,
    title: entry.title,
    coverUrl: entry.coverUrl,
    imageId: entry.imageId,
  };
  deps.favourites.putInFront('images', record);
  return send(deps, '/AddCollectImage', `${record.type}_${record.imageId}`, JSON.stringify(record));
}

/** Removes the first favourite image set with this type and imageId. False without a request when none matches. */
export function removeFavouriteImage(
  deps: FavouriteDeps,
  type: number,
  imageId: number,
): Promise<boolean> {
  const removed = deps.favourites.takeFirst(
    'images',
    (e) => e.type === type && e.imageId === imageId,
  );
  if (!removed) return Promise.resolve(false);
  return send(
    deps,
    '/CancelCollectImage',
    `${String(removed.type)}_${String(removed.imageId)}`,
    '',
  );
}

/** Adds a model in front of the favourite models and tells the service. True when a reply came. */
export function addFavouriteModel(
  deps: FavouriteDeps,
  entry: FavouriteModelRecord,
): Promise<boolean> {
  const record = { id: entry.id, name: entry.name, headImageUrl: entry.headImageUrl };
  deps.favourites.putInFront('models', record);
  return send(deps, '/AddCollectName', String(record.id), JSON.stringify(record));
}

/** Removes the first favourite model with this name. False without a request when none matches. */
export function removeFavouriteModel(deps: FavouriteDeps, name: string): Promise<boolean> {
  const removed = deps.favourites.takeFirst('models', (e) => e.name === name);
  if (!removed) return Promise.resolve(false);
  return send(deps, '/CancelCollectName', String(removed.id), '');
}

/** Adds an album in front of the favourite albums; the service gets the category name as plain text. */
export function addFavouriteAlbum(
  deps: FavouriteDeps,
  entry: FavouriteAlbumRecord,
): Promise<boolean> {
  const record = { type: entry.type, type_name: entry.type_name };
  deps.favourites.putInFront('albums', record);
  return send(deps, '/AddCollectAlbum', String(record.type), record.type_name);
}

/** Removes the first favourite album with this type. False without a request when none matches. */
export function removeFavouriteAlbum(deps: FavouriteDeps, type: number): Promise<boolean> {
  const removed = deps.favourites.takeFirst('albums', (e) => e.type === type);
  if (!removed) return Promise.resolve(false);
  return send(deps, '/CancelCollectAlbum', String(removed.type), '');
}
