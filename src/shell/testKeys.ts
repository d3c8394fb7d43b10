import type { PageKeyEvent } from './pageKeys';

/** A key press as the page's key router sees it: no modifier, not repeated, unless `more` says. */
export function keyEvent(code: string, more: Partial<PageKeyEvent> = {}): PageKeyEvent {
  const e = {
    code,
    key: code,
    repeat: false,
    defaultPrevented: false,
    isComposing: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...more,
    preventDefault: () => void (e.defaultPrevented = true),
  };
  return e;
}
