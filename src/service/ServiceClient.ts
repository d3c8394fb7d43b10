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

  async post(path: string, body: RequestBody = {}): Promise<unknown> {
    const controller = new AbortController();
    // The time-out restarts once the reply has begun, so a slow but moving body is not cut.
    let timer = setTimeout(() => controller.abort(new Error(`${path} timed out`)), this.timeoutMs);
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
      clearTimeout(timer);
      timer = setTimeout(() => controller.abort(new Error(`${path} timed out`)), this.timeoutMs);
      if (res.status < 200 || res.status > 299) {
        throw new Error(`${path} failed with HTTP status ${res.status}`);
      }
      const text = await res.text();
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

/** Anything that sends a request and yields its parsed reply. */
export interface Poster {
  post(path: string, body?: RequestBody): Promise<unknown>;
}

/**
 * A channel that sends its first request for `path` at once, before anyone asks: the first ask
 * for that path takes the reply already on its way (or its failure); every later ask is sent anew.
 */
export class HeadStartChannel implements Poster {
  private early: Promise<unknown> | null;

  constructor(
    private readonly channel: Poster,
    private readonly path: string,
  ) {
    this.early = channel.post(path, {});
    // Its failure reaches whoever takes it; until then it is not an unhandled rejection.
    this.early.catch(() => undefined);
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const early = this.early;
    if (early && path === this.path && Object.keys(body).length === 0) {
      this.early = null;
      return early;
    }
    return this.channel.post(path, body);
  }
}

/** The one shared channel to the service; `configure` replaces it, `post` uses the current one. */
export class ServiceClient {
  private channel: HttpChannel | null = null;
  private ahead: { key: string; reply: Promise<unknown>; sentAt: number } | null = null;

  constructor(private readonly opts: ChannelOptions = {}) {}

  get configured(): boolean {
    return this.channel !== null;
  }

  get baseUrl(): string | null {
    return this.channel?.baseUrl ?? null;
  }

  configure(baseUrl: string): void {
    this.channel = new HttpChannel(baseUrl, this.opts);
  }

  /** A one-off channel with the same settings, for the request sent before the service is known. */
  oneOff(baseUrl: string): HttpChannel {
    return new HttpChannel(baseUrl, this.opts);
  }

  /**
   * Sends now a request that a page about to open will make: its next `post` of the same path
   * and body, within the time-out, takes this reply instead of asking again. One such request is
   * kept at a time; a newer one replaces it.
   */
  sendAhead(path: string, body: RequestBody = {}): void {
    const channel = this.channel;
    if (!channel) return;
    const reply = channel.post(path, body);
    // Its failure reaches whoever takes it; until then it is not an unhandled rejection.
    reply.catch(() => undefined);
    this.ahead = { key: aheadKey(channel.baseUrl, path, body), reply, sentAt: Date.now() };
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new Error('the service client is not configured yet'));
    const ahead = this.ahead;
    if (ahead && ahead.key === aheadKey(channel.baseUrl, path, body)) {
      this.ahead = null;
      if (Date.now() - ahead.sentAt < (this.opts.timeoutMs ?? REQUEST_TIMEOUT)) return ahead.reply;
    }
    return channel.post(path, body);
  }
}

const aheadKey = (baseUrl: string, path: string, body: RequestBody) =>
  JSON.stringify([baseUrl, path, body]);
