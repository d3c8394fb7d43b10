import { createContext, useContext } from 'react';
import type { PageEntry } from './Navigator';

export interface PageContextValue {
  entry: PageEntry;
  isTop: boolean;
}

export const PageContext = createContext<PageContextValue | null>(null);

/** Whether this page is the one on screen (pages beneath the top stay mounted, hidden). */
export function useIsTopPage(): boolean {
  return useContext(PageContext)?.isTop ?? true;
}
