import type { ImageSetRef } from '../core/ImageSetRef';
import type {
  DownloadStore,
  ImageCacheStore,
  ImageLoadProgress,
  StorageQuota,
  ToastService,
} from '../platform/types';
import { Notifier, Observable } from '../core/observable';
import { blobBytes } from '../platform/imageCache';
import { isCancel, runQueue, type QueueOptions } from './queue';
import { imageAddresses, readRecord, recordKey, type DownloadRecord } from './records';

/** What one image is assumed to take before a set is started: full-size photos are rarely more. */
export const ESTIMATED_IMAGE_BYTES = 1024 * 1024;
export const NO_SPACE = '存储空间不足，无法下载';
export const ALREADY_DOWNLOADED = '已下载';
export const failedText = (n: number): string => `${n} 张下载失败`;
export const finishedText = (n: number): string => `已下载整套（${n} 张）`;
export const RETRY = '重试';

export interface SetProgress {
  status: 'none' | 'running' | 'failed' | 'done';
  /** Images of the set in the store. */
  stored: number;
  total: number;
  failed: number;
}

const NONE: SetProgress = { status: 'none', stored: 0, total: 0, failed: 0 };

export interface DownloadDeps {
  store: DownloadStore;
  quota: StorageQuota;
  toast: ToastService;
  now?: () => number;
  queue?: Omit<QueueOptions, 'signal'>;
}

interface Run {
  controller: AbortController;
  done: Promise<void>;
}

/**
 * The sets kept on the device: starts, cancels, retries and resumes their downloads, holds their
 * records in memory once loaded, and serves their images to the viewers before the network.
 */
export class DownloadManager {
  private records = new Map<string, DownloadRecord>();
  /** Addresses of every image in the store. */
  private stored = new Set<string>();
  private runs = new Map<string, Run>();
  private progress = new Map<string, Observable<SetProgress>>();
  private loading: Promise<void> | null = null;
  /** Raised when a set is added, completed or removed. */
  readonly changed = new Notifier();
  private readonly now: () => number;

  constructor(private readonly deps: DownloadDeps) {
    this.now = deps.now ?? Date.now;
  }

  /** Loads the records and the list of stored images once; damaged records are skipped. */
  init(): Promise<void> {
    return (this.loading ??= this.load().catch((e: unknown) => {
      console.warn('downloads unavailable:', e instanceof Error ? e.message : String(e));
    }));
  }

  private async load(): Promise<void> {
    const [entries, stored] = await Promise.all([
      this.deps.store.readRecords(),
      this.deps.store.storedImages(),
    ]);
    for (const { key, value } of entries) {
      const r = readRecord(value);
      if (typeof r === 'string') {
        console.warn(`download record "${key}" skipped: ${r}`);
        continue;
      }
      this.records.set(recordKey(r.ref), r);
    }
    this.stored = new Set(stored);
    for (const [key, r] of this.records) {
      const have = imageAddresses(r).filter((u) => this.stored.has(u)).length;
      this.progressOf(key).value = {
        status: r.complete ? 'done' : 'none',
        stored: have,
        total: r.count,
        failed: 0,
      };
    }
    this.changed.raise();
  }

  /** The downloaded sets, the latest started first. */
  list(): DownloadRecord[] {
    return [...this.records.values()].sort((a, b) => b.savedAt - a.savedAt);
  }

  get(ref: Pick<ImageSetRef, 'type' | 'imageId'>): DownloadRecord | undefined {
    return this.records.get(recordKey(ref));
  }

  totalBytes(): number {
    let n = 0;
    for (const r of this.records.values()) n += r.bytes;
    return n;
  }

  progressOf(ref: Pick<ImageSetRef, 'type' | 'imageId'> | string): Observable<SetProgress> {
    const key = typeof ref === 'string' ? ref : recordKey(ref);
    let o = this.progress.get(key);
    if (!o) this.progress.set(key, (o = new Observable(NONE)));
    return o;
  }

  /**
   * Downloads every image of a set (addresses base + path) and its cover. A set already started
   * goes on with the images it lacks. Refused, with a message, when the browser says the space
   * left is less than the set is expected to take.
   */
  async start(ref: ImageSetRef, base: string, paths: readonly string[], cover: string) {
    await this.init();
    const key = recordKey(ref);
    if (this.runs.has(key)) return;
    const existing = this.records.get(key);
    if (existing?.complete) {
      this.deps.toast.show(ALREADY_DOWNLOADED);
      return;
    }
    if (!existing) {
      const budget = await this.deps.quota.estimate();
      if (budget && budget.quota - budget.usage < paths.length * ESTIMATED_IMAGE_BYTES) {
        this.deps.toast.show(NO_SPACE, 3000);
        return;
      }
      // Kept under storage pressure where the browser grants it; the download goes on anyway.
      void this.deps.quota.persist();
      const record: DownloadRecord = {
        ref: { type: ref.type, imageId: ref.imageId, title: ref.title, coverUrl: ref.coverUrl },
        base,
        paths: [...paths],
        cover,
        count: paths.length,
        bytes: 0,
        savedAt: this.now(),
        complete: false,
      };
      // The record goes first: a tab closed at any moment after this resumes at the next start.
      this.records.set(key, record);
      await this.deps.store.writeRecord(key, record);
      this.changed.raise();
    }
    await this.run(key);
  }

  /** Goes on with the images a set still lacks (after a failure or a restart). */
  retry(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    return this.run(recordKey(ref));
  }

  /** Every set left unfinished by an earlier run goes on. */
  resumeUnfinished(): Promise<void> {
    return this.init().then(async () => {
      const unfinished = this.list().filter((r) => !r.complete);
      for (const r of unfinished) await this.run(recordKey(r.ref));
    });
  }

  private run(key: string): Promise<void> {
    const running = this.runs.get(key);
    if (running) return running.done;
    const record = this.records.get(key);
    if (!record) return Promise.resolve();
    const controller = new AbortController();
    const done = this.download(key, record, controller.signal).finally(() => {
      if (this.runs.get(key)?.controller === controller) this.runs.delete(key);
    });
    this.runs.set(key, { controller, done });
    return done;
  }

  private async download(key: string, record: DownloadRecord, signal: AbortSignal) {
    const { store } = this.deps;
    const images = imageAddresses(record);
    const imageSet = new Set(images);
    const all = [record.cover, ...images];
    const missing = all.filter((u) => !this.stored.has(u));
    let have = images.length - missing.filter((u) => imageSet.has(u)).length;
    const progress = this.progressOf(key);
    progress.value = { status: 'running', stored: have, total: record.count, failed: 0 };
    // What an earlier run stored counts towards the size; only those images are looked at.
    let bytes = 0;
    if (missing.length < all.length)
      for (const u of all)
        if (this.stored.has(u)) {
          const blob = await store.image(u).catch(() => undefined);
          bytes += blob?.size ?? 0;
        }
    try {
      const { failed } = await runQueue(
        missing,
        async (url, s) => {
          // Read after the await: the lanes run side by side.
          const size = await store.fetchImage(url, s);
          bytes += size;
          this.stored.add(url);
          if (imageSet.has(url)) {
            have++;
            progress.value = { status: 'running', stored: have, total: record.count, failed: 0 };
          }
        },
        { ...this.deps.queue, signal },
      );
      if (!this.records.has(key)) return;
      const failedImages = failed.filter((u) => imageSet.has(u)).length;
      const next = { ...record, bytes, complete: failed.length === 0 };
      this.records.set(key, next);
      await store.writeRecord(key, next);
      if (failedImages > 0) {
        progress.value = {
          status: 'failed',
          stored: have,
          total: record.count,
          failed: failedImages,
        };
        this.deps.toast.show(failedText(failedImages), 3000, {
          label: RETRY,
          run: () => void this.retry(record.ref),
        });
      } else {
        progress.value = { status: 'done', stored: have, total: record.count, failed: 0 };
        this.deps.toast.show(finishedText(record.count), 3000);
      }
      this.changed.raise();
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }

  /** Stops a running download and forgets the set with what it had stored. */
  async cancel(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    await this.remove(ref);
  }

  /** Removes one downloaded set (stopping its download first) with its images. */
  async remove(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    const key = recordKey(ref);
    const run = this.runs.get(key);
    if (run) {
      run.controller.abort();
      await run.done.catch(() => undefined);
    }
    const record = this.records.get(key);
    this.records.delete(key);
    this.progressOf(key).value = NONE;
    this.changed.raise();
    await this.deps.store.deleteRecord(key);
    if (!record) return;
    // An image another set also holds stays.
    const keep = new Set<string>();
    for (const r of this.records.values()) {
      keep.add(r.cover);
      for (const u of imageAddresses(r)) keep.add(u);
    }
    const gone = [record.cover, ...imageAddresses(record)].filter((u) => !keep.has(u));
    for (const u of gone) this.stored.delete(u);
    await this.deps.store.deleteImages(gone);
  }

  async removeAll(): Promise<void> {
    for (const r of this.list()) await this.remove(r.ref);
  }

  /**
   * The viewers' image source: an image of a downloaded set comes from the store (so it shows
   * offline), anything else from the image cache as before.
   */
  imageSource(inner: ImageCacheStore): ImageCacheStore {
    const stored = () => this.stored;
    const store = this.deps.store;
    return {
      clear: () => inner.clear(),
      shown: (url) => inner.shown(url),
      link: () => inner.link?.() ?? null,
      pendingBytes: () => inner.pendingBytes?.() ?? 0,
      holds: (url) => stored().has(url) || (inner.holds?.(url) ?? false),
      // A downloaded set's images come from the store, never from what was fetched ahead.
      prepare: (url, signal) =>
        stored().has(url)
          ? Promise.resolve()
          : (inner.prepare?.(url, signal) ?? inner.load(url, undefined, signal)),
      ready: (url) => (stored().has(url) ? undefined : inner.ready?.(url)),
      readySoon: (url) => (stored().has(url) ? undefined : inner.readySoon?.(url)),
      async get(url) {
        if (stored().has(url)) {
          const hit = await store.image(url).catch(() => undefined);
          if (hit) return blobBytes(hit);
        }
        return inner.get(url);
      },
      async load(url, onProgress?: (p: ImageLoadProgress) => void, signal?, opts?) {
        if (stored().has(url)) {
          const hit = await store.image(url).catch(() => undefined);
          if (signal?.aborted)
            throw new DOMException('The image request was cancelled', 'AbortError');
          if (hit) {
            onProgress?.({ received: hit.size, total: hit.size });
            return blobBytes(hit);
          }
        }
        return inner.load(url, onProgress, signal, opts);
      },
    };
  }
}
