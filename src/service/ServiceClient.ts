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
 * A channel that can send a request before anyone asks for it (`sendAhead`): the next `post` of
 * the same path and body, within the time-out, takes the reply already on its way, or its
 * failure. One such request is kept at a time; a newer one replaces it, the same one again within
 * the time-out is not sent again.
 */
export class AheadChannel implements Poster {
  private ahead: { key: string; reply: Promise<unknown>; sentAt: number } | null = null;

  constructor(
    private readonly channel: Poster,
    private readonly timeoutMs = REQUEST_TIMEOUT,
  ) {}

  sendAhead(path: string, body: RequestBody = {}): void {
    const key = JSON.stringify([path, body]);
    // The same request already on its way (pressed, then tapped) is not sent twice.
    if (this.ahead?.key === key && Date.now() - this.ahead.sentAt < this.timeoutMs) return;
    const reply = this.channel.post(path, body);
    // Its failure reaches whoever takes it; until then it is not an unhandled rejection.
    reply.catch(() => undefined);
    this.ahead = { key, reply, sentAt: Date.now() };
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const ahead = this.ahead;
    if (ahead && ahead.key === JSON.stringify([path, body])) {
      this.ahead = null;
      if (Date.now() - ahead.sentAt < this.timeoutMs) return ahead.reply;
    }
    return this.channel.post(path, body);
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

  /** Sends now a request that a page about to open will make (see `AheadChannel`). */
  sendAhead(path: string, body: RequestBody = {}): void {
    this.channel?.ahead.sendAhead(path, body);
  }

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new Error('the service client is not configured yet'));
    return channel.ahead.post(path, body);
  }
}
