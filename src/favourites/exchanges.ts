import type { PageReply } from '../covers/PagedSetList';
import type { PayloadCipher } from '../service/decrypt';
import {
  asArray,
  asObject,
  isObject,
  member,
  readEncrypted,
  readTwiceEncoded,
  type JsonObject,
} from '../service/envelope';
import type { Poster } from '../service/ServiceClient';
import type { FavouriteKind } from './FavouriteLists';

// The favourites' exchanges with the service: the three lists, a change to one of them, and the
// pages of favourite sets.

type Service = { client: Poster; cipher: PayloadCipher };

const isInteger = (v: unknown): boolean => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): boolean => typeof v === 'string';

/** The members a loaded entry must carry, because the tests and the favourites page read them. */
const REQUIRED: Record<FavouriteKind, Record<string, (v: unknown) => boolean>> = {
  images: { type: isInteger, imageId: isInteger },
  models: { id: isInteger, name: isText, headImageUrl: isText },
  albums: { type: isInteger, type_name: isText },
};

const LIST_PATHS: Record<FavouriteKind, string> = {
  images: '/GetUserCollectImageIdList',
  models: '/GetUserCollectNameInfo',
  albums: '/GetUserCollectAlbumInfo',
};

/** How the diagnostics name each list. */
const LIST_NAMES: Record<FavouriteKind, string> = {
  images: 'favouriteImages',
  models: 'favouriteModels',
  albums: 'favouriteAlbums',
};

function checkEntries(kind: FavouriteKind, list: unknown[]): JsonObject[] {
  const field = LIST_NAMES[kind];
  const required = REQUIRED[kind];
  list.forEach((entry, i) => {
    if (!isObject(entry)) throw new Error(`${field} entry ${i} is not a JSON object`);
    for (const [name, ok] of Object.entries(required))
      if (!ok(entry[name])) throw new Error(`${field} entry ${i} has no valid "${name}"`);
  });
  return list as JsonObject[];
}

/** One of the three favourite lists of user `userId`, its entries checked; raises on any failure. */
export async function fetchFavouriteList(
  { client, cipher }: Service,
  kind: FavouriteKind,
  userId: number,
): Promise<JsonObject[]> {
  const reply = await client.post(LIST_PATHS[kind], { user_id: userId });
  return checkEntries(kind, asArray(await readTwiceEncoded(cipher, reply), 'favourite list'));
}

/**
 * Adds an entry to a favourite list or takes it out ("collect"), at the service. Any reply counts:
 * the service's answer to a change carries nothing the client needs.
 */
export async function sendFavouriteChange(
  { client }: { client: Poster },
  path: string,
  change: { userId: number; itemId: string; collect: string },
): Promise<void> {
  await client.post(path, {
    user_id: change.userId,
    item_id: change.itemId,
    collect: change.collect,
  });
}

/** "/GetUserCollectImageInfo": one page of the user's favourite sets, newest first. */
export async function fetchCollectImagePage(
  { client, cipher }: { client: Poster; cipher: PayloadCipher },
  params: { userId: number; startIndex: number; requestCount: number },
  signal?: AbortSignal,
): Promise<PageReply> {
  const { userId, startIndex, requestCount } = params;
  const reply = await client.post(
    '/GetUserCollectImageInfo',
    { user_id: userId, startIndex, requestCount },
    signal,
  );
  const data = asObject(await readEncrypted(cipher, reply), 'decrypted "data"');
  return {
    totalCount: member(data, 'totalCount', 'integer'),
    list: asArray(member(data, 'list', 'array'), '"list"'),
  };
}
