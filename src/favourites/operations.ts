import { isLoggedIn, type CurrentUser } from '../account';
import type { PayloadCipher } from '../service/decrypt';
import { asArray, isObject, readTwiceEncoded, type JsonObject } from '../service/envelope';
import { ErrorHook } from '../service/errors';
import type { RequestBody, ServiceClient } from '../service/ServiceClient';

/**
 * The three favourite lists (image sets, models, albums): local copies in the current user that
 * answer "is this a favourite?" at once, changed together with the service.
 */

/** A list longer than this loses its oldest entry before each addition. */
export const FAVOURITE_LIMIT = 300;

/** What the operations need; the app's services object serves. */
export interface FavouriteDeps {
  user: CurrentUser;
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

type ListField = 'favouriteImages' | 'favouriteModels' | 'favouriteAlbums';

const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): boolean => typeof v === 'string';

/** The members a loaded entry must carry, because the tests and the favourites page read them. */
const REQUIRED: Record<ListField, Record<string, (v: unknown) => boolean>> = {
  favouriteImages: { type: isInteger, imageId: isInteger },
  favouriteModels: { id: isInteger, name: isText, headImageUrl: isText },
  favouriteAlbums: { type: isInteger, type_name: isText },
};

const LIST_PATHS: Record<ListField, string> = {
  favouriteImages: '/GetUserCollectImageIdList',
  favouriteModels: '/GetUserCollectNameInfo',
  favouriteAlbums: '/GetUserCollectAlbumInfo',
};

function checkEntries(field: ListField, list: unknown[]): JsonObject[] {
  const required = REQUIRED[field];
  list.forEach((entry, i) => {
    if (!isObject(entry)) throw new Error(`${field} entry ${i} is not a JSON object`);
    for (const [name, ok] of Object.entries(required))
      if (!ok(entry[name])) throw new Error(`${field} entry ${i} has no valid "${name}"`);
  });
  return list as JsonObject[];
}

async function loadList(deps: FavouriteDeps, field: ListField): Promise<boolean> {
  if (!isLoggedIn(deps.user)) return false;
  try {
    const reply = await deps.client.post(LIST_PATHS[field], { user_id: deps.user.userId });
    const list = checkEntries(
      field,
      asArray(await readTwiceEncoded(deps.cipher, reply), 'favourite list'),
    );
    deps.user[field] = list;
    deps.user.touch();
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}

/** Replaces `favouriteImages` by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteImages = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'favouriteImages');
/** Replaces `favouriteModels` by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteModels = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'favouriteModels');
/** Replaces `favouriteAlbums` by the service's list. False (and no request) for a guest or on any failure. */
export const loadFavouriteAlbums = (deps: FavouriteDeps): Promise<boolean> =>
  loadList(deps, 'favouriteAlbums');

/** Whether the set with this type and imageId is among the favourite image sets. No request. */
export function isFavouriteImage(user: CurrentUser, type: number, imageId: number): boolean {
  return user.favouriteImages.some((e) => e.type === type && e.imageId === imageId);
}

/** Whether a model of this name is among the favourite models. No request. */
export function isFavouriteModel(user: CurrentUser, name: string): boolean {
  return user.favouriteModels.some((e) => e.name === name);
}

/** Whether the category with this type is among the favourite albums. No request. */
export function isFavouriteAlbum(user: CurrentUser, type: number): boolean {
  return user.favouriteAlbums.some((e) => e.type === type);
}

async function send(
  deps: FavouriteDeps,
  path: string,
  itemId: string,
  collect: string,
): Promise<boolean> {
  const body: RequestBody = { user_id: deps.user.userId, item_id: itemId, collect };
  try {
    // Any reply counts: the service's answer to a change carries nothing the client needs.
    await deps.client.post(path, body);
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}

/** What makes two entries of a list the same favourite. */
const SAME: Record<ListField, (a: JsonObject, b: JsonObject) => boolean> = {
  favouriteImages: (a, b) => a.type === b.type && a.imageId === b.imageId,
  favouriteModels: (a, b) => a.name === b.name,
  favouriteAlbums: (a, b) => a.type === b.type,
};

/**
 * The local change comes first, so the marker and the tests see it while the request runs. An
 * older copy of the same favourite leaves the list, so it never holds one entry twice.
 */
function putInFront(deps: FavouriteDeps, field: ListField, entry: JsonObject): void {
  const list = deps.user[field].filter((e) => !SAME[field](e, entry));
  if (list.length > FAVOURITE_LIMIT) list.pop();
  list.unshift(entry);
  deps.user[field] = list;
  deps.user.touch();
}

function takeFirst(
  deps: FavouriteDeps,
  field: ListField,
  match: (e: JsonObject) => boolean,
): JsonObject | null {
  const list = deps.user[field];
  const i = list.findIndex(match);
  if (i < 0) return null;
  const removed = list[i];
  deps.user[field] = [...list.slice(0, i), ...list.slice(i + 1)];
  deps.user.touch();
  return removed;
}

/**
 * Adds an image set in front of `favouriteImages` and tells the service. True when a reply came.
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
  putInFront(deps, 'favouriteImages', record);
  return send(deps, '/AddCollectImage', `${record.type}_${record.imageId}`, JSON.stringify(record));
}

/** Removes the first favourite image set with this type and imageId. False without a request when none matches. */
export function removeFavouriteImage(
  deps: FavouriteDeps,
  type: number,
  imageId: number,
): Promise<boolean> {
  const removed = takeFirst(
    deps,
    'favouriteImages',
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

/** Adds a model in front of `favouriteModels` and tells the service. True when a reply came. */
export function addFavouriteModel(
  deps: FavouriteDeps,
  entry: FavouriteModelRecord,
): Promise<boolean> {
  const record = { id: entry.id, name: entry.name, headImageUrl: entry.headImageUrl };
  putInFront(deps, 'favouriteModels', record);
  return send(deps, '/AddCollectName', String(record.id), JSON.stringify(record));
}

/** Removes the first favourite model with this name. False without a request when none matches. */
export function removeFavouriteModel(deps: FavouriteDeps, name: string): Promise<boolean> {
  const removed = takeFirst(deps, 'favouriteModels', (e) => e.name === name);
  if (!removed) return Promise.resolve(false);
  return send(deps, '/CancelCollectName', String(removed.id), '');
}

/** Adds an album in front of `favouriteAlbums`; the service gets the category name as plain text. */
export function addFavouriteAlbum(
  deps: FavouriteDeps,
  entry: FavouriteAlbumRecord,
): Promise<boolean> {
  const record = { type: entry.type, type_name: entry.type_name };
  putInFront(deps, 'favouriteAlbums', record);
  return send(deps, '/AddCollectAlbum', String(record.type), record.type_name);
}

/** Removes the first favourite album with this type. False without a request when none matches. */
export function removeFavouriteAlbum(deps: FavouriteDeps, type: number): Promise<boolean> {
  const removed = takeFirst(deps, 'favouriteAlbums', (e) => e.type === type);
  if (!removed) return Promise.resolve(false);
  return send(deps, '/CancelCollectAlbum', String(removed.type), '');
}
