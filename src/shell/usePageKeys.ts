import { useContext, useLayoutEffect, useRef } from 'react';
import type { Navigator } from './Navigator';
import { PageContext } from './PageContext';
import type { PageKey } from './pageKeys';
import { useServices } from './services';

/**
 * The page's keys, while it is the one on top of the stack: a table of {keys, label, action},
 * the same lines the key sheet ("?") lists. Taken before the page is first painted, so a key
 * pressed the moment it shows is not lost; the table may change at every render (an empty one
 * while a panel has the keys to itself) without losing its place among the page's tables.
 */
export function usePageKeys(table: readonly PageKey[]): void {
  const { navigator } = useServices();
  const page = useContext(PageContext)?.entry.key;
  const latest = useRef(table);
  useLayoutEffect(() => {
    latest.current = table;
  });
  useLayoutEffect(() => {
    if (page === undefined) return;
    return navigator.keys.add(page, () => latest.current);
  }, [navigator, page]);
}

/** Ctrl+K (⌘K): the search page, from the pages one browses. */
export const searchKey = (navigator: Pick<Navigator, 'push'>): PageKey => ({
  keys: [{ code: 'KeyK', mod: true }],
  label: '搜索',
  action: () => navigator.push('/SearchPage'),
});
