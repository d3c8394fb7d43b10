import { useEffect, useRef } from 'react';
import { useServices } from './services';

/**
 * While `open`, the thing (zoom view, drawer, panel) is a layer over its page: the browser's back
 * and the phone's back gesture call `close` instead of leaving the page, and a page opened from
 * it comes back with it closed.
 */
export function useBackLayer(open: boolean, close: () => void): void {
  const { navigator } = useServices();
  const latest = useRef(close);
  useEffect(() => {
    latest.current = close;
  });
  useEffect(() => {
    if (!open) return;
    return navigator.openLayer(() => latest.current());
  }, [open, navigator]);
}
