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
import type { ServiceClient } from '../service/ServiceClient';
import { type ImageSetRef, readSetList } from '../core/ImageSetRef';
import type { PageReply } from '../covers/PagedSetList';

type Client = Pick<ServiceClient, 'post'>;

/** "/Image/AllCategory": one page of a category's sets. */
export async function fetchCategoryPage(
  client: Client,
  cipher: PayloadCipher,
  params: { type: number; startIndex: number; requestCount: number },
): Promise<PageReply> {
  return readEncryptedPage(cipher, await client.post('/Image/AllCategory', { ...params }));
}

/** "/GetWorksList": every set of one model (the payload is encoded twice). */
export async function fetchWorksList(
  client: Client,
  cipher: PayloadCipher,
  id: number,
): Promise<ImageSetRef[]> {
  return readSetList(
    asArray(
      await readTwiceEncoded(cipher, await client.post('/GetWorksList', { id })),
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
  client: Client,
  cipher: PayloadCipher,
  params: { text: string; desc: boolean },
): Promise<SearchResult> {
  const data = asObject(
    await readEncrypted(cipher, await client.post('/SearchText', { ...params })),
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
