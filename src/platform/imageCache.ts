import { blobBytes, dataAddressOf } from './imageBytes';
import { LinkMeter } from './linkMeter';

export { blobBytes };
import type {
  ImageBytes,
  ImageCacheStore,
  ImageLoadOptions,
  ImageLoadProgress,
  LinkEstimate,
} from './types';

export const IMAGE_CACHE_NAME = 'customCacheKey';
export const IMAGE_STALE_MS = 7 * 24 * 60 * 60 * 1000;
export const IMAGE_CACHE_LIMIT = 5000;
/** The longest that other downloads wait for the one the user waits for. */
export const FIRST_IN_LINE_MAX_WAIT_MS = 1000;
/** Once it is downloaded, the longest the others wait to hear that it is on screen. */
export const FIRST_SHOWN_MAX_WAIT_MS = 200;
/**
 * The latest downloads kept in memory as well: an image fetched ahead (a set under the pointer)
 * is shown from there when its viewer opens, without a read of the disk cache.
 */
export const RECENT_IN_MEMORY = 8;

/** How long an image decoded ahead (see `prepare`) is kept ready to be drawn. */
export const PREPARED_KEEP_MS = 30_000;
/** Images kept decoded ahead at once: the sets a pointer rests on. */
export const PREPARED_KEPT = 2;

/**
 * A download's copy is written once the page is idle and no other download is under way. One
 * that has waited this long no longer waits for the downloads: it goes at the next idle moment
 * after one of them starts or ends.
 */
export const WRITE_MAX_DELAY_MS = 1000;

const FETCHED_AT = 'x-fetched-at';

/**
 * Downloads up to this size keep their bytes in the page until a Blob of them is asked for; a
 * larger one is made a Blob at once (no image that large is drawn from a data: address).
 */
const BYTES_KEPT_UP_TO = 1024 * 1024;

/**
 * A download's bytes as they came. An image element given their data: address decodes from the
 * page's own memory: no Blob to register with the browser, no object URL, no read of the bytes
 * back through it. Each of those waits for the browser, and they queue behind one another when a
 * screenful of covers arrives at once. Once a Blob is made (for the copy on disk, or for an
 * object URL), the bytes live there instead.
 */
class DownloadedBytes implements ImageBytes {
  private chunks: Uint8Array[] | null;
  private made: Blob | null = null;

  constructor(
    chunks: Uint8Array[],
    readonly size: number,
    readonly type: string,
  ) {
    this.chunks = chunks;
  }

  blob(): Blob {
    if (!this.made) {
      this.made = new Blob((this.chunks ?? []) as BlobPart[], { type: this.type });
      this.chunks = null;
    }
    return this.made;
  }

  async dataAddress(): Promise<string> {
    const chunks = this.chunks ?? [new Uint8Array(await this.made!.arrayBuffer())];
    return dataAddressOf(this.type, chunks);
  }
}

/** Runs work once the page is idle, or after `WRITE_MAX_DELAY_MS` at the latest. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(work, { timeout: WRITE_MAX_DELAY_MS });
  else setTimeout(work, 50);
}

/** The minimal part of the Cache Storage API the image cache uses (a Map serves in tests). */
export interface CacheBackend {
  match(url: string): Promise<Response | undefined>;
  put(url: string, response: Response): Promise<void>;
  delete(url: string): Promise<boolean>;
  keys(): Promise<readonly string[]>;
  clear(): Promise<void>;
}

interface InFlight {
  promise: Promise<ImageBytes>;
  listeners: Set<(p: ImageLoadProgress) => void>;
  controller: AbortController;
  users: number;
}

export interface ImageCacheOptions {
  backend: CacheBackend;
  fetch: typeof fetch;
  now?: () => number;
  staleMs?: number;
  limit?: number;
  /**
   * Decodes the image at an object URL; yields what holds the decoded image (it is kept while
   * the image is). Absent: `prepare` only loads.
   */
  decode?: (objectUrl: string) => Promise<unknown>;
  /**
   * Runs work when the page has a moment: the copies of downloads are written then, one at a
   * time, so that writing them (a Blob made and handed to the store for each) does not hold up
   * showing them. Default: an idle callback.
   */
  whenIdle?: (work: () => void) => void;
  /** A monotonic clock in milliseconds for measuring the link. Default: `performance.now`. */
  clock?: () => number;
}

interface Prepared {
  src: string;
  /** Keeps the decoded image alive while it is kept. */
  holder: unknown;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * Downloads images once, streams their bodies so callers can show progress, and keeps them for
 * later views. Callers asking for the same address share one download; when every caller has
 * given up (aborted), the download itself is cancelled.
 */
export class ImageCache implements ImageCacheStore {
  private inflight = new Map<string, InFlight>();
  /**
   * Downloads whose copy is not on disk yet, oldest first: written when the page is idle, and
   * served from here until then.
   */
  private unwritten = new Map<string, { image: ImageBytes; at: number }>();
  private writing = false;
  /** Counts the emptyings: a write begun before one is not put in the emptied store. */
  private clears = 0;
  private count: number | undefined;
  /**
   * Every address in the store, as far as this cache knows: listed once at its first use, kept up
   * to date by its own writes and deletions. An address not among them is fetched without looking
   * in the store first (another tab's write may be missed; that costs one download). Null until
   * the listing arrives, and when the store cannot list: then every request looks.
   */
  private stored: Set<string> | null = null;
  private listing: Promise<void> | null = null;
  private recent = new Map<string, { image: ImageBytes; at: number }>();
  /** Images decoded ahead, oldest first, each with the object URL it was decoded from. */
  private prepared = new Map<string, Prepared>();
  /** Images being loaded and decoded ahead: what `ready` will give for each once they are. */
  private preparing = new Map<string, Promise<string | undefined>>();
  /** The image the user waits for, until it is on screen (or fails, or is given up). */
  private firstInLine: { url: string; done: Promise<void>; release: () => void } | null = null;
  private readonly now: () => number;
  private readonly staleMs: number;
  private readonly limit: number;
  /** What the downloads tell of the link: the viewers decide from it how much goes at once. */
  private readonly meter: LinkMeter;

  constructor(private readonly opts: ImageCacheOptions) {
    this.now = opts.now ?? Date.now;
    this.staleMs = opts.staleMs ?? IMAGE_STALE_MS;
    this.limit = opts.limit ?? IMAGE_CACHE_LIMIT;
    this.meter = new LinkMeter(opts.clock ?? (() => performance.now()));
  }

  link(): LinkEstimate | null {
    return this.meter.estimate();
  }

  pendingBytes(): number {
    let n = 0;
    for (const { image } of this.unwritten.values()) n += image.size;
    return n;
  }

  holds(url: string): boolean {
    return (
      this.inflight.has(url) ||
      this.recent.has(url) ||
      this.unwritten.has(url) ||
      (this.stored?.has(url) ?? false)
    );
  }

  /** The image the user waited for is on screen (or cannot be shown): the others may go. */
  shown(url: string): void {
    if (this.firstInLine?.url === url) this.firstInLine.release();
  }

  /**
   * Loads url and decodes it from an object URL kept for `PREPARED_KEEP_MS`: an image element
   * given that address is complete as it is made, and is drawn in the frame that has it.
   */
  async prepare(url: string, signal: AbortSignal): Promise<void> {
    if (this.prepared.has(url)) return;
    let run = this.preparing.get(url);
    if (!run) {
      const started = this.prepareNow(url, signal);
      run = started;
      this.preparing.set(url, started);
      void started.then(() => this.preparing.get(url) === started && this.preparing.delete(url));
    }
    await run;
  }

  private async prepareNow(url: string, signal: AbortSignal): Promise<string | undefined> {
    const image = await this.load(url, undefined, signal).catch(() => null);
    const decode = this.opts.decode;
    if (!image || !decode || signal.aborted) return undefined;
    const src = URL.createObjectURL(image.blob());
    let holder: unknown;
    try {
      holder = await decode(src);
    } catch {
      // Bytes that do not decode are drawn (and fail) the ordinary way.
      URL.revokeObjectURL(src);
      return undefined;
    }
    if (signal.aborted) {
      URL.revokeObjectURL(src);
      return undefined;
    }
    const timer = setTimeout(() => this.unprepare(url), PREPARED_KEEP_MS);
    this.prepared.set(url, { src, holder, timer });
    while (this.prepared.size > PREPARED_KEPT) this.unprepare(this.prepared.keys().next().value!);
    return this.prepared.get(url)?.src;
  }

  ready(url: string): string | undefined {
    return this.prepared.get(url)?.src;
  }

  readySoon(url: string): Promise<string | undefined> | undefined {
    return this.preparing.get(url);
  }

  /**
   * An image element still showing the address keeps its picture: a revoked object URL only
   * stops new loads of it.
   */
  private unprepare(url: string): void {
    const p = this.prepared.get(url);
    if (!p) return;
    clearTimeout(p.timer);
    this.prepared.delete(url);
    URL.revokeObjectURL(p.src);
  }

  async clear(): Promise<void> {
    for (const url of [...this.prepared.keys()]) this.unprepare(url);
    this.recent.clear();
    this.unwritten.clear();
    this.clears++;
    await this.opts.backend.clear();
    this.count = 0;
    this.stored = new Set();
  }

  /** Lists the store once; a request that comes before the listing looks in the store itself. */
  private listed(): Promise<void> {
    // Emptied before its first use (every start does): nothing to list.
    if (this.stored && this.count !== undefined) return Promise.resolve();
    this.listing ??= this.opts.backend.keys().then(
      (keys) => {
        // Emptied meanwhile: what it holds now is known without the listing.
        if (this.stored) return;
        this.stored = new Set(keys);
        this.count = keys.length;
      },
      () => {
        this.count ??= 0;
      },
    );
    return this.listing;
  }

  async get(url: string): Promise<ImageBytes | undefined> {
    const recent = this.recent.get(url);
    if (recent && this.now() - recent.at <= this.staleMs) return recent.image;
    this.recent.delete(url);
    const unwritten = this.unwritten.get(url);
    if (unwritten && this.now() - unwritten.at <= this.staleMs) return unwritten.image;
    void this.listed();
    if (this.stored && !this.stored.has(url)) return undefined;
    const hit = await this.opts.backend.match(url);
    if (!hit) return undefined;
    const at = Number(hit.headers.get(FETCHED_AT) ?? 0);
    if (this.now() - at > this.staleMs) {
      this.stored?.delete(url);
      await this.opts.backend.delete(url);
      if (this.count !== undefined) this.count--;
      return undefined;
    }
    return blobBytes(await hit.blob());
  }

  load(
    url: string,
    onProgress?: (p: ImageLoadProgress) => void,
    signal?: AbortSignal,
    opts: ImageLoadOptions = {},
  ) {
    if (signal?.aborted) return Promise.reject(abortError());
    let entry = this.inflight.get(url);
    if (!entry) {
      const controller = new AbortController();
      const listeners = new Set<(p: ImageLoadProgress) => void>();
      const promise = this.download(
        url,
        controller.signal,
        (p) => listeners.forEach((l) => l(p)),
        opts.first ? null : (this.firstInLine?.done ?? null),
        opts.priority ?? (opts.first ? 'high' : 'low'),
      );
      if (opts.first) {
        let release = () => {};
        const done = new Promise<void>((r) => (release = r));
        const lead = { url, done, release };
        // The others go once it is painted (see `shown`), not as its bytes arrive: starting them
        // then would hold up its decoding and its frame.
        promise.then(
          () => setTimeout(release, FIRST_SHOWN_MAX_WAIT_MS),
          () => release(),
        );
        void done.then(() => this.firstInLine === lead && (this.firstInLine = null));
        this.firstInLine = lead;
      }
      entry = { promise, listeners, controller, users: 0 };
      const settled = entry;
      const ended = () => {
        if (this.inflight.get(url) === settled) this.inflight.delete(url);
        this.writeSoon();
      };
      promise.then(ended, ended);
      this.inflight.set(url, entry);
    }
    const shared = entry;
    shared.users++;
    if (onProgress) shared.listeners.add(onProgress);

    return new Promise<ImageBytes>((resolve, reject) => {
      let done = false;
      const leave = () => {
        if (done) return;
        done = true;
        if (onProgress) shared.listeners.delete(onProgress);
        signal?.removeEventListener('abort', onAbort);
        if (--shared.users === 0 && this.inflight.get(url) === shared) {
          shared.controller.abort();
          this.inflight.delete(url);
        }
      };
      const onAbort = () => {
        leave();
        // The signal's own reason is an AbortError already: no second one is made.
        reject(signal?.reason instanceof Error ? signal.reason : abortError());
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      shared.promise.then(
        (image) => {
          if (done) return;
          done = true;
          if (onProgress) shared.listeners.delete(onProgress);
          signal?.removeEventListener('abort', onAbort);
          shared.users--;
          resolve(image);
        },
        (e: unknown) => {
          if (done) return;
          done = true;
          signal?.removeEventListener('abort', onAbort);
          shared.users--;
          reject(e instanceof Error ? e : new Error(String(e)));
        },
      );
    });
  }

  private async download(
    url: string,
    signal: AbortSignal,
    progress: (p: ImageLoadProgress) => void,
    after: Promise<unknown> | null,
    priority: 'high' | 'low',
  ): Promise<ImageBytes> {
    const cached = await this.get(url);
    if (cached) {
      progress({ received: cached.size, total: cached.size });
      return cached;
    }
    if (after) {
      // Bandwidth and the main thread go to the image the user waits for first.
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        after,
        new Promise((r) => (timer = setTimeout(r, FIRST_IN_LINE_MAX_WAIT_MS))),
      ]);
      clearTimeout(timer);
      if (signal.aborted) throw abortError();
    }
    // The image the user waits for goes ahead of every other request; the rest (covers,
    // neighbours) go after the service's requests, so a tap on a set is not kept waiting for a
    // free connection behind a screen full of covers.
    const clock = this.opts.clock ?? (() => performance.now());
    const sentAt = clock();
    const res = await this.opts.fetch(url, { signal, priority });
    if (!res.ok) throw new Error(`HTTP ${res.status} for ${url}`);
    const metered = this.meter.download();
    metered.headers(sentAt);
    const total = Number(res.headers.get('content-length') ?? 0) || 0;
    // As a Blob would have it: lower case, and nothing outside printable ASCII.
    const given = (res.headers.get('content-type') ?? 'application/octet-stream').toLowerCase();
    const type = /^[\x20-\x7e]*$/.test(given) ? given : '';
    const chunks: Uint8Array[] = [];
    let received = 0;
    if (res.body) {
      const reader = res.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          metered.piece(value.byteLength);
          chunks.push(value);
          received += value.byteLength;
          progress({ received, total });
        }
      } finally {
        metered.end();
      }
    } else metered.end();
    const image =
      received <= BYTES_KEPT_UP_TO
        ? new DownloadedBytes(chunks, received, type)
        : blobBytes(new Blob(chunks as BlobPart[], { type }));
    const at = this.now();
    this.recent.delete(url);
    this.recent.set(url, { image, at });
    while (this.recent.size > RECENT_IN_MEMORY)
      this.recent.delete(this.recent.keys().next().value!);
    // The caller shows the image at once; its copy is written later.
    this.unwritten.delete(url);
    this.unwritten.set(url, { image, at });
    this.writeSoon();
    return image;
  }

  /**
   * Writes the oldest copy not yet on disk once the page is idle, then the next, until none is
   * left.
   */
  private writeSoon(): void {
    if (this.writing || this.unwritten.size === 0) return;
    this.writing = true;
    (this.opts.whenIdle ?? whenIdle)(() => {
      this.writing = false;
      const next = this.unwritten.entries().next();
      if (next.done) return;
      const [url, copy] = next.value;
      // A write slows the downloads under way down (the store and the network share the
      // browser's threads): it waits for them, unless the copy has waited long already. The end
      // of each download asks again.
      if (this.inflight.size > 0 && this.now() - copy.at < WRITE_MAX_DELAY_MS) return;
      this.writing = true;
      void this.store(url, copy.image, copy.at).finally(() => {
        if (this.unwritten.get(url) === copy) this.unwritten.delete(url);
        this.writing = false;
        this.writeSoon();
      });
    });
  }

  private async store(url: string, image: ImageBytes, fetchedAt: number): Promise<void> {
    const clears = this.clears;
    try {
      const { backend } = this.opts;
      await this.listed();
      this.count ??= 0;
      if (this.count >= this.limit) {
        // Oldest first: Cache Storage lists entries in the order they were put, and the known
        // addresses are kept in that order too, so the store is listed again only when they are
        // not known. A few more go at once, so that the next writes need not delete again.
        const excess = this.count - this.limit + 1 + Math.floor(this.limit / 50);
        const oldest = this.stored
          ? [...this.stored].slice(0, excess)
          : (await backend.keys()).slice(0, excess);
        for (const k of oldest) {
          this.stored?.delete(k);
          await backend.delete(k);
        }
        this.count = Math.max(0, this.count - oldest.length);
      }
      if (this.clears !== clears) return;
      await backend.put(
        url,
        new Response(image.blob(), {
          headers: { 'content-type': image.type, [FETCHED_AT]: String(fetchedAt) },
        }),
      );
      this.stored?.add(url);
      this.count++;
    } catch (e) {
      // A full or unavailable disk cache must not cost the user the image itself.
      console.warn('image cache write failed:', e instanceof Error ? e.message : e);
    }
  }
}

function abortError(): Error {
  return new DOMException('The image request was cancelled', 'AbortError');
}

/**
 * Cache Storage where the page may use it; otherwise (plain http on a LAN address) memory.
 * Every start empties the cache first, and on a phone the browser may take a good part of a
 * second to drop it. So the emptying is complete at once as far as any reader can tell: the cache
 * is (re)opened only on first use, and that use waits until the old one is gone.
 */
export async function browserCacheBackend(name = IMAGE_CACHE_NAME): Promise<CacheBackend> {
  if (typeof caches === 'undefined') return memoryCacheBackend();
  const open = (): Promise<CacheBackend> =>
    caches.open(name).then(
      (c): CacheBackend => ({
        match: (url) => c.match(url),
        put: (url, r) => c.put(url, r),
        delete: (url) => c.delete(url),
        keys: async () => (await c.keys()).map((r) => r.url),
        clear: async () => undefined,
      }),
      // Cache Storage refused (an opaque origin): memory, emptied by dropping it.
      () => memoryCacheBackend(),
    );
  let opened: Promise<CacheBackend> | null = null;
  const cache = () => (opened ??= open());
  return {
    match: async (url) => (await cache()).match(url),
    put: async (url, r) => (await cache()).put(url, r),
    delete: async (url) => (await cache()).delete(url),
    keys: async () => (await cache()).keys(),
    clear: async () => {
      const gone = caches.delete(name).catch(() => false);
      opened = gone.then(open);
    },
  };
}

export function memoryCacheBackend(): CacheBackend {
  const map = new Map<string, Response>();
  return {
    match: async (url) => map.get(url)?.clone(),
    put: async (url, r) => {
      map.delete(url);
      map.set(url, r);
    },
    delete: async (url) => map.delete(url),
    keys: async () => [...map.keys()],
    clear: async () => map.clear(),
  };
}
