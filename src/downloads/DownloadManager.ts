import type { ImageSetRef } from '../core/ImageSetRef';
import type { ImageCacheStore, ImageLoadProgress } from '../platform/types';
import { Notifier, Observable } from '../core/observable';
import { blobBytes } from '../platform/imageBytes';
import type { DownloadDeps, DownloadRuns } from './DownloadRuns';
import {
  NO_PROGRESS,
  recordKey,
  type DownloadRecord,
  type DownloadState,
  type SetProgress,
} from './records';

export type { DownloadDeps } from './DownloadRuns';
export type { SetProgress } from './records';

const unavailable = (e: unknown) =>
  console.warn('downloads unavailable:', e instanceof Error ? e.message : String(e));

/**
 * The sets kept on the device: starts, cancels, retries and resumes their downloads, holds their
 * records in memory once loaded, and serves their images to the viewers before the network.
 * What it answers at once lives here; the downloads themselves run in `DownloadRuns`, whose code
 * loads when first asked for, since the first screen needs none of it.
 */
export class DownloadManager {
  private readonly records = new Map<string, DownloadRecord>();
  private readonly stored = new Set<string>();
  private readonly progress = new Map<string, Observable<SetProgress>>();
  private storedRead: Promise<void> | null = null;
  private loading: Promise<void> | null = null;
  private working: Promise<DownloadRuns> | null = null;
  /** Raised when a set is added, completed or removed. */
  readonly changed = new Notifier();
  private readonly state: DownloadState = {
    records: this.records,
    stored: this.stored,
    readStored: () => this.readStoredImages(),
    progressOf: (key) => this.progressOf(key),
    changed: this.changed,
  };

  constructor(private readonly deps: DownloadDeps) {}

  /**
   * Reads once which images the store holds, so the image source serves them from then on. A
   * store that cannot be read is reported by `init`.
   */
  readStoredImages(): Promise<void> {
    return (this.storedRead ??= this.deps.store.storedImages().then((urls) => {
      for (const u of urls) this.stored.add(u);
    }));
  }

  private work(): Promise<DownloadRuns> {
    return (this.working ??= import('./DownloadRuns').then(
      (m) => new m.DownloadRuns(this.deps, this.state),
      (e: unknown) => {
        // A chunk that did not come is asked for again by the next use.
        this.working = null;
        throw e;
      },
    ));
  }

  /** Loads the records and the list of stored images once; damaged records are skipped. */
  init(): Promise<void> {
    return (this.loading ??= this.work().then(
      (runs) => runs.load().catch(unavailable),
      (e: unknown) => {
        this.loading = null;
        unavailable(e);
      },
    ));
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
    if (!o) this.progress.set(key, (o = new Observable(NO_PROGRESS)));
    return o;
  }

  /**
   * Downloads every image of a set (addresses base + path) and its cover. A set already started
   * goes on with the images it lacks. Refused, with a message, when the browser says the space
   * left is less than the set is expected to take.
   */
  async start(ref: ImageSetRef, base: string, paths: readonly string[], cover: string) {
    await this.init();
    await (await this.work()).start(ref, base, paths, cover);
  }

  /** Goes on with the images a set still lacks (after a failure or a restart). */
  retry(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    return this.work().then((runs) => runs.retry(ref));
  }

  /** Every set left unfinished by an earlier run goes on. */
  async resumeUnfinished(): Promise<void> {
    await this.init();
    await (await this.work()).resumeUnfinished();
  }

  /** Stops a running download and forgets the set with what it had stored. */
  async cancel(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    await this.remove(ref);
  }

  /** Removes one downloaded set (stopping its download first) with its images. */
  remove(ref: Pick<ImageSetRef, 'type' | 'imageId'>): Promise<void> {
    return this.work().then((runs) => runs.remove(ref));
  }

  removeAll(): Promise<void> {
    return this.work().then((runs) => runs.removeAll());
  }

  /**
   * The viewers' image source: an image of a downloaded set comes from the store (so it shows
   * offline), anything else from the image cache as before.
   */
  imageSource(inner: ImageCacheStore): ImageCacheStore {
    const stored = this.stored;
    const store = this.deps.store;
    return {
      clear: () => inner.clear(),
      shown: (url) => inner.shown(url),
      link: () => inner.link?.() ?? null,
      pendingBytes: () => inner.pendingBytes?.() ?? 0,
      holds: (url) => stored.has(url) || (inner.holds?.(url) ?? false),
      // A downloaded set's images come from the store, never from what was fetched ahead.
      prepare: (url, signal) =>
        stored.has(url)
          ? Promise.resolve()
          : (inner.prepare?.(url, signal) ?? inner.load(url, undefined, signal)),
      ready: (url) => (stored.has(url) ? undefined : inner.ready?.(url)),
      readySoon: (url) => (stored.has(url) ? undefined : inner.readySoon?.(url)),
      async get(url) {
        if (stored.has(url)) {
          const hit = await store.image(url).catch(() => undefined);
          if (hit) return blobBytes(hit);
        }
        return inner.get(url);
      },
      async load(url, onProgress?: (p: ImageLoadProgress) => void, signal?, opts?) {
        if (stored.has(url)) {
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
