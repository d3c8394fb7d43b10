import { ServerStore, type RequestBody } from './serverStore';

export { AHEAD_KEPT, AHEAD_REUSE_MS, type RequestBody } from './serverStore';

export const REQUEST_TIMEOUT = 10_000;

export interface ChannelOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/** One configured HTTP client: base URL, header, content type and time-outs. */
export class HttpChannel {
  private readonly fetchFn: typeof fetch;
  private readonly timeoutMs: number;

  constructor(
    readonly baseUrl: string,
    opts: ChannelOptions = {},
  ) {
    this.fetchFn = opts.fetch ?? ((i, init) => fetch(i, init));
    this.timeoutMs = opts.timeoutMs ?? REQUEST_TIMEOUT;
  }

  /**
   * Sends one request. The time-out runs until the reply's status and headers are in, then
   * anew for each part of its body: a big reply that keeps arriving is read whole, a stalled one
   * is cut `timeoutMs` after the last part came in.
   */
  async post(path: string, body: RequestBody = {}, signal?: AbortSignal): Promise<unknown> {
    const controller = new AbortController();
    // The caller's abort gives the request up as the time-out does, with the caller's reason.
    const giveUp = () => controller.abort(signal?.reason);
    if (signal?.aborted) giveUp();
    signal?.addEventListener('abort', giveUp, { once: true });
    const timedOut = new Error(`${path} timed out`);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const restart = () => {
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(timedOut), this.timeoutMs);
    };
    restart();
    try {
      const res = await this.fetchFn(this.baseUrl + path, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          'Access-Control-Allow-Origin': '*',
        },
        body: JSON.stringify(body),
        signal: controller.signal,
      });
      restart();
      const text = await readBody(res, restart);
      if (res.status < 200 || res.status > 299) throw new HttpStatusError(path, res, text);
      try {
        return JSON.parse(text) as unknown;
      } catch {
        throw new Error(`${path} replied with text that is not JSON`);
      }
    } catch (e) {
      if (controller.signal.aborted && controller.signal.reason instanceof Error)
        throw controller.signal.reason;
      throw e instanceof Error ? e : new Error(String(e));
    } finally {
      clearTimeout(timer);
      signal?.removeEventListener('abort', giveUp);
    }
  }
}

/**
 * A reply's body as text, read part by part; `moved` is told of each part. The request's abort
 * (the time-out) ends the body too, as fetch does.
 */
async function readBody(res: Response, moved: () => void): Promise<string> {
  if (!res.body) return res.text();
  const reader = res.body.getReader();
  const decoder = new TextDecoder();
  let text = '';
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return text + decoder.decode();
    moved();
    text += decoder.decode(value, { stream: true });
  }
}

/**
 * A reply that came with a status other than 2xx: the service refused, or could not serve. Its
 * body and "Retry-After" are kept as they came; `refusals` reads them where a page says why.
 */
export class HttpStatusError extends Error {
  readonly status: number;
  /** The reply's body as text. */
  readonly bodyText: string;
  /** The reply's "Retry-After" as it came, or null. */
  readonly retryAfter: string | null;

  constructor(path: string, res: Pick<Response, 'status' | 'headers'>, text: string) {
    super(`${path} failed with HTTP status ${res.status}`);
    this.status = res.status;
    this.bodyText = text;
    this.retryAfter = res.headers.get('Retry-After');
  }
}

/** Anything that sends a request and yields its parsed reply. */
export interface Poster {
  post(path: string, body?: RequestBody, signal?: AbortSignal): Promise<unknown>;
}

/**
 * A channel that can send a request before anyone asks for it (`sendAhead`): the next `post` of
 * the same path and body takes the reply already on its way, once (the store's sent-ahead
 * replies, see `ServerStore`). The start-up sends its first exchange this way.
 */
export class AheadChannel implements Poster {
  private readonly store: ServerStore;

  constructor(channel: Poster, timeoutMs = REQUEST_TIMEOUT, reuseMs?: number) {
    this.store = new ServerStore((path, body, signal) => channel.post(path, body, signal), {
      timeoutMs,
      reuseMs,
    });
  }

  /** Sends the request now, unless it is already kept; yields its reply either way. */
  sendAhead(path: string, body: RequestBody = {}): Promise<unknown> {
    return this.store.prefetch(path, body);
  }

  /** The reply kept for this request, if any, without taking it. */
  kept(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.store.peek(path, body);
  }

  post(path: string, body: RequestBody = {}, signal?: AbortSignal): Promise<unknown> {
    return this.store.send(path, body, signal);
  }
}

/** A request before the service is known (the server information has not been read). */
export class NotConfiguredError extends Error {
  constructor() {
    super('the service client is not configured yet');
  }
}

/**
 * The one shared channel to the service; `configure` replaces it, `post` uses the current one.
 * Its `store` holds the server data pages show and the replies sent ahead of them.
 */
export class ServiceClient {
  private channel: HttpChannel | null = null;
  readonly store: ServerStore;

  constructor(private readonly opts: ChannelOptions = {}) {
    this.store = new ServerStore(
      (path, body, signal) => {
        const channel = this.channel;
        if (!channel) return Promise.reject(new NotConfiguredError());
        return channel.post(path, body, signal);
      },
      { timeoutMs: opts.timeoutMs ?? REQUEST_TIMEOUT },
    );
  }

  get configured(): boolean {
    return this.channel !== null;
  }

  get baseUrl(): string | null {
    return this.channel?.baseUrl ?? null;
  }

  configure(baseUrl: string): void {
    this.channel = new HttpChannel(baseUrl, this.opts);
    // Replies sent ahead came from the service before.
    this.store.forgetAhead();
  }

  /** A one-off channel with the same settings, for the request sent before the service is known. */
  oneOff(baseUrl: string): HttpChannel {
    return new HttpChannel(baseUrl, this.opts);
  }

  /**
   * Sends now a request that a page about to open will make (the store's `prefetch`); yields its
   * reply, or null before the service is known.
   */
  sendAhead(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.channel ? this.store.prefetch(path, body) : null;
  }

  /** The reply of a request sent ahead and still kept, without taking it; else null. */
  keptAhead(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.channel ? this.store.peek(path, body) : null;
  }

  /** One request; it takes the reply sent ahead for it, if one is kept. */
  post(path: string, body: RequestBody = {}, signal?: AbortSignal): Promise<unknown> {
    if (!this.channel) return Promise.reject(new NotConfiguredError());
    return this.store.send(path, body, signal);
  }
}
