import { useCallback, useEffect, useState } from 'react';
import { useLatest } from './useLatest';

export type ExchangeState<T> =
  { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done'; value: T };

/**
 * Runs a page's exchange when the page opens (and again on `retry`). The latest run wins: a
 * slower earlier reply never overwrites a newer one.
 */
export function useExchange<T>(run: () => Promise<T>): [ExchangeState<T>, () => void] {
  const [state, setState] = useState<ExchangeState<T>>({ status: 'waiting' });
  const [attempt, setAttempt] = useState(0);
  const runRef = useLatest(run);

  useEffect(() => {
    let live = true;
    runRef.current().then(
      (value) => live && setState({ status: 'done', value }),
      (error: unknown) => live && setState({ status: 'error', error }),
    );
    return () => {
      live = false;
    };
  }, [attempt, runRef]);

  // The state starts as "waiting"; each retry goes back to it as it asks again.
  const retry = useCallback(() => {
    setState({ status: 'waiting' });
    setAttempt((a) => a + 1);
  }, []);
  return [state, retry];
}
