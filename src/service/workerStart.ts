// An installed app is opened through its service worker, which hands index.html over from its
// cache within a few milliseconds; the page then needs a hundred or more on a slow phone before
// its first script can ask anything. The worker knows the service from its last good config.json,
// so it sends start-up's three exchanges itself the moment the app is opened, one after the other
// as start-up does, on a thread that the page's work never holds up. The page's own requests for
// the same exchanges (from index.html's first script, or the program) are answered with those
// replies, each once; everything else goes out as usual.

import { BUILD_CONFIG, readRuntimeConfig } from './config';
import { PayloadCipher } from './decrypt';
import { categoryTableAccepted, serviceAfterServerInfo } from './startRules';

/** The parts of a fetch event this needs. */
export interface StartFetchEvent {
  request: Pick<Request, 'mode' | 'method' | 'url' | 'clone'>;
  clientId: string;
  resultingClientId?: string;
  respondWith(r: Promise<Response>): void;
  waitUntil(p: Promise<unknown>): void;
}

/** The parts of the worker's global scope this needs. */
export interface StartWorkerScope {
  addEventListener(type: 'fetch', listener: (event: StartFetchEvent) => void): void;
  fetch: typeof fetch;
  caches: Pick<CacheStorage, 'match'>;
  setTimeout(f: () => void, ms: number): unknown;
}

/**
 * Installs the worker's part of the start. `installedVersion` is the build's version; a reply not
 * asked for within `maxAgeMs` (the page's request time-out) is dropped. Each exchange goes out
 * only where start-up would send it: after a reply to the one before that start-up accepts,
 * judged with start-up's own rules (`startRules`), with the configuration of the kept config.json.
 */
export function workerStart(
  scope: StartWorkerScope,
  installedVersion: string,
  maxAgeMs: number,
): void {
  const ENDPOINTS = ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'];
  interface Chain {
    /** Each exchange by address: its reply, or null when it was not sent after all. */
    replies: Map<string, Promise<Response | null>>;
    /** Settles once every exchange the chain will send is listed. */
    listed: Promise<void>;
    done: boolean;
  }
  const chains = new Map<string, Chain>();

  const send = (url: string) =>
    scope.fetch(url, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json; charset=utf-8',
        'Access-Control-Allow-Origin': '*',
      },
      body: '{}',
    });
  const jsonOf = (r: Promise<Response | null>): Promise<unknown> =>
    r.then((res) => (res && res.ok ? res.clone().json() : null)).catch(() => null);

  const start = (client: string): Promise<unknown> => {
    const replies = new Map<string, Promise<Response | null>>();
    const list = (url: string, after: Promise<boolean>) => {
      const reply = after.then((go) => (go ? send(url) : null));
      reply.catch(() => undefined);
      replies.set(url, reply);
      return reply;
    };
    const chain: Chain = { replies, listed: Promise.resolve(), done: false };
    chain.listed = scope.caches
      .match('config.json')
      .then((r) => (r ? readRuntimeConfig(r, BUILD_CONFIG, true) : null))
      .then(async (config) => {
        // Only the service a kept config.json names: without one the page asks everything itself.
        if (config === null || config.apiBaseUrl === BUILD_CONFIG.apiBaseUrl) return;
        const info = await jsonOf(list(config.apiBaseUrl + '/ServerInfo', Promise.resolve(true)));
        const main = serviceAfterServerInfo(info, installedVersion);
        if (!main) return;
        const cipher = new PayloadCipher(config.dataKey, config.dataIv, () => undefined);
        const table = list(main + '/CountTableAllInfo', Promise.resolve(true));
        list(
          main + '/GetModelList',
          jsonOf(table).then((reply) => reply !== null && categoryTableAccepted(cipher, reply)),
        );
      })
      .catch(() => undefined)
      .finally(() => {
        chain.done = true;
      });
    chains.set(client, chain);
    scope.setTimeout(() => {
      if (chains.get(client) === chain) chains.delete(client);
    }, maxAgeMs);
    return chain.listed.then(() => Promise.all([...replies.values()]).catch(() => undefined));
  };

  scope.addEventListener('fetch', (event) => {
    const request = event.request;
    if (request.mode === 'navigate') {
      if (event.resultingClientId) event.waitUntil(start(event.resultingClientId));
      return;
    }
    const chain = chains.get(event.clientId);
    if (!chain || request.method !== 'POST') return;
    const url = request.url;
    if (!ENDPOINTS.some((e) => url.endsWith(e))) return;
    if (chain.done && !chain.replies.has(url)) return;
    const asked = request.clone();
    const own = () => scope.fetch(asked);
    // The body decides: the worker's exchanges all carry "{}".
    const body = request.clone().text();
    event.respondWith(
      chain.listed.then(async () => {
        const reply = chain.replies.get(url);
        if (!reply || (await body) !== '{}') return own();
        chain.replies.delete(url);
        const res = await reply.catch(() => null);
        // Not sent, or it did not reach the service: the page's request goes out after all.
        return res ?? own();
      }),
    );
  });
}
