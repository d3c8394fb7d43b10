import type { ToastService } from '../platform/types';
import type { Observable } from '../core/observable';
import {
  addFavouriteAlbum,
  addFavouriteImage,
  addFavouriteModel,
  removeFavouriteAlbum,
  removeFavouriteImage,
  removeFavouriteModel,
  type FavouriteAlbumRecord,
  type FavouriteDeps,
  type FavouriteImageEntry,
  type FavouriteModelRecord,
} from './operations';

export const ADD_FAILED_TOAST = '收藏失败，请稍后重试';
export const REMOVE_FAILED_TOAST = '取消收藏失败，请稍后重试';

export interface FavouriteOps {
  add(): Promise<boolean>;
  remove(): Promise<boolean>;
}

/**
 * One favourite button's presses, decided on the flag as it stands at the press: add sets the
 * flag to its result, remove to the negation of its result. A press while the previous one's
 * request runs is ignored, so a quick double press sends one request; a change that fails says
 * so in a toast.
 */
export class FavouriteToggle {
  private running = false;

  constructor(
    readonly flag: Observable<boolean>,
    private readonly toast?: Pick<ToastService, 'show'>,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  async press(ops: FavouriteOps, toast = this.toast): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      if (!this.flag.value) {
        const ok = await ops.add();
        this.flag.value = ok;
        if (!ok) toast?.show(ADD_FAILED_TOAST, 1000);
      } else {
        const ok = await ops.remove();
        this.flag.value = !ok;
        if (!ok) toast?.show(REMOVE_FAILED_TOAST, 1000);
      }
    } finally {
      this.running = false;
    }
  }
}

/** What a press adds or removes: an image set, a model or a category. */
export type FavouriteTarget =
  | { kind: 'image'; entry: FavouriteImageEntry }
  | { kind: 'model'; model: FavouriteModelRecord }
  | { kind: 'album'; album: FavouriteAlbumRecord };

/** The add and remove operations of one favourite. */
export function favouriteOps(deps: FavouriteDeps, target: FavouriteTarget): FavouriteOps {
  switch (target.kind) {
    case 'image': {
      const { type, title, coverUrl, imageId } = target.entry;
      return {
        add: () => addFavouriteImage(deps, { type, title, coverUrl, imageId }),
        remove: () => removeFavouriteImage(deps, type, imageId),
      };
    }
    case 'model':
      return {
        add: () => addFavouriteModel(deps, target.model),
        remove: () => removeFavouriteModel(deps, target.model.name),
      };
    case 'album':
      return {
        add: () => addFavouriteAlbum(deps, target.album),
        remove: () => removeFavouriteAlbum(deps, target.album.type),
      };
  }
}
