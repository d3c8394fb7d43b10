import { createStore, del, entries, set, type UseStore } from 'idb-keyval';
import type { DownloadStore, StorageQuota } from '../types';

/**
 * The cache of downloaded sets' images: its own name, so start-up's emptying of
 * "customCacheKey" never reaches it. */
export const DOWNLOAD_CACHE_NAME = 'yhg-downloads';

/**
 * Downloaded images go from the network into Cache Storage without passing through script
 * memory, so a set of hundreds of images keeps the page's heap flat; the records sit in
 * IndexedDB beside them.
 */
export function webDownloadStore(
  records: UseStore = createStore('yhg-downloads', 'sets'),
  cacheName = DOWNLOAD_CACHE_NAME,
): DownloadStore {
  const open = () => caches.open(cacheName);
  return {
    async readRecords() {
      const all = await entries<IDBValidKey, unknown>(records);
      return all.map(([key, value]) => ({ key: String(key), value }));
    },
    writeRecord: (key, value) => set(key, value, records),
    deleteRecord: (key) => del(key, records),
    async storedImages() {
      if (typeof caches === 'undefined') return [];
      return (await (await open()).keys()).map((r) => r.url);
    },
    async fetchImage(url, signal) {
      const res = await fetch(url, { signal, priority: 'low' });
      if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
      const announced = Number(res.headers.get('content-length') ?? 0) || 0;
      const cache = await open();
      // The body streams to disk; the entry appears only once it is complete.
      await cache.put(url, res);
      if (announced > 0) return announced;
      return (await (await cache.match(url))?.blob())?.size ?? 0;
    },
    async image(url) {
      if (typeof caches === 'undefined') return undefined;
      return (await (await open()).match(url))?.blob();
    },
    async deleteImages(urls) {
      const cache = await open();
      for (const u of urls) await cache.delete(u);
    },
  } satisfies DownloadStore;
}

export const webStorageQuota: StorageQuota = {
  async persist() {
    try {
      return (await navigator.storage?.persist?.()) ?? false;
    } catch {
      return false;
    }
  },
  async estimate() {
    try {
      const e = await navigator.storage?.estimate?.();
      if (!e || e.quota === undefined) return null;
      return { usage: e.usage ?? 0, quota: e.quota };
    } catch {
      return null;
    }
  },
};
