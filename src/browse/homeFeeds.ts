import { asArray, asObject, member, readEncrypted, readEncryptedPage } from '../service/envelope';
import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import type { ImageData } from '../service/serverInfo';
import type { ServiceClient } from '../service/ServiceClient';
import { Observable } from '../core/observable';
import { shownText } from '../core/shownText';
import { type ImageSetRef, readSetList } from '../core/ImageSetRef';
import type { PageReply } from '../covers/PagedSetList';

/** What the home page tells its feed tabs. */
export type FeedCommand =
  { kind: 'refresh' } | { kind: 'scrollToTop' } | { kind: 'tabChanged'; index: number };
type Command = FeedCommand;

/** Every request of the newest and random feeds asks for this many sets. */
export const FEED_PAGE_SIZE = 54;

const toRefs = (list: unknown[]): ImageSetRef[] => readSetList(list, 'feed entry');

/**
 * "/CoverRandom": the recommended sets. A reply that arrives and decrypts but cannot be decoded
 * twice into an array goes to the diagnostic log and yields undefined (the page keeps its list);
 * any other failure raises.
 */
export async function fetchCoverRandom(
  client: ServiceClient,
  cipher: PayloadCipher,
): Promise<ImageSetRef[] | undefined> {
  const reply = await client.post('/CoverRandom', {});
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
  client: ServiceClient,
  cipher: PayloadCipher,
  startIndex: number,
  requestCount: number,
): Promise<PageReply> {
  return readEncryptedPage(
    cipher,
    await client.post('/MostNewImage', { startIndex, requestCount }),
  );
}

/** '/RandomImage': a random selection of one category's sets. */
export async function fetchRandomImage(
  client: ServiceClient,
  cipher: PayloadCipher,
  type: unknown,
  count = FEED_PAGE_SIZE,
): Promise<ImageSetRef[]> {
  const data = await readEncrypted(
    cipher,
    await client.post('/RandomImage', { type: type as number, count }),
  );
  return toRefs(asArray(data, 'decrypted "data"'));
}

/** Which home commands a feed acts on. */
export interface FeedReactions {
  refresh: boolean;
  scrollToTop: boolean;
}

export const REACTIONS = {
  recommended: { refresh: true, scrollToTop: false },
  newest: { refresh: false, scrollToTop: true },
  random: { refresh: true, scrollToTop: true },
} satisfies Record<string, FeedReactions>;

/** What a feed does with a home command: only the feed whose tab is visible acts. */
export function feedAction(
  command: Command,
  reactions: FeedReactions,
  ownIndex: number,
  visibleIndex: number,
): 'reload' | 'scrollToTop' | null {
  if (ownIndex !== visibleIndex) return null;
  if (command.kind === 'refresh' && reactions.refresh) return 'reload';
  if (command.kind === 'scrollToTop' && reactions.scrollToTop) return 'scrollToTop';
  return null;
}

export type FeedStatus =
  { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done' };

/**
 * A feed that holds only its latest selection (recommended, random). Each load shows the waiting
 * view; a new load does not cancel a running one, but only the latest one started is applied. A
 * fetch that yields undefined keeps the previous list.
 */
export class SelectionFeed {
  readonly state = new Observable<FeedStatus>({ status: 'waiting' });
  list: ImageSetRef[] = [];
  private seq = 0;

  constructor(private readonly fetch: () => Promise<ImageSetRef[] | undefined>) {}

  async load(): Promise<void> {
    const mine = ++this.seq;
    this.state.value = { status: 'waiting' };
    try {
      const list = await this.fetch();
      if (mine !== this.seq) return;
      if (list) this.list = list;
      this.state.value = { status: 'done' };
    } catch (error) {
      if (mine === this.seq) this.state.value = { status: 'error', error };
    }
  }
}

/** The six lines of the banner's statistics card (the first is an empty gap). */
export function statisticsLines(data: ImageData | undefined): string[] {
  const d = data ?? {};
  // A member that is not text (an object or array) shows nothing rather than being looked into.
  const text = (v: unknown) => shownText(v) ?? '';
  const size = typeof d.size === 'number' && Number.isFinite(d.size) ? d.size.toFixed(1) : '--';
  return [
    '',
    '共有' + text(d.cover_count) + '套写真',
    '8000+位模特',
    text(d.image_count) + '张高清图片',
    '全部容量' + size + 'GB',
    '更新时间:' + text(d.update_time),
  ];
}
