import type { CurrentUser } from '../account';
import { FavouriteToggle, favouriteOps, isFavouriteAlbum, type FavouriteDeps } from '../favourites';
import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import type { Query } from '../service/serverStore';
import type { Poster } from '../service/ServiceClient';
import type { ToastService } from '../platform/types';
import { Observable } from '../core/observable';
import { fetchCategoryPage } from './exchanges';
import { PagedSetList, pagedQuery } from '../covers/PagedSetList';

export const COVER_PAGE_SIZE = 50;

export interface CoverGridDeps {
  client: Poster;
  cipher: PayloadCipher;
  user: CurrentUser;
  platform?: { toast: Pick<ToastService, 'show'> };
}

/**
 * The cover grid of one category: pages of 50 behind the repeat guard (the list, from the store,
 * see `firstPage`), and the album-favourite flag, taken once when the page is made and then
 * changed only by its button.
 */
export class CoverGridPageState {
  /** The category's list, done once its first page is in; a retry starts over at 0. */
  readonly firstPage: Query<PagedSetList>;
  readonly favourite: Observable<boolean>;
  private readonly toggle: FavouriteToggle;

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
    this.favourite = new Observable(isFavouriteAlbum(deps.user, type));
    this.toggle = new FavouriteToggle(this.favourite, deps.platform?.toast);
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

  toggleFavourite(): Promise<void> {
    return this.toggle.press(
      favouriteOps(this.deps as FavouriteDeps, {
        kind: 'album',
        album: { type: this.type, type_name: this.typeName },
      }),
    );
  }
}
