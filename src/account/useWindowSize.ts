/*
 * Exposes the window size to React components as an external store driven by resize events.
 */
import { useSyncExternalStore } from 'react';

const subscribe = (l: () => void) => {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
};
let last = { width: 0, height: 0 };
const snapshot = () => {
  // The same object must be returned while the size is unchanged; a fresh one on each call would
  // make useSyncExternalStore render endlessly.
  if (last.width !== window.innerWidth || last.height !== window.innerHeight)
    last = { width: window.innerWidth, height: window.innerHeight };
  return last;
};

/** The window's size, read again whenever it changes. */
export const useWindowSize = () => useSyncExternalStore(subscribe, snapshot, snapshot);
