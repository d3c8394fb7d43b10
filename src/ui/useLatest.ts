import { useLayoutEffect, useRef } from 'react';

/**
 * A ref that holds the value of the last committed render, for listeners and handlers set up
 * once that must call the newest callback. Written after commit, not during render, so a render
 * that React throws away leaves it alone.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}
