import {
  BUILD_CONFIG,
  CONFIG_TIMEOUT,
  fetchConfigWithin,
  isConfigTimeout,
  readRuntimeConfig,
  type RuntimeConfig,
} from './config';
import { PayloadCipher } from './decrypt';
import { REQUEST_TIMEOUT } from './ServiceClient';
import { categoryTableAccepted, serviceAfterServerInfo } from './startRules';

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
  /**
   * config.json, asked from the network (or the worker's last good copy); fails with the
   * time-out's error when it did not come within `CONFIG_TIMEOUT`.
   */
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
 * The script index.html runs before anything else (built from earlyStartEntry.ts). It reads
 * config.json and, when an earlier start noted the service config.json named, sends at once what
 * start-up asks first: "/ServerInfo" to that service (at a first start, to the one config.json
 * names, as soon as it has been read, while the program's code arrives); then, once config.json
 * has been read and names the same service, "/CountTableAllInfo" and after it "/GetModelList" to
 * the main server the reply names. Each goes out only where start-up would send it: after a reply
 * to the one before that start-up accepts, judged with start-up's own rules (`startRules`), and
 * never after a config.json that did not come within its time-out (start-up then stops). The next
 * one is listed as soon as the one before goes out, so the program waits for it rather than
 * sending its own. Nothing here changes the program's state; a reply nobody takes is dropped with
 * the page.
 */
export function earlyStart(
  win: EarlyWindow,
  installedVersion: string,
  serviceKey: string,
  code: StartCode | null,
  configTimeoutMs: number = CONFIG_TIMEOUT,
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
    if (codeStarted) return;
    codeStarted = true;
    runCode(doc, code);
  };

  const exchanges = new Map<string, EarlyExchange>();
  const config = fetchConfigWithin(
    (input, init) => win.fetch(input, init),
    configTimeoutMs,
    (f, ms) => win.setTimeout(f, ms),
  );
  config.catch(() => undefined);
  // The configuration the program starts with, read as it reads it; null when config.json did
  // not come in time, where the program stops.
  const programConfig: Promise<RuntimeConfig | null> = config.then(
    (res) => readRuntimeConfig(res, BUILD_CONFIG, true),
    (e: unknown) => (isConfigTimeout(e) ? null : BUILD_CONFIG),
  );
  const planned: AbortController[] = [];
  const early: EarlyStart = {
    config,
    service: null,
    exchanges,
    dismiss: () => planned.forEach((c) => c.abort(new Error('config.json names another service'))),
  };
  win.__early = early;

  // Lists an exchange that goes out once `ready` yields true (at once when it is true). The
  // request is the same the program's channel makes, so the service sees no difference. `json`
  // yields the parsed reply, or null when it was not sent or did not answer well.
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
    return { json: reply.then((r) => (r && r.ok ? r.clone().json() : null)).catch(() => null) };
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
  // The rest of the chain, once "/ServerInfo" is on its way: `go` yields the configuration the
  // program starts with, or null where it will not ask this service.
  const follow = (serverInfo: Promise<unknown>, go: Promise<RuntimeConfig | null>) =>
    Promise.all([serverInfo, go]).then(([info, c]) => {
      if (c === null) return;
      const main = serviceAfterServerInfo(info, installedVersion);
      if (!main) return;
      // Read with the key the program reads it with; the judge's failures are not the program's
      // console lines.
      const cipher = new PayloadCipher(c.dataKey, c.dataIv, () => undefined);
      const table = plan(main + '/CountTableAllInfo', true);
      plan(
        main + '/GetModelList',
        table.json.then((reply) => reply !== null && categoryTableAccepted(cipher, reply)),
      );
    });

  if (api === null || !/^https?:\/\/\S+$/.test(api)) {
    // A first start (or one without storage): the service is the one config.json names, as the
    // program reads it, so the chain starts from config.json's reply while the code arrives.
    preloadCode();
    startCode();
    if (controlled) return;
    early.settled = programConfig
      .then((c) => {
        // Without a service of its own in config.json the program asks the build's.
        if (c === null || c.apiBaseUrl === BUILD_CONFIG.apiBaseUrl) return;
        early.service = c.apiBaseUrl;
        return follow(plan(c.apiBaseUrl + '/ServerInfo', true).json, Promise.resolve(c));
      })
      .catch(() => undefined);
    return;
  }
  early.service = api;
  // A config.json that now names another service ends the chain once it is read: the program
  // will ask that one. So does one that does not come in time: the program stops.
  const same = programConfig.then((c) => {
    if (c !== null && c.apiBaseUrl === api) return c;
    early.dismiss();
    return null;
  });
  const serverInfo = plan(api + '/ServerInfo', true).json;
  preloadCode();
  win.setTimeout(startCode, 400);
  early.settled = follow(serverInfo, same)
    .catch(() => undefined)
    .finally(startCode);
}

/** Starts the program's code once the page's markup has all been read (it draws into it). */
function runCode(doc: EarlyWindow['document'], code: StartCode | null): void {
  if (!code || !doc) return;
  const run = () => {
    const script = doc.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = code.entry;
    doc.head.appendChild(script);
  };
  if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', run, { once: true });
  else run();
}

/**
 * What index.html's first script runs. Should the script fail, the program's code is started all
 * the same (a module runs once however often it is added).
 */
export function runEarlyStart(
  win: EarlyWindow,
  installedVersion: string,
  code: StartCode | null,
): void {
  try {
    earlyStart(win, installedVersion, SERVICE_KEY, code);
  } catch (e) {
    console.error(e);
    runCode(win.document, code);
  }
}

/** Where the build writes the program's code into the script (`StartCode` as JSON). */
export const START_CODE_SLOT = '__START_CODE__';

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
