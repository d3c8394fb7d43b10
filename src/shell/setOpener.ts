import type { Observable } from '../core/observable';
import type { Navigator, PageEntry } from './Navigator';
import { PrerenderSlot } from './prerender';

/** What a tile that opens a set does with the pointer that presses, taps or rests on it. */
export interface SetTileActions {
  /** The pointer went down on the tile: the set's addresses may be asked for now. */
  onPress: () => void;
  /** The tile was tapped: the set opens. */
  onOpen: () => void;
  /** A pointer came to rest on the tile (`on`) or left it. */
  onHover: (on: boolean, pointerType: string) => void;
}

/** Image paths of a set that came with a reply sent ahead, for the viewer about to open it. */
export interface AddressesAtHand {
  images: string[];
  /** Takes the reply as the viewer's own request would: a later open asks the service again. */
  take(): void;
}

/**
 * Opens sets in the viewer: the whole way from a tile's press to the viewer on screen. Features
 * and the cover kit reach it through the program-wide objects, so none of them needs the
 * viewer's own modules to open a set; the page host and the route table ask it what they draw.
 */
export interface SetOpener {
  /**
   * Opens the set of a list entry: its four reference keys, and `initPage` (the image to open at)
   * when a link names one; anything else is ignored.
   */
  open(entry: unknown): void;
  /** What a tile of the entry does when pressed, tapped or pointed at. */
  actionsFor(entry: unknown): SetTileActions;
  /**
   * The set's image paths when a viewer opened now with these route arguments finds them at
   * once (an address reply sent ahead and already read); null otherwise: the viewer asks.
   */
  addressesAtHand(args: unknown): AddressesAtHand | null;
  /** The viewer prerendered (drawn hidden) for a set the pointer rests on; the page host draws it. */
  readonly prerendered: Observable<PageEntry | null>;
}

/**
 * A set opener whose code arrives later (the first screen does without it). What is asked before
 * it is here waits for it, in order; `load` starts fetching it. Nothing can have been sent ahead
 * before then, so meanwhile no addresses are at hand and nothing is prerendered.
 */
export function deferredSetOpener(
  navigator: Navigator,
  make: (prerender: PrerenderSlot) => Promise<SetOpener>,
): SetOpener & { load: () => Promise<SetOpener> } {
  const prerender = new PrerenderSlot(navigator);
  let made: SetOpener | null = null;
  let pending: Promise<SetOpener> | null = null;
  const load = () =>
    (pending ??= make(prerender).then(
      (o) => (made = o),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const withOpener = (run: (o: SetOpener) => void) => {
    if (made) run(made);
    else load().then(run, () => {});
  };
  return {
    load,
    prerendered: prerender.page,
    open: (entry) => withOpener((o) => o.open(entry)),
    actionsFor: (entry) => ({
      onPress: () => withOpener((o) => o.actionsFor(entry).onPress()),
      onOpen: () => withOpener((o) => o.actionsFor(entry).onOpen()),
      onHover: (on, pointerType) => withOpener((o) => o.actionsFor(entry).onHover(on, pointerType)),
    }),
    addressesAtHand: (args) => made?.addressesAtHand(args) ?? null,
  };
}

/** The program's opener as the composition root makes it. */
export type DeferredSetOpener = ReturnType<typeof deferredSetOpener>;
