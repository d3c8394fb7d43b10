import type { ImageData } from '../service/serverInfo';
import { Observable } from '../core/observable';
import { shownText } from '../core/shownText';
import type { ImageSetRef } from '../core/ImageSetRef';

/** What the home page tells its feed tabs. */
export type FeedCommand =
  { kind: 'refresh' } | { kind: 'scrollToTop' } | { kind: 'tabChanged'; index: number };
type Command = FeedCommand;

export { FEED_PAGE_SIZE } from './exchanges';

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
