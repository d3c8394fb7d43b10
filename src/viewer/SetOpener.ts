import type { AppServices } from '../shell/services';
import type { SetOpener, SetTileActions } from '../shell/setOpener';
import { imageSetOpener, openImageSet } from './openImageSet';

/** The program's set opener; it is given the program-wide objects once they all exist. */
export class ImageSetOpener implements SetOpener {
  constructor(private readonly services: () => AppServices) {}

  open(entry: unknown): void {
    openImageSet(this.services(), entry);
  }

  actionsFor(entry: unknown): SetTileActions {
    return imageSetOpener(this.services(), entry);
  }
}
