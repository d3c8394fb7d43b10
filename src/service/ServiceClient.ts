export const REQUEST_TIMEOUT = 10_000;

export type RequestBody = Record<string, string | number | boolean>;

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
  async post(path: string, body: RequestBody = {}): Promise<unknown> {
    const controller = new AbortController();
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
  post(path: string, body?: RequestBody): Promise<unknown>;
}

/** How long a reply sent ahead waits to be taken (a pointer resting on a tile, then a click). */
export const AHEAD_REUSE_MS = 30_000;
/** Requests kept sent ahead at once: the sets a pointer rests on and the one pressed. */
export const AHEAD_KEPT = 4;

/**
 * A channel that can send a request before anyone asks for it (`sendAhead`): the next `post` of
 * the same path and body takes the reply already on its way, once. A reply is kept for
 * `reuseMs`; a failure only for the time-out, so a failure that old is not handed to a page that
 * opens later. The same request sent ahead again while it is kept is not sent twice. A few are
 * kept at once; a newer one pushes out the oldest.
 */
export class AheadChannel implements Poster {
  private ahead = new Map<string, { reply: Promise<unknown>; until: number }>();

  constructor(
    private readonly channel: Poster,
    private readonly timeoutMs = REQUEST_TIMEOUT,
    private readonly reuseMs = Math.max(AHEAD_REUSE_MS, timeoutMs),
  ) {}

  /** Sends the request now, unless it is already kept; yields its reply either way. */
  sendAhead(path: string, body: RequestBody = {}): Promise<unknown> {
    const key = JSON.stringify([path, body]);
    const kept = this.fresh(key);
    if (kept) return kept.reply;
    const sentAt = Date.now();
    const reply = this.channel.post(path, body);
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

  /** The reply kept for this request, if any, without taking it. */
  kept(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.fresh(JSON.stringify([path, body]))?.reply ?? null;
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const key = JSON.stringify([path, body]);
    const kept = this.fresh(key);
    if (kept) {
      this.ahead.delete(key);
      return kept.reply;
    }
    return this.channel.post(path, body);
  }

  private fresh(key: string) {
    const entry = this.ahead.get(key);
    if (entry && Date.now() >= entry.until) this.ahead.delete(key);
    return entry && Date.now() < entry.until ? entry : null;
  }
}

/** A request before the service is known (the server information has not been read). */
export class NotConfiguredError extends Error {
  constructor() {
    super('the service client is not configured yet');
  }
}

/** The one shared channel to the service; `configure` replaces it, `post` uses the current one. */
export class ServiceClient {
  private channel: { baseUrl: string; ahead: AheadChannel } | null = null;

  constructor(private readonly opts: ChannelOptions = {}) {}

  get configured(): boolean {
    return this.channel !== null;
  }

  get baseUrl(): string | null {
    return this.channel?.baseUrl ?? null;
  }

  configure(baseUrl: string): void {
    this.channel = {
      baseUrl,
      ahead: new AheadChannel(new HttpChannel(baseUrl, this.opts), this.opts.timeoutMs),
    };
  }

  /** A one-off channel with the same settings, for the request sent before the service is known. */
  oneOff(baseUrl: string): HttpChannel {
    return new HttpChannel(baseUrl, this.opts);
  }

  /**
   * Sends now a request that a page about to open will make (see `AheadChannel`); yields its
   * reply, or null before the service is known.
   */
  sendAhead(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.channel?.ahead.sendAhead(path, body) ?? null;
  }

  /** The reply of a request sent ahead and still kept, without taking it; else null. */
  keptAhead(path: string, body: RequestBody = {}): Promise<unknown> | null {
    return this.channel?.ahead.kept(path, body) ?? null;
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new NotConfiguredError());
    return channel.ahead.post(path, body);
  }
}
