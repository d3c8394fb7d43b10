/** What a tile that opens a set does with the pointer that presses, taps or rests on it. */
export interface SetTileActions {
  /** The pointer went down on the tile: the set's addresses may be asked for now. */
  onPress: () => void;
  /** The tile was tapped: the set opens. */
  onOpen: () => void;
  /** A pointer came to rest on the tile (`on`) or left it. */
  onHover: (on: boolean, pointerType: string) => void;
}

/**
 * Opens sets in the viewer. Features and the cover kit reach it through the program-wide objects,
 * so none of them needs the viewer's own modules to open a set.
 */
export interface SetOpener {
  /**
   * Opens the set of a list entry: its four reference keys, and `initPage` (the image to open at)
   * when a link names one; anything else is ignored.
   */
  open(entry: unknown): void;
  /** What a tile of the entry does when pressed, tapped or pointed at. */
  actionsFor(entry: unknown): SetTileActions;
}

/**
 * A set opener whose code arrives later (the first screen does without it). What is asked before
 * it is here waits for it, in order; `load` starts fetching it.
 */
export function deferredSetOpener(
  make: () => Promise<SetOpener>,
): SetOpener & { load: () => Promise<SetOpener> } {
  let made: SetOpener | null = null;
  let pending: Promise<SetOpener> | null = null;
  const load = () =>
    (pending ??= make().then(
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
    open: (entry) => withOpener((o) => o.open(entry)),
    actionsFor: (entry) => ({
      onPress: () => withOpener((o) => o.actionsFor(entry).onPress()),
      onOpen: () => withOpener((o) => o.actionsFor(entry).onOpen()),
      onHover: (on, pointerType) => withOpener((o) => o.actionsFor(entry).onHover(on, pointerType)),
    }),
  };
}
