import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import type { Query } from '../service/serverStore';
import type { Poster } from '../service/ServiceClient';
import { fetchCategoryPage } from './exchanges';
import { PagedSetList, pagedQuery } from '../covers/PagedSetList';

export const COVER_PAGE_SIZE = 50;

export interface CoverGridDeps {
  client: Poster;
  cipher: PayloadCipher;
}

/** The cover grid of one category: pages of 50 behind the repeat guard (the list, from the store). */
export class CoverGridPageState {
  /** The category's list, done once its first page is in; a retry starts over at 0. */
  readonly firstPage: Query<PagedSetList>;

  constructor(
    private readonly deps: CoverGridDeps,
    readonly type: number,
    readonly typeName: string,
  ) {
    const paged = pagedQuery(
      '/Image/AllCategory',
      { type, startIndex: 0, requestCount: COVER_PAGE_SIZE },
      (signal) => this.makeList(signal),
    );
    this.firstPage = {
      ...paged,
      run: (signal) =>
        paged.run(signal).catch((e: unknown) => {
          ErrorHook(e);
          throw e;
        }),
    };
  }

  private makeList(signal: AbortSignal): PagedSetList {
    return new PagedSetList({
      pageSize: COVER_PAGE_SIZE,
      repeatGuard: true,
      signal,
      fetchPage: (startIndex, requestCount, signal) =>
        fetchCategoryPage(this.deps, { type: this.type, startIndex, requestCount }, signal),
    });
  }
}
