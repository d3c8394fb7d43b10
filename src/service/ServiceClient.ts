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

/** The one shared channel to the service; `configure` replaces it, `post` uses the current one. */
export class ServiceClient {
  private channel: HttpChannel | null = null;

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

  post(path: string, body: RequestBody = {}): Promise<unknown> {
    const channel = this.channel;
    if (!channel) return Promise.reject(new Error('the service client is not configured yet'));
    return channel.post(path, body);
  }
}
