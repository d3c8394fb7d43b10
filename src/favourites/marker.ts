import type { ToastService } from '../platform/types';
import { Observable } from '../core/observable';
import type { FavouriteLists } from './FavouriteLists';
import type { FavouriteDeps } from './operations';
import { FavouriteToggle, favouriteOps, type FavouriteTarget } from './toggle';

export interface MarkerDeps extends FavouriteDeps {
  platform: { toast: Pick<ToastService, 'show'> };
}

/** Two targets with one key are the same favourite: the key of its test and of its removal. */
export function targetKey(t: FavouriteTarget): string {
  switch (t.kind) {
    case 'image':
      return `image:${t.entry.type}_${t.entry.imageId}`;
    case 'model':
      return `model:${t.model.name}`;
    case 'album':
      return `album:${t.album.type}`;
  }
}

/** What the local lists say of a target, without a request. */
export function isFavourite(lists: FavouriteLists, t: FavouriteTarget): boolean {
  switch (t.kind) {
    case 'image':
      return lists.hasImage(t.entry.type, t.entry.imageId);
    case 'model':
      return lists.hasModel(t.model.name);
    case 'album':
      return lists.hasAlbum(t.album.type);
  }
}

/**
 * One favourite button's marker. It starts as the local lists' answer; a press sets it to what
 * the operation answered (false after a failed add, true after a failed remove, with a toast);
 * `read` takes the lists' answer again, except while a press of its own runs, whose answer is
 * the one to show. Without a target (a search reply not yet in) it shows false and a press does
 * nothing.
 */
export class FavouriteMarker {
  readonly favourite: Observable<boolean>;
  private readonly toggle: FavouriteToggle;

  constructor(
    private readonly deps: MarkerDeps,
    readonly target: FavouriteTarget | null,
  ) {
    this.favourite = new Observable(target ? isFavourite(deps.favourites, target) : false);
    this.toggle = new FavouriteToggle(this.favourite, deps.platform.toast);
  }

  read(): void {
    if (this.toggle.busy || !this.target) return;
    this.favourite.value = isFavourite(this.deps.favourites, this.target);
  }

  /** Reads again at every change of the lists; yields the function that stops it. */
  follow(): () => void {
    const off = this.deps.favourites.changed.subscribe(() => this.read());
    return () => void off();
  }

  press(): Promise<void> {
    if (!this.target) return Promise.resolve();
    return this.toggle.press(favouriteOps(this.deps, this.target));
  }
}
