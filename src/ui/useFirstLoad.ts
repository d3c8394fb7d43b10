import { useCallback, useEffect, useState } from 'react';
import { useLatest } from './useLatest';

export type FirstLoadState<T> =
  { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done'; value: T };

export interface FirstLoadOptions {
  /**
   * While false nothing is asked and the state stays "waiting" (a guest's favourites); turning
   * true asks afresh.
   */
  enabled?: boolean;
  /** A change of it asks afresh (what is loaded belongs to someone else now). */
  key?: unknown;
}

/**
 * Loads what a page shows first (its list, its first page) when the page opens, and again on
 * `retry`; each attempt goes back to "waiting". The latest attempt wins: a slower earlier reply
 * never overwrites a newer one, and nothing is applied once the page is gone.
 */
export function useFirstLoad<T>(
  run: () => Promise<T>,
  { enabled = true, key }: FirstLoadOptions = {},
): [FirstLoadState<T>, () => void] {
  const [state, setState] = useState<FirstLoadState<T>>({ status: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const [seen, setSeen] = useState({ enabled, key });
  if (enabled !== seen.enabled || !Object.is(key, seen.key)) {
    setSeen({ enabled, key });
    if (enabled) setState({ status: 'waiting' });
  }
  const runRef = useLatest(run);

  useEffect(() => {
    if (!enabled) return;
    let live = true;
    runRef.current().then(
      (value) => live && setState({ status: 'done', value }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [attempt, enabled, key, runRef]);

  const retry = useCallback(() => {
    setState({ status: 'waiting' });
    setAttempt((a) => a + 1);
  }, []);
  return [state, retry];
}
