import { createContext, useContext, useEffect } from 'react';
import { useLatest } from './useLatest';

/** Subscribes to the device's return online (the platform's network seam); yields the unsubscribe. */
export type OnlineSignal = (listener: () => void) => () => void;

/** The online signal of the program, given by the composition root; none: nothing is retried. */
export const OnlineSignalContext = createContext<OnlineSignal | null>(null);

/**
 * A view that offers "重试" for a failure tries again by itself when the device comes back
 * online, once: if that attempt fails too, the view shown for the new failure listens again.
 * `retry` undefined: nothing to try.
 */
export function useRetryWhenOnline(retry: (() => void) | undefined): void {
  const signal = useContext(OnlineSignalContext);
  const latest = useLatest(retry);
  const offered = retry !== undefined;
  useEffect(() => {
    if (!signal || !offered) return;
    const stop = signal(() => {
      stop();
      latest.current?.();
    });
    return stop;
  }, [signal, offered, latest]);
}
