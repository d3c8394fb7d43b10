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

/** The window's logical size, read again when it changes: the viewers' sizes are fractions of it. */
export const useViewport = (): { width: number; height: number } =>
  useSyncExternalStore(subscribe, snapshot, snapshot);
