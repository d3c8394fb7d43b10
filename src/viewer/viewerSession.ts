import { FavouriteToggle, favouriteOps, isFavouriteImage, type FavouriteDeps } from '../favourites';
import type { ToastService } from '../platform/types';
import { Observable } from '../core/observable';
import type { AddressHolder, ViewerArgs } from './addresses';

/** What both viewers hold for one open set: its paths, its favourite marker. */
export class ViewerSession implements AddressHolder {
  images: string[] = [];
  readonly imageCount = new Observable(0);
  readonly isFavourite = new Observable(false);
  private readonly toggle = new FavouriteToggle(this.isFavourite);
  /** The image the viewer opens at: the argument, or where the user stopped last time. */
  startIndex: number;
  /** The full-size base of a set opened from the downloads page (the one it was stored under). */
  storedBase: string | null = null;

  constructor(readonly args: ViewerArgs) {
    this.startIndex = args.initPage;
  }

  /** The base the set's paths are joined to. */
  bigBase(serverInfo: { image_big_base: string }): string {
    return this.storedBase ?? serverInfo.image_big_base;
  }

  /** The marker follows the local favourite list at every build. */
  readFavourite(deps: FavouriteDeps): void {
    this.isFavourite.value = isFavouriteImage(deps.user, this.args.ref.type, this.args.ref.imageId);
  }

  /**
   * Adds or removes the set; the marker becomes what the operation's answer implies. Presses
   * while a change runs are ignored; a failed change shows a toast when `toast` is given.
   */
  toggleFavourite(deps: FavouriteDeps & { platform?: { toast: ToastService } }): Promise<void> {
    return this.toggle.press(
      favouriteOps(deps, { kind: 'image', entry: this.args.ref }),
      deps.platform?.toast,
    );
  }
}
