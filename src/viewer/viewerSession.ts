import {
  addFavouriteImage,
  isFavouriteImage,
  removeFavouriteImage,
  type FavouriteDeps,
} from '../favourites/operations';
import { Observable } from '../ui/observable';
import type { AddressHolder, ViewerArgs } from './addresses';

/** What both viewers hold for one open set: its paths, its favourite marker. */
export class ViewerSession implements AddressHolder {
  images: string[] = [];
  readonly imageCount = new Observable(0);
  readonly isFavourite = new Observable(false);

  constructor(readonly args: ViewerArgs) {}

  /** The marker follows the local favourite list at every build. */
  readFavourite(deps: FavouriteDeps): void {
    this.isFavourite.value = isFavouriteImage(deps.user, this.args.ref.type, this.args.ref.imageId);
  }

  /** Adds or removes the set; the marker becomes what the operation's answer implies. */
  async toggleFavourite(deps: FavouriteDeps): Promise<void> {
    const { type, title, coverUrl, imageId } = this.args.ref;
    if (!this.isFavourite.value)
      this.isFavourite.value = await addFavouriteImage(deps, { type, title, coverUrl, imageId });
    else this.isFavourite.value = !(await removeFavouriteImage(deps, type, imageId));
  }
}
