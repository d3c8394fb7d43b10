import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import type { ServiceClient } from '../service/ServiceClient';
import { Notifier, Observable } from '../core/observable';
import { fetchCategoryPage } from './browseExchanges';
import { PagedSetList } from '../covers/PagedSetList';

export const COVER_PAGE_SIZE = 50;

export type FirstPage = 'waiting' | 'failed' | 'done';

export interface CoverGridDeps {
  client: Pick<ServiceClient, 'post'>;
  cipher: PayloadCipher;
}

/** The cover grid of one category: pages of 50 behind the repeat guard. */
export class CoverGridPageState {
  list: PagedSetList;
  readonly first = new Observable<FirstPage>('waiting');
  /** Raised when a retry replaces the list. */
  readonly replaced = new Notifier();
  private firstLoad: Promise<void> | null = null;

  constructor(
    private readonly deps: CoverGridDeps,
    readonly type: number,
    readonly typeName: string,
  ) {
    this.list = this.makeList();
  }

  private makeList(): PagedSetList {
    return new PagedSetList({
      pageSize: COVER_PAGE_SIZE,
      repeatGuard: true,
      fetchPage: (startIndex, requestCount) =>
        fetchCategoryPage(this.deps.client, this.deps.cipher, {
          type: this.type,
          startIndex,
          requestCount,
        }),
    });
  }

  /** The first page, asked once however often the page is built. */
  loadFirst(): Promise<void> {
    this.firstLoad ??= this.list.loadFirst().then(
      () => {
        this.first.value = 'done';
      },
      (e: unknown) => {
        ErrorHook(e);
        this.first.value = 'failed';
      },
    );
    return this.firstLoad;
  }

  /** After a failed first page: a fresh list, so the guard lets start 0 through again. */
  retry(): Promise<void> {
    this.list = this.makeList();
    this.firstLoad = null;
    this.first.value = 'waiting';
    this.replaced.raise();
    return this.loadFirst();
  }
}
