import { ErrorHook } from '../service/errors';
import { isObject } from '../service/envelope';
import { Notifier } from '../ui/observable';
import { type ImageSetRef, toImageSetRef } from './ImageSetRef';

/** One page of a paged list endpoint, already decoded. */
export interface PageReply {
  totalCount: number;
  list: unknown[];
}

/** Sends one page request: `startIndex` = start, `requestCount` = count, plus the list's selectors. */
export type PageFetcher = (start: number, count: number) => Promise<PageReply>;

export interface PagedSetListOptions {
  pageSize: number;
  fetchPage: PageFetcher;
  /** Skip a request whose start equals the last one asked for (the cover grid uses this). */
  repeatGuard?: boolean;
  /** Called after a reply with totalCount > 0 has been appended (the newest feed restores its offset). */
  onAppended?: () => void;
}

/** What the load-more footer shows. */
export type FooterState = 'loading' | 'end' | 'more';

/**
 * The paging state of one list page, created with the page and dropped with it. Entries only
 * grow; the end of the list is decided by totalCount alone, never by a short page. `changed` is
 * raised whenever something the grid or footer draws has changed.
 */
export class PagedSetList {
  entries: ImageSetRef[] = [];
  nextStart = 0;
  lastRequestedStart = -1;
  totalCount = 0;
  loadingMore = false;
  readonly pageSize: number;
  readonly changed = new Notifier();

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
   * missing, starts the next page without waiting for it. A failed next page leaves loadingMore
   * set, so scrolling asks for nothing more while this page lives.
   */
  onScroll(offset: number, maxOffset: number): void {
    if (this.loadingMore) return;
    if (offset >= maxOffset && this.entries.length < this.totalCount) {
      this.loadingMore = true;
      this.changed.raise();
      this.requestPage(this.nextStart).catch(ErrorHook);
    }
  }

  /** One page request from `start`; the reply is applied when it arrives. Raises on failure. */
  async requestPage(start: number): Promise<void> {
    if (this.opts.repeatGuard) {
      if (start === this.lastRequestedStart) return;
      this.lastRequestedStart = start;
    }
    const reply = await this.opts.fetchPage(start, this.pageSize);
    const list = reply.list;
    if (!Array.isArray(list)) throw new Error('reply member "list" is not an array');
    this.totalCount = reply.totalCount;
    for (const e of list) this.entries.push(toImageSetRef(isObject(e) ? e : {}));
    this.nextStart += list.length;
    this.loadingMore = false;
    this.changed.raise();
    if (this.totalCount > 0) this.opts.onAppended?.();
  }

  get footer(): FooterState {
    if (this.loadingMore) return 'loading';
    return this.totalCount === this.entries.length ? 'end' : 'more';
  }
}
