import { ErrorHook } from '../service/errors';
import type { Query, RequestBody } from '../service/serverStore';
import { Notifier } from '../core/observable';
import { type ImageSetRef, readSetList } from '../core/ImageSetRef';

/** One page of a paged list endpoint, already decoded. */
export interface PageReply {
  totalCount: number;
  list: unknown[];
}

/** Sends one page request: `startIndex` = start, `requestCount` = count, plus the list's selectors. */
export type PageFetcher = (
  start: number,
  count: number,
  signal?: AbortSignal,
) => Promise<PageReply>;

export interface PagedSetListOptions {
  pageSize: number;
  fetchPage: PageFetcher;
  /** Skip a request whose start equals the last one asked for (the cover grid uses this). */
  repeatGuard?: boolean;
  /** Called after a reply with totalCount > 0 has been appended (the newest feed restores its offset). */
  onAppended?: () => void;
  /** Gives up the list's requests (its page has gone). */
  signal?: AbortSignal;
}

/** What the load-more footer shows. */
export type FooterState = 'loading' | 'failed' | 'end' | 'more';

/**
 * The paging state of one list page, created with the page and dropped with it. Entries only
 * grow; the end of the list is decided by totalCount, or by an empty page behind the repeat
 * guard (asking the same start again would bring nothing). `changed` is raised whenever
 * something the grid or footer draws has changed.
 */
export class PagedSetList {
  entries: ImageSetRef[] = [];
  nextStart = 0;
  lastRequestedStart = -1;
  totalCount = 0;
  loadingMore = false;
  /** The last next page failed; the footer offers to ask for it again. */
  failed = false;
  /** An empty page behind the repeat guard ended the list early. */
  ended = false;
  readonly pageSize: number;
  readonly changed = new Notifier();
  /** Raised with `onAppended`: after a reply with totalCount > 0 has been appended. */
  readonly appended = new Notifier();
  private lastPageEmpty = false;

  constructor(private readonly opts: PagedSetListOptions) {
    this.pageSize = opts.pageSize;
  }

  /** Requests the first page unless it is already there. Raises when that request fails. */
  async loadFirst(): Promise<void> {
    if (this.totalCount > 0) return;
    await this.requestPage(this.nextStart);
  }

  /**
   * Called on every scroll notification of the grid. At the end of the grid, with entries still
   * missing, starts the next page without waiting for it; after a failed page this asks for the
   * same page again.
   */
  onScroll(offset: number, maxOffset: number): void {
    if (offset >= maxOffset) this.requestNext();
  }

  /** The footer's retry: the failed page once more. */
  retry(): void {
    this.requestNext();
  }

  /**
   * The footer is on screen without any scrolling (a first page too short to fill the view):
   * ask for the next page, but never on its own after a failure or an empty page, so a dead
   * service is not asked in a loop.
   */
  fillView(): void {
    if (this.failed || this.lastPageEmpty) return;
    this.requestNext();
  }

  private get hasMore(): boolean {
    return !this.ended && this.nextStart < this.totalCount;
  }

  private requestNext(): void {
    if (this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    this.failed = false;
    this.changed.raise();
    this.requestPage(this.nextStart).catch(ErrorHook);
  }

  /**
   * One page request from `start`; the reply is applied when it arrives. Raises on failure, after
   * marking the list failed and freeing the guard so the same page can be asked for again.
   */
  async requestPage(start: number): Promise<void> {
    if (this.opts.repeatGuard) {
      if (start === this.lastRequestedStart) return;
      this.lastRequestedStart = start;
    }
    let reply: PageReply;
    try {
      reply = await this.opts.fetchPage(start, this.pageSize, this.opts.signal);
      if (!Array.isArray(reply.list)) throw new Error('reply member "list" is not an array');
    } catch (e) {
      if (this.opts.repeatGuard && this.lastRequestedStart === start) this.lastRequestedStart = -1;
      this.loadingMore = false;
      this.failed = true;
      this.changed.raise();
      throw e;
    }
    const list = reply.list;
    this.failed = false;
    this.totalCount = reply.totalCount;
    this.entries.push(...readSetList(list, 'list entry'));
    this.nextStart += list.length;
    this.lastPageEmpty = list.length === 0;
    if (this.lastPageEmpty && this.opts.repeatGuard && this.nextStart < this.totalCount)
      this.ended = true;
    this.loadingMore = false;
    this.changed.raise();
    if (this.totalCount > 0) {
      this.opts.onAppended?.();
      this.appended.raise();
    }
  }

  /**
   * Takes out the entries that `match`es (sets the user has since removed from the list on the
   * service), and counts them out of the result too, so the next page starts where the service's
   * shortened list now goes on. Yields how many went.
   */
  drop(match: (entry: ImageSetRef) => boolean): number {
    const kept = this.entries.filter((e) => !match(e));
    const gone = this.entries.length - kept.length;
    if (gone === 0) return 0;
    this.entries = kept;
    this.nextStart = Math.max(0, this.nextStart - gone);
    this.totalCount = Math.max(0, this.totalCount - gone);
    // The start asked for last is no longer where the next page begins.
    this.lastRequestedStart = -1;
    this.changed.raise();
    return gone;
  }

  get footer(): FooterState {
    if (this.loadingMore) return 'loading';
    if (this.failed) return 'failed';
    if (this.ended) return 'end';
    // Counted by what arrived, so a skipped malformed entry does not keep the list open.
    return this.totalCount === this.nextStart ? 'end' : 'more';
  }
}

/**
 * The store's paged form: a list keyed by its first request (`path`, `body`), done once its first
 * page is in. Each attempt makes a fresh list (given the attempt's signal, which also gives up
 * its later pages once nobody shows the list), so a retry asks start 0 again behind the repeat
 * guard; the next pages are asked by the list itself as the user reaches its end.
 */
export function pagedQuery(
  path: string,
  body: RequestBody,
  makeList: (signal: AbortSignal) => PagedSetList,
): Query<PagedSetList> {
  return {
    path,
    body,
    run: async (signal) => {
      const list = makeList(signal);
      await list.loadFirst();
      return list;
    },
  };
}
