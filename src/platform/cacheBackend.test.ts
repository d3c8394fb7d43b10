// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserCacheBackend, ImageCache } from './imageCache';

/** Cache Storage in memory, whose deletions take as long as the test says. */
function fakeCacheStorage() {
  const stores = new Map<string, Map<string, Response>>();
  let finishDelete: (() => void)[] = [];
  const opened = vi.fn();
  const storage = {
    open: async (name: string) => {
      opened(name);
      let s = stores.get(name);
      if (!s) stores.set(name, (s = new Map()));
      const store = s;
      return {
        match: async (url: string) => store.get(url)?.clone(),
        put: async (url: string, r: Response) => void store.set(url, r),
        delete: async (url: string) => store.delete(url),
        keys: async () => [...store.keys()].map((url) => ({ url })),
      };
    },
    delete: (name: string) =>
      new Promise<boolean>((resolve) => finishDelete.push(() => resolve(stores.delete(name)))),
  };
  const deletionsDone = () => {
    finishDelete.forEach((f) => f());
    finishDelete = [];
  };
  return { storage, stores, opened, deletionsDone };
}

afterEach(() => vi.unstubAllGlobals());

describe('the browser image cache', () => {
  it('is empty to every reader as soon as it is emptied, however long the browser takes', async () => {
    const fake = fakeCacheStorage();
    fake.stores.set('images', new Map([['https://img.test/a.jpg', new Response('old')]]));
    vi.stubGlobal('caches', fake.storage);
    const backend = await browserCacheBackend('images');
    // Nothing is opened before the first use: the start empties it first.
    expect(fake.opened).not.toHaveBeenCalled();

    let emptied = false;
    void backend.clear().then(() => (emptied = true));
    await Promise.resolve();
    await Promise.resolve();
    expect(emptied).toBe(true);

    const read = backend.match('https://img.test/a.jpg');
    const listed = backend.keys();
    let answered = false;
    void read.then(() => (answered = true));
    await new Promise((r) => setTimeout(r, 5));
    // A reader waits for the old cache to be gone rather than see what it held.
    expect(answered).toBe(false);
    fake.deletionsDone();
    expect(await read).toBeUndefined();
    expect(await listed).toEqual([]);
  });

  it('keeps what is stored after the emptying', async () => {
    const fake = fakeCacheStorage();
    vi.stubGlobal('caches', fake.storage);
    const cache = new ImageCache({
      backend: await browserCacheBackend('images'),
      fetch: async () => new Response('new', { headers: { 'content-type': 'image/jpeg' } }),
      // The copy is written at once, not when the page is idle.
      whenIdle: (work) => work(),
    });
    const cleared = cache.clear();
    fake.deletionsDone();
    await cleared;
    await cache.load('https://img.test/b.jpg');
    expect(await (await browserCacheBackend('images')).keys()).toEqual(['https://img.test/b.jpg']);
  });
});
