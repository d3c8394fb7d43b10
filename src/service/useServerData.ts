import { useCallback, useEffect, useReducer, useRef } from 'react';
import { stateOf, watch as watchKey, type Watch } from './serverData';
import { keyOf, type LoadState, type Query, type ServerStore } from './serverStore';

/**
 * One piece of server data for a page, from the store: asked when the page opens (or the key
 * changes: what is shown belongs to another request now), again on `retry` and when the device
 * is back online after a failure. Each attempt goes back to "waiting"; the latest attempt wins,
 * and nothing is applied once the page is gone. A null query asks nothing and stays "waiting"
 * (a guest's favourites).
 */
export function useServerData<T>(
  store: ServerStore,
  query: Query<T> | null,
): [LoadState<T>, () => void] {
  const key = query && keyOf(query.path, query.body);
  const latest = useRef(query);
  useEffect(() => {
    latest.current = query;
  });
  const watch = useRef<{ key: string; watch: Watch<T> } | null>(null);
  // An ordinary update, rendered in React's own time, as a page's own state would be.
  const [, changed] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const asked = latest.current;
    if (key === null || !asked) return;
    const held = watchKey(store, asked, () => latest.current ?? asked);
    watch.current = { key, watch: held };
    const off = held.state.subscribe(changed);
    return () => {
      off();
      held.release();
      if (watch.current?.watch === held) watch.current = null;
    };
  }, [store, key]);

  const retry = useCallback(() => watch.current?.watch.retry(), []);
  const state: LoadState<T> =
    query === null ? { status: 'waiting' } : stateOf<T>(store, query.path, query.body);
  return [state, retry];
}
