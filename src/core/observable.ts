import { useSyncExternalStore } from 'react';

type Listener = () => void;

/** A value plus listeners: the parts of pages that change listen to one of these. */
export class Observable<T> {
  private listeners = new Set<Listener>();

  constructor(private current: T) {}

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (Object.is(next, this.current)) return;
    this.current = next;
    for (const l of [...this.listeners]) l();
  }

  /** The setter as a method, for event handlers: React's rules treat props as read-only, and a
   * method call says plainly that the write goes to an outside store. */
  set(next: T): void {
    this.value = next;
  }

  /** Tells listeners even when the value is the same object (it was changed in place). */
  notify(): void {
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): T => this.current;
}

/** A signal without data (e.g. "the appearance changed"); listeners see a counter. */
export class Notifier extends Observable<number> {
  constructor() {
    super(0);
  }
  raise(): void {
    this.value = this.value + 1;
  }
}

export function useObservable<T>(o: Observable<T>): T {
  return useSyncExternalStore(o.subscribe, o.getSnapshot, o.getSnapshot);
}

/**
 * What `read` makes of an observed object, read again whenever `o` changes: the component is
 * drawn again only when that (a plain value, or an object kept between reads) differs.
 */
export function useObserved<T, R>(o: Observable<T>, read: () => R): R {
  return useSyncExternalStore(o.subscribe, read, read);
}
