import type { ImageSetRef } from '../core/ImageSetRef';
import type { DownloadStore, StorageQuota, ToastService } from '../platform/types';
import { isCancel, runQueue, type QueueOptions } from './queue';
import { readRecord } from './readRecord';
import {
  imageAddresses,
  NO_PROGRESS,
  recordKey,
  type DownloadRecord,
  type DownloadState,
} from './records';

/** What one image is assumed to take before a set is started: full-size photos are rarely more. */
export const ESTIMATED_IMAGE_BYTES = 1024 * 1024;
export const NO_SPACE = '存储空间不足，无法下载';
export const ALREADY_DOWNLOADED = '已下载';
export const failedText = (n: number): string => `${n} 张下载失败`;
export const finishedText = (n: number): string => `已下载整套（${n} 张）`;
export const RETRY = '重试';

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
 * The work behind `DownloadManager`: loading the records, and starting, retrying, resuming and
 * removing downloads. Nothing before the home page needs it, so it loads on first use.
 */
export class DownloadRuns {
  private runs = new Map<string, Run>();
  private readonly now: () => number;

  constructor(
    private readonly deps: DownloadDeps,
    private readonly state: DownloadState,
  ) {
    this.now = deps.now ?? Date.now;
  }

  /** Loads the records beside the list of stored images; damaged records are skipped. */
  async load(): Promise<void> {
    const { records, stored } = this.state;
    const [entries] = await Promise.all([this.deps.store.readRecords(), this.state.readStored()]);
    for (const { key, value } of entries) {
      const r = readRecord(value);
      if (typeof r === 'string') {
        console.warn(`download record "${key}" skipped: ${r}`);
        continue;
      }
      records.set(recordKey(r.ref), r);
    }
    for (const [key, r] of records) {
      const have = imageAddresses(r).filter((u) => stored.has(u)).length;
      this.state.progressOf(key).value = {
        status: r.complete ? 'done' : 'none',
        stored: have,
        total: r.count,
        failed: 0,
      };
    }
    this.state.changed.raise();
  }

  private list(): DownloadRecord[] {
    return [...this.state.records.values()].sort((a, b) => b.savedAt - a.savedAt);
  }

  /** See `DownloadManager.start`; the records are loaded. */
  async start(ref: ImageSetRef, base: string, paths: readonly string[], cover: string) {
    const { records } = this.state;
    const key = recordKey(ref);
    if (this.runs.has(key)) return;
    const existing = records.get(key);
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
      records.set(key, record);
      await this.deps.store.writeRecord(key, record);
      this.state.changed.raise();
    }
    await this.run(key);
  }

  /** Goes on with the images a set still lacks (after a failure or a restart). */
  retry(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    return this.run(recordKey(ref));
  }

  /** Every set left unfinished by an earlier run goes on; the records are loaded. */
  async resumeUnfinished(): Promise<void> {
    const unfinished = this.list().filter((r) => !r.complete);
    for (const r of unfinished) await this.run(recordKey(r.ref));
  }

  private run(key: string): Promise<void> {
    const running = this.runs.get(key);
    if (running) return running.done;
    const record = this.state.records.get(key);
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
    const { stored, records } = this.state;
    const images = imageAddresses(record);
    const imageSet = new Set(images);
    const all = [record.cover, ...images];
    const missing = all.filter((u) => !stored.has(u));
    let have = images.length - missing.filter((u) => imageSet.has(u)).length;
    const progress = this.state.progressOf(key);
    progress.value = { status: 'running', stored: have, total: record.count, failed: 0 };
    // What an earlier run stored counts towards the size; only those images are looked at.
    let bytes = 0;
    if (missing.length < all.length)
      for (const u of all)
        if (stored.has(u)) {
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
          stored.add(url);
          if (imageSet.has(url)) {
            have++;
            progress.value = { status: 'running', stored: have, total: record.count, failed: 0 };
          }
        },
        { ...this.deps.queue, signal },
      );
      if (!records.has(key)) return;
      const failedImages = failed.filter((u) => imageSet.has(u)).length;
      const next = { ...record, bytes, complete: failed.length === 0 };
      records.set(key, next);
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
      this.state.changed.raise();
    } catch (e) {
      if (!isCancel(e)) throw e;
    }
  }

  /** Removes one downloaded set (stopping its download first) with its images. */
  async remove(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    const { records, stored } = this.state;
    const key = recordKey(ref);
    const run = this.runs.get(key);
    if (run) {
      run.controller.abort();
      await run.done.catch(() => undefined);
    }
    const record = records.get(key);
    records.delete(key);
    this.state.progressOf(key).value = NO_PROGRESS;
    this.state.changed.raise();
    await this.deps.store.deleteRecord(key);
    if (!record) return;
    // An image another set also holds stays.
    const keep = new Set<string>();
    for (const r of records.values()) {
      keep.add(r.cover);
      for (const u of imageAddresses(r)) keep.add(u);
    }
    const gone = [record.cover, ...imageAddresses(record)].filter((u) => !keep.has(u));
    for (const u of gone) stored.delete(u);
    await this.deps.store.deleteImages(gone);
  }

  async removeAll(): Promise<void> {
    for (const r of this.list()) await this.remove(r.ref);
  }
}
