import type { KeyValueStore, StoredValue } from '../types';

const PREFIX = 'yhg:';

/** localStorage, read whole at open. Values are kept as JSON so texts and booleans stay apart. */
export function webKeyValueStore(storage: Storage = localStorage): KeyValueStore {
  return {
    async load() {
      const out = new Map<string, StoredValue>();
      for (let i = 0; i < storage.length; i++) {
        const raw = storage.key(i);
        if (raw === null || !raw.startsWith(PREFIX)) continue;
        try {
          const v: unknown = JSON.parse(storage.getItem(raw) ?? 'null');
          if (typeof v === 'string' || typeof v === 'boolean') out.set(raw.slice(PREFIX.length), v);
        } catch {
          // An entry we did not write: ignore it rather than fail the start.
        }
      }
      return out;
    },
    set(key, value) {
      try {
        storage.setItem(PREFIX + key, JSON.stringify(value));
      } catch (e) {
        console.warn('settings write failed:', key, e instanceof Error ? e.message : e);
      }
    },
    remove(key) {
      storage.removeItem(PREFIX + key);
    },
  } satisfies KeyValueStore;
}
