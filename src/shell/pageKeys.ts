/** What a page's key handler is given: a key going down. */
export type PageKeyEvent = Pick<
  KeyboardEvent,
  | 'code'
  | 'key'
  | 'repeat'
  | 'defaultPrevented'
  | 'isComposing'
  | 'ctrlKey'
  | 'metaKey'
  | 'altKey'
  | 'shiftKey'
  | 'preventDefault'
>;

/** A page's key handler; it calls `preventDefault` on the keys it acts on. */
export type PageKeyHandler = (e: PageKeyEvent) => void;

/**
 * Hands key presses to the page on top of the stack, and to no other: a page that has just been
 * covered (still painted while the page above comes in) gets none. A page may have several
 * handlers (the page's own, a view open over it); the one added last hears a key first, and a key
 * it acts on goes no further. Keys something else has already acted on (a menu, a dialog, a field
 * taking the text of an input method) are not handed on, nor a held Escape's repeats: one press
 * closes one thing.
 */
export class PageKeys {
  private readonly handlers = new Map<number, PageKeyHandler[]>();

  /** `top` names the page on top of the stack by its entry key, at the moment it is asked. */
  constructor(private readonly top: () => number | undefined) {}

  /** Adds a handler for the page with this entry key; the returned function takes it back. */
  add(page: number, handler: PageKeyHandler): () => void {
    const list = this.handlers.get(page) ?? [];
    list.push(handler);
    this.handlers.set(page, list);
    return () => {
      const i = list.indexOf(handler);
      if (i >= 0) list.splice(i, 1);
      if (list.length === 0 && this.handlers.get(page) === list) this.handlers.delete(page);
    };
  }

  /** A key went down in the window. */
  dispatch(e: PageKeyEvent): void {
    if (e.defaultPrevented || e.isComposing) return;
    if (e.repeat && e.code === 'Escape') return;
    const top = this.top();
    if (top === undefined) return;
    const list = this.handlers.get(top);
    if (!list) return;
    for (const handler of [...list].reverse()) {
      handler(e);
      if (e.defaultPrevented) return;
    }
  }
}
