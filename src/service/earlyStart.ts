import { REQUEST_TIMEOUT } from './ServiceClient';

// A started app spends most of its time waiting for the service: three exchanges, each one
// asked only once the one before has answered. The program's code takes as long again to arrive
// and run on a slow phone, so index.html sends those exchanges itself, from its first script, and
// the program takes their replies when it asks the same thing of the same address.

/** One exchange index.html sent, or is about to send, by "address body". */
export interface EarlyExchange {
  /** Its reply; null when it was not sent after all (the one before it did not answer well). */
  reply: Promise<Response | null>;
  /** Date.now() when it was planned: a reply older than the request time-out is not taken. */
  sentAt: number;
  /** Cuts the exchange short (the program's own time-out). */
  abort(reason: unknown): void;
}

/** What index.html's first script leaves for the program. */
export interface EarlyStart {
  /** config.json, asked from the network (or the worker's last good copy). */
  config: Promise<Response>;
  /** The service the exchanges went to; null when none were sent. */
  service: string | null;
  exchanges: Map<string, EarlyExchange>;
  /** Stops the chain and cuts what is on its way: config.json named another service. */
  dismiss(): void;
  /**
   * Settles once the script has listed every exchange it is going to send: a start-up request
   * asked before then waits for it, rather than going out beside the script's own.
   */
  settled?: Promise<void>;
}

export interface EarlyWindow {
  fetch: typeof fetch;
  localStorage: Pick<Storage, 'getItem'>;
  setTimeout(f: () => void, ms: number): unknown;
  document?: Pick<Document, 'readyState' | 'createElement' | 'head' | 'addEventListener'>;
  navigator?: { serviceWorker?: { controller: unknown } };
  __early?: EarlyStart;
}

/** The program's code as the build names it: its entry, and every file the start needs. */
export interface StartCode {
  entry: string;
  preload: string[];
}

/** Where the service config.json named at the last start is kept (outside the settings). */
export const SERVICE_KEY = 'yhg-service';

/**
 * The script index.html runs before anything else. It reads config.json and, when an earlier
 * start noted the service config.json named, sends at once what start-up asks first:
 * "/ServerInfo" to that service (at a first start, to the one config.json names, as soon as it has
 * been read, while the program's code arrives); then, should the reply leave the installed
 * version usable (the version gate's rule), "/CountTableAllInfo" and after its reply
 * "/GetModelList" to the main server it names, unless config.json has meanwhile named another
 * service. Each goes out only after the one before has answered (its status, not yet its body),
 * as start-up sends them; the next one is listed as soon as the one before goes out, so the
 * program waits for it rather than sending its own. Nothing here changes the program's state; a
 * reply nobody takes is dropped with the page.
 *
 * Written to run on its own (it is inlined as source text): no imports, no outside names.
 */
export function earlyStart(
  win: EarlyWindow,
  installedVersion: string,
  serviceKey: string,
  code: StartCode | null,
): void {
  const doc = win.document;
  const preloadCode = () => {
    if (!code || !doc) return;
    for (const href of code.preload) {
      const link = doc.createElement('link');
      link.rel = 'modulepreload';
      link.crossOrigin = '';
      link.href = href;
      doc.head.appendChild(link);
    }
  };
  let codeStarted = false;
  const startCode = () => {
    if (!code || !doc || codeStarted) return;
    codeStarted = true;
    const run = () => {
      const script = doc.createElement('script');
      script.type = 'module';
      script.crossOrigin = '';
      script.src = code.entry;
      doc.head.appendChild(script);
    };
    // The code draws into the page's markup: all of it must have been read.
    if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
    else run();
  };

  const exchanges = new Map<string, EarlyExchange>();
  const config = win.fetch('config.json', { cache: 'no-store' });
  config.catch(() => undefined);
  const planned: AbortController[] = [];
  const early: EarlyStart = {
    config,
    service: null,
    exchanges,
    dismiss: () => planned.forEach((c) => c.abort(new Error('config.json names another service'))),
  };
  win.__early = early;

  // Lists an exchange that goes out once `ready` yields true (at once when it is true). The
  // request is the same the program's channel makes, so the service sees no difference. `ok`
  // tells as soon as the reply's status is known; `json` yields the parsed reply, or null when
  // it was not sent or did not answer well.
  const plan = (url: string, ready: true | Promise<boolean>) => {
    const own = new AbortController();
    const signal = own.signal;
    planned.push(own);
    const send = (go: boolean) =>
      go && !signal.aborted
        ? win.fetch(url, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json; charset=utf-8',
              'Access-Control-Allow-Origin': '*',
            },
            body: '{}',
            signal,
          })
        : null;
    const reply: Promise<Response | null> =
      ready === true ? Promise.resolve(send(true)) : ready.then(send);
    exchanges.set(url + ' {}', {
      reply,
      sentAt: Date.now(),
      abort: (reason) => own.abort(reason),
    });
    return {
      ok: reply.then((r) => r !== null && r.ok).catch(() => false),
      json: reply.then((r) => (r && r.ok ? r.clone().json() : null)).catch(() => null),
    };
  };
  const text = (o: unknown, name: string): string | null => {
    const v = typeof o === 'object' && o !== null ? (o as Record<string, unknown>)[name] : null;
    return typeof v === 'string' ? v : null;
  };
  const usable = (server: string): boolean => {
    const mine = installedVersion.split('.');
    const theirs = server.split('.');
    return (
      mine.length === 3 && theirs.length === 3 && mine[0] === theirs[0] && mine[1] === theirs[1]
    );
  };

  // An installed app's worker sent these exchanges the moment the app was opened and answers the
  // program's own requests with its replies, on a thread the page's work never holds up: here
  // the code only has to start, as soon as the markup is read.
  let controlled = false;
  try {
    controlled = !!win.navigator?.serviceWorker?.controller;
  } catch {
    // No worker to ask.
  }
  let api: string | null = null;
  try {
    if (!controlled) api = win.localStorage.getItem(serviceKey);
  } catch {
    // No storage (blocked by the browser): start-up asks everything itself.
  }
  // The rest of the chain, once "/ServerInfo" to `service` is on its way.
  const follow = (serverInfo: Promise<unknown>, moved: Promise<boolean>) =>
    Promise.all([serverInfo, moved]).then(([info, other]) => {
      if (other) return;
      const data =
        typeof info === 'object' && info !== null ? (info as { data?: unknown }).data : null;
      const version = text(data, 'version');
      const main = text(data, 'main_server');
      if (version === null || !usable(version) || !main) return;
      // The next one goes out as soon as this one's status says it answered; its body is read
      // while the next one travels.
      const table = plan(main + '/CountTableAllInfo', true);
      plan(main + '/GetModelList', table.ok);
    });

  if (api === null || !/^https?:\/\/\S+$/.test(api)) {
    // A first start (or one without storage): the service is the one config.json names, as the
    // program reads it, so the chain starts from config.json's reply while the code arrives.
    preloadCode();
    startCode();
    if (controlled) return;
    early.settled = config
      .then((r) => (r.ok ? r.clone().json() : null))
      .then((c: unknown) => {
        const named = text(c, 'apiBaseUrl');
        if (named === null || !/^https?:\/\/[^\s/]+\S*$/.test(named)) return;
        const service = named.replace(/\/+$/, '');
        early.service = service;
        return follow(plan(service + '/ServerInfo', true).json, Promise.resolve(false));
      })
      .catch(() => undefined);
    return;
  }
  early.service = api;
  // A config.json that now names another service ends the chain once it is read: the program
  // will ask that one.
  const moved = config
    .then((r) => (r.ok ? r.clone().json() : null))
    .then((c: unknown) => {
      const now = text(c, 'apiBaseUrl');
      const other = now !== null && /^https?:\/\/\S+$/.test(now) && now.replace(/\/+$/, '') !== api;
      if (other) early.dismiss();
      return other;
    })
    .catch(() => false);
  const serverInfo = plan(api + '/ServerInfo', true).json;
  preloadCode();
  win.setTimeout(startCode, 400);
  early.settled = follow(serverInfo, moved)
    .catch(() => undefined)
    .finally(startCode);
}

/** Where the build writes the program's code into the script (`StartCode` as JSON). */
export const START_CODE_SLOT = '/*start-code*/null';

/**
 * The script text index.html carries. Should the script fail, the program's code is started all
 * the same (a module runs once however often it is added).
 */
export function earlyStartScript(installedVersion: string): string {
  const args = `window, ${JSON.stringify(installedVersion)}, ${JSON.stringify(SERVICE_KEY)}, code`;
  return (
    `(function () { var code = ${START_CODE_SLOT}; try { (${earlyStart.toString()})(${args}); }` +
    ` catch (e) { console.error(e); if (code) { var s = document.createElement('script');` +
    ` s.type = 'module'; s.crossOrigin = ''; s.src = code.entry; document.head.appendChild(s); } } })();`
  );
}

/** Notes the service of this start for the next one; nothing is written when it is the same. */
export function rememberService(
  apiBaseUrl: string,
  storage: Pick<Storage, 'getItem' | 'setItem'> = localStorage,
): void {
  try {
    if (storage.getItem(SERVICE_KEY) !== apiBaseUrl) storage.setItem(SERVICE_KEY, apiBaseUrl);
  } catch {
    // Without storage the next start simply asks everything itself.
  }
}

/** Takes what index.html's script left, once. */
export function takeEarlyStart(win: EarlyWindow = window): EarlyStart | undefined {
  const early = win.__early;
  win.__early = undefined;
  return early;
}

/** What the script sends, and so what the program may find already on its way. */
const START_UP_PATHS = ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'];

/**
 * A fetch that answers a request index.html already sent (same address, POST, same body) with
 * that reply, once, while it is younger than `maxAgeMs`; everything else, and a request whose
 * early copy failed to reach the service, goes out as usual.
 */
export function adoptingFetch(
  early: EarlyStart | undefined,
  fetchFn: typeof fetch = (i, init) => fetch(i, init),
  maxAgeMs = REQUEST_TIMEOUT,
): typeof fetch {
  if (!early) return fetchFn;
  // Until the script has listed all it will send, a start-up request may be one it is about to
  // list (the program can have read a reply before the script has).
  let settling = early.settled;
  void settling?.then(() => (settling = undefined));
  const mayBeListed = (input: RequestInfo | URL, init?: RequestInit) =>
    typeof input === 'string' &&
    init?.method === 'POST' &&
    init.body === '{}' &&
    !early.exchanges.has(`${input} {}`) &&
    START_UP_PATHS.some((path) => input.endsWith(path));
  const adopt: typeof fetch = (input, init) => {
    const key =
      typeof input === 'string' && init?.method === 'POST' && typeof init.body === 'string'
        ? `${input} ${init.body}`
        : null;
    const sent = key === null ? undefined : early.exchanges.get(key);
    if (!sent) return fetchFn(input, init);
    early.exchanges.delete(key!);
    if (Date.now() - sent.sentAt >= maxAgeMs) {
      sent.abort(new Error('not taken in time'));
      return fetchFn(input, init);
    }
    const signal = init?.signal;
    if (signal?.aborted) return Promise.reject(signal.reason);
    // The caller's time-out reaches the early request, its body included.
    signal?.addEventListener('abort', () => sent.abort(signal.reason), { once: true });
    return sent.reply.then(
      (res) => res ?? fetchFn(input, init),
      () => {
        if (signal?.aborted) throw signal.reason;
        return fetchFn(input, init);
      },
    );
  };
  return (input, init) =>
    settling && mayBeListed(input, init)
      ? settling.then(() => adopt(input, init))
      : adopt(input, init);
}
