// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore, memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG, CONFIG_TIMED_OUT } from '../service/config';
import { encryptForTest } from '../service/testCipher';
import { createServices } from '../app/createServices';
import {
  failStartUpAhead,
  FAILURE_HINT,
  PROGRESS,
  runStartUp,
  runStartUpPage,
  StartUpState,
  startUpStateFor,
  type StartUpSteps,
} from './startUp';

/**
 * Gives each key a single entry, so a list of length 1 means the group was read and length 0 that
 * it was not.
 */
const groups = (keys: string[]) =>
  Object.fromEntries(keys.map((k) => [k, [{ typeName: k, type: 1, id: 1, name: k, count: 2 }]]));
/**
 * The order counts: the case with a broken Limit expects Europe, before it, to be kept and
 * WeiMiQuan, after it, to stay empty.
 */
const CATEGORY_KEYS = [
  'XiuRen',
  'SiZhu',
  'FamousStation',
  'Influencer',
  'JapanKorea',
  'Europe',
  'Limit',
  'WeiMiQuan',
  'ShiPai',
  'JiePai',
];
const STUDIO_KEYS = ['XiuRen', 'Beautyleg', 'LiGui', 'IShow', 'Ugirls', 'SiMu', 'SSA'];

function serverData(notice = '') {
  return {
    version: '1.0.0',
    notice,
    main_server: 'http://svc.test',
    download_path: { windows_download_path: '' },
    image_server_list: [
      {
        name: 'A',
        tip: '',
        enable: true,
        image_cover_base: 'c/',
        image_big_base: 'b/',
        image_thumbnail_base: 't/',
      },
    ],
    image_banner: [],
    image_data: {},
  };
}

/**
 * `stored` fills the key-value store and `replies` replaces answers by path. A path given as
 * undefined overrides the default too, and is then answered with 404. The settings store is still
 * closed on return: a case awaits `open` before it starts a run.
 */
function setup(stored: Record<string, string> = {}, replies: Record<string, () => unknown> = {}) {
  const paths: string[] = [];
  const answers: Record<string, () => unknown> = {
    '/ServerInfo': () => ({ data: serverData() }),
    '/CountTableAllInfo': () => ({ data: encryptForTest(JSON.stringify(groups(CATEGORY_KEYS))) }),
    '/GetModelList': () => ({ data: encryptForTest(JSON.stringify(groups(STUDIO_KEYS))) }),
    ...replies,
  };
  // The answer is called inside this async function, so one that throws rejects the fetch, as a
  // lost network does.
  const fetch: typeof globalThis.fetch = async (url) => {
    const path = new URL(String(url)).pathname;
    paths.push(path);
    const answer = answers[path];
    return answer ? new Response(JSON.stringify(answer())) : new Response('{}', { status: 404 });
  };
  const platform = memoryPlatform({ keyValue: new MemoryKeyValueStore(stored) });
  // Marks, among the requests, the moment the update service may start its own downloads.
  platform.updater.prepare = () => paths.push('(updater prepares)');
  const s = createServices(
    platform,
    { ...BUILD_CONFIG, apiBaseUrl: 'https://api.test' },
    { channel: { fetch } },
  );
  const state = new StartUpState();
  // The text is noted once before subscribing, so the list begins with the state's initial value
  // and not with the first change.
  const progress: string[] = [state.progress.value];
  state.progress.subscribe(() => progress.push(state.progress.value));
  // `answers` is the very object fetch looks in at each request, so a case can repair a reply
  // between two runs.
  return { s, state, paths, progress, answers, open: () => s.settings.openStore() };
}

/**
 * The defaults let a run pass every gate; a case overrides just the step it is about.
 */
const steps = (over: Partial<StartUpSteps> = {}): StartUpSteps => ({
  checkVersion: async () => 'NoUpdate',
  autoLogin: vi.fn(async () => true),
  loadUserData: vi.fn(async () => {}),
  ...over,
});

afterEach(() => vi.restoreAllMocks());

describe('runStartUp', () => {
  it('without a stored account sends no account request and offers the servers', async () => {
    const { s, state, paths, progress, open } = setup({ HistorySearch: '["a","b"]' });
    await open();
    const st = steps();
    expect(await runStartUp(s, state, st)).toBe(true);
    // The order is part of the check: the updater prepares only after both tables have been
    // requested.
    expect(paths).toEqual([
      '/ServerInfo',
      '/CountTableAllInfo',
      '/GetModelList',
      '(updater prepares)',
    ]);
    expect(progress).toEqual([PROGRESS.loading, PROGRESS.version, PROGRESS.user, PROGRESS.choose]);
    expect(st.autoLogin).not.toHaveBeenCalled();
    expect(st.loadUserData).not.toHaveBeenCalled();
    expect(state.ready.value).toBe(true);
    expect(s.categories.list('Influencer')).toHaveLength(1);
    expect(s.models.list('SSA')).toHaveLength(1);
    expect(s.searchHistory.texts).toEqual(['a', 'b']);
  });

  it('logs a stored account in again, and a failed login ends without the server list', async () => {
    const { s, state, paths, open } = setup({ account: 'amy' });
    await open();
    const st = steps({ autoLogin: vi.fn(async () => false) });
    // A failed login is an ordinary end, reported as false and not thrown. The stored account is
    // kept, as checked below.
    expect(await runStartUp(s, state, st)).toBe(false);
    expect(paths.at(-1)).toBe('(updater prepares)');
    expect(st.autoLogin).toHaveBeenCalledOnce();
    expect(st.loadUserData).not.toHaveBeenCalled();
    expect(s.user.account).toBe('amy');
    expect(state.ready.value).toBe(false);
  });

  it("loads the user's own data once the stored account is logged in, before the server list", async () => {
    const { s, state, open } = setup({ account: 'amy' });
    await open();
    const order: string[] = [];
    const st = steps({
      autoLogin: vi.fn(async () => {
        order.push('login');
        return true;
      }),
      loadUserData: vi.fn(async () => void order.push(`data ready=${state.ready.value}`)),
    });
    expect(await runStartUp(s, state, st)).toBe(true);
    expect(order).toEqual(['login', 'data ready=false']);
    expect(st.loadUserData).toHaveBeenCalledWith(s);
  });

  it('opens the notice while the steps go on', async () => {
    const { s, state, progress, open } = setup(
      {},
      { '/ServerInfo': () => ({ data: serverData('维护通知') }) },
    );
    await open();
    await runStartUp(s, state, steps());
    // Nothing here closes the notice, so a run that waited for it would never reach the last
    // progress text.
    expect(state.noticeOpen.value).toBe(true);
    expect(progress.at(-1)).toBe(PROGRESS.choose);
  });

  it('stops at the version gate', async () => {
    const { s, state, paths, progress, open } = setup();
    await open();
    // ForceUpdate ends the run with false before either table is requested, which the list of
    // paths below confirms.
    expect(await runStartUp(s, state, steps({ checkVersion: async () => 'ForceUpdate' }))).toBe(
      false,
    );
    expect(progress.at(-1)).toBe(PROGRESS.mustUpdate + BUILD_CONFIG.siteHost);
    expect(state.upgradeOpen.value).toBe(true);
    // The upgrade dialog's button needs what the updater prepares.
    expect(paths).toEqual(['/ServerInfo', '(updater prepares)']);
  });

  it('lets a TipUpdate continue like NoUpdate', async () => {
    const { s, state, open } = setup();
    await open();
    expect(await runStartUp(s, state, steps({ checkVersion: async () => 'TipUpdate' }))).toBe(true);
  });

  it('ends with an error when the category table fails, keeping the groups read before it', async () => {
    // Limit becomes a string where a list belongs. The groups are taken over one by one, so those
    // read before it stay in place.
    const broken = { ...groups(CATEGORY_KEYS), Limit: 'no' };
    const { s, state, progress, open } = setup(
      {},
      {
        '/CountTableAllInfo': () => ({ data: encryptForTest(JSON.stringify(broken)) }),
      },
    );
    await open();
    await expect(runStartUp(s, state, steps())).rejects.toThrow(/Limit/);
    expect(s.categories.list('Europe')).toHaveLength(1);
    expect(s.categories.list('WeiMiQuan')).toHaveLength(0);
    // The text still names the version step because the failure comes before the user step sets
    // its own.
    expect(progress.at(-1)).toBe(PROGRESS.version);
  });

  it('fails the first run with no service: the category request has no client', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, state, open } = setup({}, { '/ServerInfo': () => ({ data: 'broken' }) });
    await open();
    // The run rejects with the reason the server information was refused, so the error line names
    // the real cause and not the request that came after it.
    await expect(runStartUp(s, state, steps())).rejects.toThrow(
      '服务器信息无法使用 (/ServerInfo: reply member "data" is not an object)',
    );
  });

  it('does not double the search history when it runs again', async () => {
    const { s, state, open } = setup({ HistorySearch: '["a"]' });
    await open();
    await runStartUp(s, state, steps());
    // The page state is new but the services are the same, and so is their history: a second read
    // has to replace the texts, not append to them.
    await runStartUp(s, new StartUpState(), steps());
    expect(s.searchHistory.texts).toEqual(['a']);
  });

  it('reads damaged histories as empty instead of stopping', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // One history is an object instead of a list, the other a list of numbers instead of texts.
    // Each is dropped with one warning, which makes the two counted below.
    const { s, state, open } = setup({ HistoryImage: '{"not":"array"}', HistorySearch: '[1,2]' });
    await open();
    expect(await runStartUp(s, state, steps())).toBe(true);
    expect(s.viewHistory.entries).toEqual([]);
    expect(s.searchHistory.texts).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
  });
});

/**
 * fetch rejects with a TypeError when no reply arrives at all, and that separates this case from
 * an HTTP error.
 */
const unreachable = () => {
  throw new TypeError('Failed to fetch');
};

describe('runStartUpPage', () => {
  const offline = () => {
    throw new TypeError('Failed to fetch');
  };
  // A plain Error, not a TypeError: a timeout has to be recognised as unreachable as well.
  const timedOut = () => {
    throw new Error('/ServerInfo timed out');
  };
  // Each row holds a name, the replies, the expected error line and the hint. The hint depends on
  // whether the service answered: a thrown failure gives `unreachable`, while a 404, a malformed
  // reply or one too short for a 16-byte cipher block gives `other`.
  it.each([
    [
      'no service at all',
      { '/ServerInfo': unreachable },
      /^Error: 无法连接服务器 \(\/ServerInfo\)$/,
      FAILURE_HINT.unreachable,
    ],
    [
      'a server information that does not come in time',
      { '/ServerInfo': timedOut },
      /^Error: 无法连接服务器 \(\/ServerInfo\)$/,
      FAILURE_HINT.unreachable,
    ],
    [
      'a server information refused with an HTTP error',
      { '/ServerInfo': undefined },
      /^Error: 服务器信息无法使用 \(\/ServerInfo: .*HTTP status 404\)$/,
      FAILURE_HINT.other,
    ],
    [
      'a malformed server information',
      { '/ServerInfo': () => ({ data: { version: 7 } }) },
      /^Error: 服务器信息无法使用 \(\/ServerInfo: reply member "version" is not a string\)$/,
      FAILURE_HINT.other,
    ],
    [
      'lost on a later step',
      { '/CountTableAllInfo': unreachable },
      /Failed/,
      FAILURE_HINT.unreachable,
    ],
    [
      'a service that fails',
      { '/CountTableAllInfo': undefined },
      /HTTP status 404/,
      FAILURE_HINT.other,
    ],
    [
      'a reply that does not decrypt',
      { '/CountTableAllInfo': () => ({ data: 'AAAA' }) },
      /multiple of 16/,
      FAILURE_HINT.other,
    ],
  ])('%s: keeps the error line and adds its hint', async (_, replies, line, hint) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, state, open } = setup({}, replies as Record<string, () => unknown>);
    await open();
    // Unlike runStartUp, which rejects, this one turns the failure into state, so the await simply
    // returns and the fields can be read.
    await runStartUpPage(s, state, steps());
    expect(state.error.value).toMatch(/^Error: /);
    expect(state.error.value).toMatch(line);
    expect(state.hint.value).toBe(hint);
    expect(state.running.value).toBe(false);
    expect(state.ready.value).toBe(false);
  });

  it('says the device is offline when it is, whatever failed', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { s, state, open } = setup({}, { '/ServerInfo': offline });
    // The same TypeError with the device online gives the `unreachable` hint; the network's own
    // word comes first.
    s.platform.network.online = () => false;
    await open();
    await runStartUpPage(s, state, steps());
    expect(state.hint.value).toBe(FAILURE_HINT.offline);
  });

  it('runs again on the same page after a failure, once at a time, and stores nothing meanwhile', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const stored = { account: '', HistorySearch: '["a"]', theme: '3' };
    const { s, state, paths, answers, open } = setup(stored, { '/ServerInfo': unreachable });
    await open();
    // Spied on only after the store is open, so nothing written while opening it is counted.
    const writes = vi.spyOn(s.platform.keyValue, 'set');
    const removals = vi.spyOn(s.platform.keyValue, 'remove');
    await runStartUpPage(s, state, steps());
    expect(state.hint.value).toBe(FAILURE_HINT.unreachable);

    answers['/ServerInfo'] = () => ({ data: serverData() });
    // Emptied so that the count below covers the second round alone.
    paths.length = 0;
    // A press of "重试" and the online event together start one run.
    await Promise.all([runStartUpPage(s, state, steps()), runStartUpPage(s, state, steps())]);
    // Both calls were made before either could finish, so a single request shows that the second
    // did not start a run of its own.
    expect(paths.filter((p) => p === '/ServerInfo')).toHaveLength(1);
    // A good run has to clear what the failed one left, or the page would go on showing the error
    // and its buttons.
    expect(state.error.value).toBe('');
    expect(state.hint.value).toBe('');
    expect(state.ready.value).toBe(true);
    expect(state.progress.value).toBe(PROGRESS.choose);
    expect(writes).not.toHaveBeenCalled();
    expect(removals).not.toHaveBeenCalled();
  });
});

describe('a start whose config.json did not come', () => {
  it('shows the error line, the hint and a retry that starts afresh', async () => {
    const { s, paths, open } = setup();
    await open();
    const restart = vi.fn();
    // Called before the state is asked for, as when the configuration fails ahead of the page;
    // startUpStateFor then returns the state already holding the failure.
    failStartUpAhead(s, new Error(CONFIG_TIMED_OUT), restart);
    const state = startUpStateFor(s);
    expect(state.error.value).toBe('Error: 配置文件 config.json 未能在 5 秒内读取');
    expect(state.hint.value).toBe(FAILURE_HINT.unreachable);
    expect(state.running.value).toBe(false);
    // The page's "重试" and the online event both run the page again.
    await runStartUpPage(s, state, steps());
    // The retry calls `restart` in place of the start sequence, so no request is made with these
    // services.
    expect(restart).toHaveBeenCalledTimes(1);
    expect(paths).toEqual([]);
  });
});
