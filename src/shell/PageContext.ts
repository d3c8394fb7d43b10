import { createContext, useContext } from 'react';
import type { PageEntry } from './Navigator';

export interface PageContextValue {
  entry: PageEntry;
  /**
   * Whether the page draws itself as the one on screen. True at once when it comes back on top;
   * false only a moment after a page pushed over it has drawn itself, so that its redraw is not in
   * the way of the new page. For drawing only: key presses go to the stack's real top page
   * (`usePageKeys`).
   */
  drawnOnTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** Whether this page draws itself as the one on screen (see `PageContextValue.drawnOnTop`). */
export function useDrawnOnTop(): boolean {
  return useContext(PageContext)?.drawnOnTop ?? true;
}
