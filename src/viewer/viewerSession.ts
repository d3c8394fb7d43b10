import { Observable } from '../core/observable';
import type { AddressHolder, ViewerArgs } from './addresses';

/** What both viewers hold for one open set: its paths and where it opens. */
export class ViewerSession implements AddressHolder {
  images: string[] = [];
  readonly imageCount = new Observable(0);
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
}
