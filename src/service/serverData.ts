import { Observable } from '../core/observable';
import {
  keyOf,
  type LoadState,
  type Query,
  type RequestBody,
  type ServerStore,
} from './serverStore';

// Watching the store's keyed data: what pages that show server data use. It is kept apart from
// the store itself (serverStore.ts), which the start-up loads for its replies sent ahead, so that
// this code comes with the first such page rather than in the start-up's budget.

const WAITING: LoadState<never> = { status: 'waiting' };

class Entry<T> {
  readonly state = new Observable<LoadState<T>>(WAITING);
  watchers = 0;
  /** The attempt on its way was started by the device coming back online. */
  askedForOnline = false;
  private controller: AbortController | null = null;

  constructor(private readonly run: () => (signal: AbortSignal) => Promise<T>) {}

  /** Asks afresh; an answer to an earlier attempt is dropped and its request given up. */
  start(forOnline = false): void {
    this.askedForOnline = forOnline;
    this.controller?.abort();
    const controller = new AbortController();
    this.controller = controller;
    this.state.value = WAITING;
    let asked: Promise<T>;
    try {
      asked = this.run()(controller.signal);
    } catch (e) {
      asked = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    asked.then(
      (value) => {
        if (this.controller === controller) this.state.value = { status: 'done', value };
      },
      (error: unknown) => {
        if (this.controller === controller) this.state.value = { status: 'error', error };
      },
    );
  }

  stop(): void {
    this.controller?.abort();
    this.controller = null;
  }
}

/** What a watcher of one key holds: its state, a retry, and the release when it goes. */
export interface Watch<T> {
  readonly state: Observable<LoadState<T>>;
  retry(): void;
  release(): void;
}

/**
 * Watches one piece of the store's data: asks for it unless someone already watches it. `latest`
 * gives the query a retry runs (the page's newest).
 */
export function watch<T>(
  store: ServerStore,
  query: Query<T>,
  latest: () => Query<T> = () => query,
): Watch<T> {
  const key = keyOf(query.path, query.body);
  const found = store.entries.get(key);
  const held = found instanceof Entry ? (found as Entry<T>) : new Entry<T>(() => latest().run);
  if (held !== found) store.entries.set(key, held);
  held.watchers += 1;
  if (held !== found) held.start();
  let released = false;
  return {
    state: held.state,
    retry: () => {
      // A view that retries by itself when the device is back online finds it asked already.
      if (released || (held.askedForOnline && held.state.value.status === 'waiting')) return;
      held.start();
    },
    release: () => {
      if (released) return;
      released = true;
      held.watchers -= 1;
      if (held.watchers > 0 || store.entries.get(key) !== held) return;
      store.entries.delete(key);
      held.stop();
    },
  };
}

/** The state of a key as it stands (waiting when nobody watches it). */
export function stateOf<T>(store: ServerStore, path: string, body: RequestBody): LoadState<T> {
  return (store.entries.get(keyOf(path, body))?.state.value as LoadState<T>) ?? WAITING;
}
