export type RequestBody = Record<string, string | number | boolean>;

/** What a page shows of one piece of server data. */
export type LoadState<T> =
  { status: 'waiting' } | { status: 'error'; error: unknown } | { status: 'done'; value: T };

/** Sends one request with the signal that gives it up. */
export type Send = (path: string, body: RequestBody, signal?: AbortSignal) => Promise<unknown>;

/**
 * One piece of server data: the request that names it (path and body: the key) and how it is
 * asked and read. `run` usually calls a feature's `fetchX(…, signal)`.
 */
export interface Query<T> {
  path: string;
  body: RequestBody;
  run: (signal: AbortSignal) => Promise<T>;
}

/** The key of a request: its path and its body, as sent. */
export const keyOf = (path: string, body: RequestBody = {}): string => JSON.stringify([path, body]);

/** How long a reply sent ahead waits to be taken (a pointer resting on a tile, then a click). */
export const AHEAD_REUSE_MS = 30_000;
/** Requests kept sent ahead at once: the sets a pointer rests on and the one pressed. */
export const AHEAD_KEPT = 4;

export interface StoreOptions {
  /** The request time-out: a failure sent ahead is handed on only this long. */
  timeoutMs: number;
  reuseMs?: number;
}

/** One piece of data as the store holds it (made and watched by `watch`, in serverData.ts). */
export interface StoreEntry {
  readonly state: { readonly value: LoadState<unknown> };
  /** Asks afresh; `forOnline`: because the device is back online. */
  start(forOnline?: boolean): void;
}

/**
 * The keyed store for server data. A key (path + body) names one piece of data, asked once for
 * everyone watching it at the same time and kept while someone does: a page opened later asks
 * again, as the service's lists move. Each piece is waiting, failed or done; a failed one is asked
 * again by `retry`, and by itself when the device is back online. A piece nobody watches any more
 * is dropped and its request given up (the signal reaches `fetch`).
 *
 * What a page waits for from the device or from the app's own files goes through it as well,
 * under a key naming its source (`device:…`, `app:…`), so every page waits, fails and tries again
 * one way. Pages watch a key with `watch` (serverData.ts).
 *
 * Replies can also be sent ahead of the page that will want them (`prefetch`): the next `send` of
 * the same key takes that reply, once. A reply is kept for `reuseMs`; a failure only for the
 * time-out, so a failure that old is not handed to a page that opens later. The same request sent
 * ahead again while it is kept is not sent twice. A few are kept at once; a newer one pushes out
 * the oldest.
 */
export class ServerStore {
  /**
   * The pieces of data someone watches, by key. The code that watches them (serverData.ts) comes
   * with the first page that shows server data, not with the start-up, which needs only the
   * replies sent ahead.
   */
  readonly entries = new Map<string, StoreEntry>();
  private ahead = new Map<string, { reply: Promise<unknown>; until: number }>();
  private readonly timeoutMs: number;
  private readonly reuseMs: number;

  constructor(
    private readonly sendNow: Send,
    opts: StoreOptions,
  ) {
    this.timeoutMs = opts.timeoutMs;
    this.reuseMs = opts.reuseMs ?? Math.max(AHEAD_REUSE_MS, opts.timeoutMs);
  }

  /** Asks again every piece that failed and is still watched: the device is back online. */
  refetchFailed(): void {
    for (const entry of [...this.entries.values()])
      if (entry.state.value.status === 'error') entry.start(true);
  }

  /** Sends the request now, unless it is already kept; yields its reply either way. */
  prefetch(path: string, body: RequestBody = {}): Promise<unknown> {
    const key = keyOf(path, body);
    const kept = this.fresh(key);
    if (kept) return kept.reply;
    const sentAt = Date.now();
    const reply = this.sendNow(path, body);
    const entry = { reply, until: sentAt + this.reuseMs };
    // Its failure reaches whoever takes it; until then it is not an unhandled rejection.
    reply.catch(() => {
      entry.until = sentAt + this.timeoutMs;
    });
    this.ahead.delete(key);
    this.ahead.set(key, entry);
    while (this.ahead.size > AHEAD_KEPT) this.ahead.delete(this.ahead.keys().next().value!);
    return reply;
  }

  /** The reply sent ahead for this request and still kept, without taking it; else null. */
  peek(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.fresh(keyOf(path, body))?.reply ?? null;
  }

  /** Takes the reply sent ahead for this request, once; null when none is kept. */
  take(path: string, body: RequestBody = {}): Promise<unknown> | null {
    const key = keyOf(path, body);
    const kept = this.fresh(key);
    if (!kept) return null;
    this.ahead.delete(key);
    return kept.reply;
  }

  /** One request: the reply sent ahead for it if one is kept (taken), else a new one. */
  send(path: string, body: RequestBody = {}, signal?: AbortSignal): Promise<unknown> {
    const taken = this.take(path, body);
    if (!taken) return this.sendNow(path, body, signal);
    return signal ? abortable(taken, signal) : taken;
  }

  /** Forgets the replies sent ahead (the service changed). */
  forgetAhead(): void {
    this.ahead = new Map();
  }

  private fresh(key: string) {
    const entry = this.ahead.get(key);
    if (entry && Date.now() >= entry.until) this.ahead.delete(key);
    return entry && Date.now() < entry.until ? entry : null;
  }
}

/** A reply already on its way, given up for this caller when `signal` aborts. */
function abortable<T>(reply: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortReason(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortReason(signal));
    signal.addEventListener('abort', onAbort, { once: true });
    reply.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}

const abortReason = (signal: AbortSignal): Error =>
  signal.reason instanceof Error ? signal.reason : new DOMException('aborted', 'AbortError');
