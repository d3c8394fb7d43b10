import { useContext, useLayoutEffect, useRef } from 'react';
import { PageContext } from './PageContext';
import type { PageKeyHandler } from './pageKeys';
import { useServices } from './services';

/**
 * The page's key presses, while it is the one on top of the stack. Taken before the page is
 * first painted, so a key pressed the moment it shows is not lost; the handler may change at
 * every render without losing its place among the page's handlers.
 */
export function usePageKeys(handler: PageKeyHandler): void {
  const { navigator } = useServices();
  const page = useContext(PageContext)?.entry.key;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useLayoutEffect(() => {
    if (page === undefined) return;
    return navigator.keys.add(page, (e) => latest.current(e));
  }, [navigator, page]);
}
