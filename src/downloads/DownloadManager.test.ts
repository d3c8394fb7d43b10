/*
 * Runs the manager on an in-memory store, quota and toast, then checks what was stored, the
 * records, the progress and the messages. The function given to the store decides how each address
 * answers: at once, with an error, only on abort, or not at all. A restart is played by building a
 * second manager on the same store, which begins with empty memory and must learn everything from
 * what was kept. Each blob holds its own address as text, so sizes and contents can be worked out
 * from the addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryDownloadStore, MemoryStorageQuota, RecordingToast } from '../platform/memory';
import { ImageCache, memoryCacheBackend } from '../platform/imageCache';
import { DownloadManager } from './DownloadManager';
import { NO_SPACE } from './DownloadRuns';

const REF = { type: 403, imageId: 100, title: '东京影像 No.0100', coverUrl: '/c/403/100.jpg' };
const BASE = 'http://img.test/big';
const PATHS = Array.from({ length: 10 }, (_, i) => `/403/100/${i + 1}.jpg`);
/**
 * Stored beside the images but not counted among them: a full set is 11 stored blobs with a
 * `count` of 10.
 */
const COVER = 'http://img.test/cover/c/403/100.jpg';
/**
 * Any pause the queue takes through `sleep` ends at once, so retries cost no real time.
 */
const noWait = { sleep: async () => {} };

/**
 * Pass a store used before to play a restart; the manager and the toast are new each time.
 */
function setUp(
  store = new MemoryDownloadStore(async (url) => new Blob([url])),
  quota = new MemoryStorageQuota(),
) {
  const toast = new RecordingToast();
  const manager = new DownloadManager({ store, quota, toast, queue: noWait });
  return { store, quota, toast, manager };
}

afterEach(() => vi.restoreAllMocks());

describe('DownloadManager', () => {
  it('stores every image and the cover, with a record that says so, and says it is done', async () => {
    const { store, manager, toast } = setUp();
    await manager.start(REF, BASE, PATHS, COVER);
    expect(store.images.size).toBe(11);
    const r = manager.get(REF)!;
    expect(r).toMatchObject({ count: 10, complete: true, ref: REF });
    // The size covers the cover too. Each blob is as long as its address, so the total is the
    // length of all the addresses joined.
    expect(r.bytes).toBe([COVER, ...PATHS.map((p) => BASE + p)].join('').length);
    expect(manager.progressOf(REF).value).toMatchObject({ status: 'done', stored: 10 });
    expect(toast.shown.map((t) => t.text)).toEqual(['已下载整套（10 张）']);
    // A second press only says it is there.
    await manager.start(REF, BASE, PATHS, COVER);
    expect(toast.shown.map((t) => t.text)).toEqual(['已下载整套（10 张）', '已下载']);
  });

  it('resumes after a restart with only the missing images', async () => {
    // The first run is cut off (the tab closed) after four images: the network never answers again.
    let served = 0;
    const hang = new Promise<Blob>(() => {});
    // The cover is first in the queue, so the five answers are the cover and four images; later
    // requests stay pending for good.
    const store = new MemoryDownloadStore(async (url) => (++served <= 5 ? new Blob([url]) : hang));
    const first = setUp(store).manager;
    // Not awaited, because this run never settles.
    void first.start(REF, BASE, PATHS, COVER);
    await vi.waitFor(() => expect(store.images.size).toBe(5));
    // The record is written before the first image is fetched; without it a restart would not know
    // there was a set to resume.
    expect(store.records.get('403/100')).toMatchObject({ complete: false });

    const before = new Set(store.images.keys());
    store.fetch = async (url) => new Blob([url]);
    store.fetched.length = 0;
    const { manager } = setUp(store);
    await manager.init();
    // Loading the records starts no download. The cover is stored too but not counted, hence 4 and
    // not 5.
    expect(manager.progressOf(REF).value).toMatchObject({ status: 'none', stored: 4 });
    await manager.resumeUnfinished();
    // 11 addresses less the 5 already stored leaves 6.
    expect(store.fetched).toHaveLength(6);
    expect(store.fetched.filter((u) => before.has(u))).toEqual([]);
    expect(new Set(store.fetched).size).toBe(6);
    expect(manager.get(REF)).toMatchObject({ complete: true });
    expect(store.images.size).toBe(11);
    // The resumed run adds the sizes of the blobs stored earlier to those it fetches, so the total
    // matches an uninterrupted download.
    expect(manager.get(REF)!.bytes).toBe([COVER, ...PATHS.map((p) => BASE + p)].join('').length);
  });

  it('reports failed images with a retry that fetches only those', async () => {
    const bad = new Set([BASE + PATHS[2], BASE + PATHS[5], BASE + PATHS[7]]);
    const store = new MemoryDownloadStore(async (url) => {
      if (bad.has(url)) throw new Error('HTTP 500');
      return new Blob([url]);
    });
    const { manager, toast } = setUp(store);
    await manager.start(REF, BASE, PATHS, COVER);
    expect(manager.progressOf(REF).value).toMatchObject({ status: 'failed', failed: 3, stored: 7 });
    expect(toast.shown.at(-1)?.text).toBe('3 张下载失败');
    // Each failed image was asked 1 + 3 times.
    expect(store.fetched.filter((u) => u === BASE + PATHS[2])).toHaveLength(4);

    // From here the three addresses answer normally, so a retry can succeed.
    bad.clear();
    store.fetched.length = 0;
    // Presses the toast's button. The action returns no promise, so the test polls the progress
    // for the end.
    toast.current.value?.action?.run();
    await vi.waitFor(() => expect(manager.progressOf(REF).value.status).toBe('done'));
    // Sorted on both sides, since the order of the requests is not what is checked.
    expect(store.fetched.sort()).toEqual([...[2, 5, 7].map((i) => BASE + PATHS[i])].sort());
  });

  it('refuses before starting when the space left is short', async () => {
    // Ten images at the assumed 1 MiB each need 10 MiB, and only 5 MiB are free.
    const { manager, store, toast } = setUp(
      undefined,
      new MemoryStorageQuota({ usage: 0, quota: 5 * 1024 * 1024 }),
    );
    await manager.start(REF, BASE, PATHS, COVER);
    expect(toast.shown.at(-1)?.text).toBe(NO_SPACE);
    expect(store.fetched).toEqual([]);
    // The refusal comes before the record is written, so nothing is left to resume at the next
    // start.
    expect(store.records.size).toBe(0);
  });

  it('asks for lasting storage when a download starts', async () => {
    const { manager, quota } = setUp();
    await manager.start(REF, BASE, PATHS, COVER);
    expect(quota.persisted).toBe(true);
  });

  it('cancelling stops the download and removes what it stored', async () => {
    const store = new MemoryDownloadStore(
      (url, signal) =>
        new Promise((resolve, reject) => {
          if (url.endsWith('/3.jpg') || url === COVER || url.endsWith('/1.jpg'))
            return resolve(new Blob([url]));
          // The other addresses answer only to an abort. Removal waits for the run to end before
          // it deletes, so a request that ignored the signal would hang it.
          signal.addEventListener('abort', () => reject(new DOMException('x', 'AbortError')));
        }),
    );
    const { manager } = setUp(store);
    const done = manager.start(REF, BASE, PATHS, COVER);
    // Makes sure there is something stored for the cancel to remove.
    await vi.waitFor(() => expect(store.images.size).toBeGreaterThan(0));
    await manager.cancel(REF);
    // The cancelled `start` resolves and does not reject: the run swallows the cancellation.
    await done;
    expect(store.images.size).toBe(0);
    expect(store.records.size).toBe(0);
    expect(manager.get(REF)).toBeUndefined();
    expect(manager.progressOf(REF).value.status).toBe('none');
  });

  it('skips a damaged record with a console line and keeps the sound ones', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryDownloadStore(async (url) => new Blob([url]));
    await setUp(store).manager.start(REF, BASE, PATHS, COVER);
    // Two kinds of damage: an object with fields of the wrong type, and a value that is no object.
    store.records.set('1/1', { ref: { type: 'x' }, paths: 7 });
    store.records.set('1/2', 'garbage');
    const { manager } = setUp(store);
    await manager.init();
    expect(manager.list().map((r) => r.ref.imageId)).toEqual([100]);
    expect(warn).toHaveBeenCalledTimes(2);
  });

  it('a store that cannot be read leaves the program going without downloads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryDownloadStore();
    store.readRecords = () => Promise.reject(new Error('IndexedDB blocked'));
    const { manager } = setUp(store);
    // Startup can await `init` without a catch, as a failed read ends in a console line.
    await expect(manager.init()).resolves.toBeUndefined();
    expect(manager.list()).toEqual([]);
  });

  it('removing one set keeps the others; removing all empties the store', async () => {
    const { manager, store } = setUp();
    // Only the id differs, which is enough for a record key of its own, `403/101`.
    const other = { ...REF, imageId: 101 };
    await manager.start(REF, BASE, PATHS, COVER);
    await manager.start(other, BASE, ['/403/101/1.jpg'], 'http://img.test/cover/101.jpg');
    await manager.remove(REF);
    expect(manager.list().map((r) => r.ref.imageId)).toEqual([101]);
    // Removal spares addresses that a remaining set also holds. These two sets share none, so
    // exactly the second set's image and cover remain.
    expect([...store.images.keys()].sort()).toEqual(
      ['http://img.test/big/403/101/1.jpg', 'http://img.test/cover/101.jpg'].sort(),
    );
    await manager.removeAll();
    expect(store.images.size + store.records.size).toBe(0);
  });

  it('serves stored images to the viewers without the network', async () => {
    const { manager } = setUp();
    await manager.start(REF, BASE, PATHS, COVER);
    // Fails on every call, so a request that gets past the store shows up as `offline`.
    const network = vi.fn(() => Promise.reject(new Error('offline')));
    const inner = new ImageCache({ backend: memoryCacheBackend(), fetch: network });
    const source = manager.imageSource(inner);
    const image = await source.load(BASE + PATHS[0]);
    expect(await image.blob().text()).toBe(BASE + PATHS[0]);
    expect(network).not.toHaveBeenCalled();
    // An address no set holds goes on to the inner cache, and its failure reaches the caller.
    await expect(source.load('http://img.test/big/other.jpg')).rejects.toThrow('offline');
  });

  it('serves stored images from the start, before the records have loaded', async () => {
    const store = new MemoryDownloadStore(async (url) => new Blob([url]));
    await setUp(store).manager.start(REF, BASE, PATHS, COVER);
    // The next run: only the stored addresses are read, as at program start.
    const { manager } = setUp(store);
    const network = vi.fn(() => Promise.reject(new Error('offline')));
    // Made before the stored addresses are read. The source looks them up in the manager's live
    // set on each call, so those read later count as well.
    const source = manager.imageSource(
      new ImageCache({ backend: memoryCacheBackend(), fetch: network }),
    );
    await manager.readStoredImages();
    expect(source.holds?.(BASE + PATHS[3])).toBe(true);
    expect(await (await source.load(BASE + PATHS[3])).blob().text()).toBe(BASE + PATHS[3]);
    expect(network).not.toHaveBeenCalled();
    // Reading the addresses alone brings no records; the list fills only with `init`.
    expect(manager.list()).toEqual([]);
    await manager.init();
    expect(manager.list().map((r) => r.ref.imageId)).toEqual([100]);
    expect(manager.progressOf(REF).value).toMatchObject({ status: 'done', stored: 10 });
  });
});
