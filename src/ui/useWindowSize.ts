import { useSyncExternalStore } from 'react';

const subscribe = (l: () => void) => {
  window.addEventListener('resize', l);
  return () => window.removeEventListener('resize', l);
};
let last = { width: 0, height: 0 };
const snapshot = () => {
  if (last.width !== window.innerWidth || last.height !== window.innerHeight)
    last = { width: window.innerWidth, height: window.innerHeight };
  return last;
};

/** The window's size, read again whenever it changes (layouts are fractions of it). */
export const useWindowSize = (): { width: number; height: number } =>
  useSyncExternalStore(subscribe, snapshot, snapshot);

/** Landscape is width at least height: a square window counts as landscape. */
export const isLandscape = (size: { width: number; height: number }): boolean =>
  size.width >= size.height;
