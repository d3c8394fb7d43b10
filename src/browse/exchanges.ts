import type { FavouriteModelRecord } from '../favourites';
import type { PayloadCipher } from '../service/decrypt';
import {
  asArray,
  asObject,
  member,
  readEncrypted,
  readEncryptedPage,
  readTwiceEncoded,
} from '../service/envelope';
import { ErrorHook } from '../service/errors';
import type { Poster } from '../service/ServiceClient';
import { type ImageSetRef, readSetList } from '../core/ImageSetRef';
import type { PageReply } from '../covers/PagedSetList';

// The browsing pages' exchanges with the service, one function each: the request as the service
// expects it, the reply read into typed data, or a raise.

/** What an exchange needs: the channel and the reply cipher. */
export interface ExchangeDeps {
  client: Poster;
  cipher: PayloadCipher;
}

/** Every request of the newest and random feeds asks for this many sets. */
export const FEED_PAGE_SIZE = 54;

const toRefs = (list: unknown[]): ImageSetRef[] => readSetList(list, 'feed entry');

/** "/Image/AllCategory": one page of a category's sets. */
export async function fetchCategoryPage(
  { client, cipher }: ExchangeDeps,
  params: { type: number; startIndex: number; requestCount: number },
  signal?: AbortSignal,
): Promise<PageReply> {
  return readEncryptedPage(cipher, await client.post('/Image/AllCategory', { ...params }, signal));
}

/** "/GetWorksList": every set of one model (the payload is encoded twice). */
export async function fetchWorksList(
  { client, cipher }: ExchangeDeps,
  params: { id: number },
  signal?: AbortSignal,
): Promise<ImageSetRef[]> {
  return readSetList(
    asArray(
      await readTwiceEncoded(cipher, await client.post('/GetWorksList', { ...params }, signal)),
      'works list',
    ),
    'works entry',
  );
}

export interface SearchResult {
  list: ImageSetRef[];
  /** The model the text names, when the service offers it as a favourite. */
  model: FavouriteModelRecord | null;
}

/** "/SearchText": the whole result; the model is read only when there are results. */
export async function fetchSearchResults(
  { client, cipher }: ExchangeDeps,
  params: { text: string; desc: boolean },
  signal?: AbortSignal,
): Promise<SearchResult> {
  const data = asObject(
    await readEncrypted(cipher, await client.post('/SearchText', { ...params }, signal)),
    'search result',
  );
  const list = readSetList(member(data, 'list', 'array'), 'search result entry');
  if (list.length === 0 || !member(data, 'enable_collect_model', 'boolean'))
    return { list, model: null };
  const info = member(data, 'model_info', 'object');
  return {
    list,
    model: {
      id: member(info, 'id', 'integer'),
      name: member(info, 'name', 'string'),
      headImageUrl: member(info, 'headImageUrl', 'string'),
    },
  };
}

/**
 * "/CoverRandom": the recommended sets. A reply that arrives and decrypts but cannot be decoded
 * twice into an array goes to the diagnostic log and yields undefined (the page keeps its list);
 * any other failure raises.
 */
export async function fetchCoverRandom(
  { client, cipher }: ExchangeDeps,
  _params: Record<string, never> = {},
  signal?: AbortSignal,
): Promise<ImageSetRef[] | undefined> {
  const reply = await client.post('/CoverRandom', {}, signal);
  const plain = await cipher.decryptData(member(asObject(reply), 'data', 'string'));
  try {
    const once: unknown = JSON.parse(plain);
    if (typeof once !== 'string') throw new Error('decrypted "data" is not a JSON string');
    return toRefs(asArray(JSON.parse(once) as unknown, 'inner "data"'));
  } catch (e) {
    ErrorHook(e);
    return undefined;
  }
}

/** "/MostNewImage": one page of the newest sets. */
export async function fetchMostNew(
  { client, cipher }: ExchangeDeps,
  params: { startIndex: number; requestCount: number },
  signal?: AbortSignal,
): Promise<PageReply> {
  return readEncryptedPage(cipher, await client.post('/MostNewImage', { ...params }, signal));
}

/** "/RandomImage": a random selection of one category's sets. */
export async function fetchRandomImage(
  { client, cipher }: ExchangeDeps,
  params: { type: unknown; count?: number },
  signal?: AbortSignal,
): Promise<ImageSetRef[]> {
  const { type, count = FEED_PAGE_SIZE } = params;
  const data = await readEncrypted(
    cipher,
    await client.post('/RandomImage', { type: type as number, count }, signal),
  );
  return toRefs(asArray(data, 'decrypted "data"'));
}
