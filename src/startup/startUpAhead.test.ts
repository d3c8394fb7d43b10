// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { loadRuntimeConfig } from '../service/config';
import {
  adoptingFetch,
  runEarlyStart,
  takeEarlyStart,
  type EarlyWindow,
} from '../service/earlyStart';
import { compareVersions } from '../service/startRules';
import { encryptForTest } from '../service/testCipher';
import { categoryTablePayload, categoryTableReply, serverInfoData } from '../service/testReplies';
import { createServices } from '../app/createServices';
import { runStartUp, StartUpState, type StartUpSteps } from './startUp';

const API = 'https://api.test';
const MAIN = 'https://main.test';
/**
 * A second data key. Replies encrypted under it stop start-up at the category table, unless the
 * case's config names it as `dataKey`; then the run goes on to the model list.
 */
const OTHER_KEY = 'Zz9yXw8vUt7sRq6pOn5mLk4jIh3gFe2d';

/**
 * A function rather than a ready Response, because a body can be read only once and each case
 * answers two runs of start-up.
 */
type Answer = () => Response | Promise<Response>;
const json =
  (v: unknown, status = 200) =>
  () =>
    new Response(JSON.stringify(v), { status });
/**
 * Rejects with a TypeError, as fetch does when no connection is made. The rejection is created on
 * the call, so none hangs unhandled while the table of cases is built.
 */
const unreachable: Answer = () => Promise.reject(new TypeError('Failed to fetch'));

/**
 * Server version 1.0.0 equals the installed one that `steps` compares, so the version gate lets
 * these replies through.
 */
const wholeInfo = json({ data: serverInfoData('1.0.0', MAIN) });
const wholeTable = json(categoryTableReply());
/**
 * This is the last request of the sequence, so whatever becomes of its content cannot change the
 * recorded paths.
 */
const models = json({ data: encryptForTest('{}') });

/** Each kind of reply, and the requests start-up sends: the next one, or none. */
const CASES: [string, Record<string, Answer>, string[], Record<string, unknown>?][] = [
  ['whole replies', {}, ['/ServerInfo', '/CountTableAllInfo', '/GetModelList']],
  [
    'a server information without a member it needs',
    {
      '/ServerInfo': json({ data: { ...serverInfoData('1.0.0', MAIN), image_banner: undefined } }),
    },
    ['/ServerInfo'],
  ],
  [
    'a server information with a member of the wrong type',
    { '/ServerInfo': json({ data: { ...serverInfoData('1.0.0', MAIN), notice: 3 } }) },
    ['/ServerInfo'],
  ],
  [
    'a server information whose image server lacks a member',
    {
      '/ServerInfo': json({
        data: { ...serverInfoData('1.0.0', MAIN), image_server_list: [{ name: 'A' }] },
      }),
    },
    ['/ServerInfo'],
  ],
  [
    'a server information that is not JSON',
    { '/ServerInfo': () => new Response('<html>') },
    ['/ServerInfo'],
  ],
  [
    'a server information refused',
    { '/ServerInfo': json({ message: 'down' }, 500) },
    ['/ServerInfo'],
  ],
  [
    'a version that stops start-up',
    { '/ServerInfo': json({ data: serverInfoData('1.1.0', MAIN) }) },
    ['/ServerInfo'],
  ],
  ['a service that cannot be reached', { '/ServerInfo': unreachable }, []],
  [
    'a category table that does not decrypt',
    { '/CountTableAllInfo': json({ data: 'AAAAAAAAAAAAAAAAAAAAAA==' }) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table that is not Base64',
    { '/CountTableAllInfo': json({ data: 'x' }) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table under another key than config.json names',
    { '/CountTableAllInfo': json(categoryTableReply(categoryTablePayload(), OTHER_KEY)) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table under the key config.json names',
    { '/CountTableAllInfo': json(categoryTableReply(categoryTablePayload(), OTHER_KEY)) },
    ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'],
    { dataKey: OTHER_KEY },
  ],
  [
    'a category table without a group',
    { '/CountTableAllInfo': json(categoryTableReply({ ...categoryTablePayload(), Limit: 1 })) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table that is an array',
    { '/CountTableAllInfo': json(categoryTableReply([])) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table refused',
    { '/CountTableAllInfo': json({ message: 'down' }, 500) },
    ['/ServerInfo', '/CountTableAllInfo'],
  ],
  [
    'a category table that cannot be reached',
    { '/CountTableAllInfo': unreachable },
    ['/ServerInfo'],
  ],
];

/** The network: config.json and the service, which records each request that reached it. */
function network(answers: Record<string, Answer>, config: Record<string, unknown>) {
  // Paths in the order their answers completed, which is what the two ways of starting are
  // compared by.
  const seen: string[] = [];
  const fetch = (async (input: RequestInfo | URL) => {
    const url = String(input);
    // Handled before the URL is parsed, since `new URL` throws on a relative address. It stays out
    // of `seen`, which holds the service's requests only. A case's config is spread last, so it
    // can add to or replace the defaults.
    if (url === 'config.json') return json({ apiBaseUrl: API, ...config })();
    // Only the path picks the answer, so a request counts the same whichever host it goes to.
    const path = new URL(url).pathname;
    const answer =
      answers[path] ??
      { '/ServerInfo': wholeInfo, '/CountTableAllInfo': wholeTable, '/GetModelList': models }[path];
    // Recording waits for the answer: an unreachable service rejects here and leaves no entry,
    // hence the empty list expected for it, while a 500 reply is still recorded as having arrived.
    const res = await answer();
    seen.push(path);
    return res;
  }) as typeof globalThis.fetch;
  return { seen, fetch };
}

const steps: StartUpSteps = {
  // Server version 1.1.0 against installed 1.0.0 yields a forced update, so `runStartUp` returns
  // false before the category table is asked for.
  checkVersion: async (s) => compareVersions('1.0.0', s.versionInfo.serverVersion),
  autoLogin: async () => true,
};

/** Start-up as the program runs it, with index.html's script ahead of it or without. */
async function start(net: ReturnType<typeof network>, withScript: boolean): Promise<string[]> {
  // Without the script, requests go straight to the network. With it, this is replaced by a fetch
  // that also knows the early requests; a path asked for by both would show up twice in `seen`.
  let fetchFn = net.fetch;
  let config;
  let settled: Promise<void> | undefined;
  if (withScript) {
    // The script takes its window as an argument, which lets it run in Node. `getItem` answers
    // every key with the same address as config.json names, so the noted service and the
    // configured one agree.
    const win: EarlyWindow = {
      fetch: net.fetch,
      // A second start: the script asks the service noted at the last one at once.
      localStorage: { getItem: () => API },
      setTimeout: (f, ms) => setTimeout(f, ms),
    };
    // Must come before `takeEarlyStart`, which picks up from the same `win` what this call left
    // there; the `!` relies on that order.
    runEarlyStart(win, '1.0.0', null);
    const early = takeEarlyStart(win)!;
    settled = early.settled;
    fetchFn = adoptingFetch(early, net.fetch);
    config = await loadRuntimeConfig(() => early.config);
  } else {
    config = await loadRuntimeConfig(() => net.fetch('config.json'));
  }
  const s = createServices(memoryPlatform(), config, { channel: { fetch: fetchFn } });
  // Awaited first, because the sequence reads the remembered account and the histories from what
  // is stored.
  await s.settings.openStore();
  // Many cases make the sequence throw. The outcome is dropped, as only the requests sent up to
  // that point matter.
  await runStartUp(s, new StartUpState(), steps).catch(() => undefined);
  // Undefined without the script, so this then passes at once.
  await settled;
  // Whatever the script would still send has had its time.
  await new Promise((r) => setTimeout(r, 30));
  return net.seen;
}

afterEach(() => vi.restoreAllMocks());

describe("start-up with and without index.html's first script", () => {
  it.each(CASES)(
    '%s: the service sees the same requests',
    async (_, answers, expected, config = {}) => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // Each start gets its own network and so an empty `seen`. Both runs are held to the same
      // literal list, so a mistake shared by the two paths would still fail.
      expect(await start(network(answers, config), false)).toEqual(expected);
      expect(await start(network(answers, config), true)).toEqual(expected);
    },
  );
});
