import { takeRememberedAccount } from '../account';
import { fetchCategoryTable, fetchModelDirectory } from '../browse';
import { errorMessage } from '../ui/errorMessage';
import { CONFIG_TIMEOUT } from '../service/config';
import { fetchServerInfo } from '../service/serverInfo';
import { NotConfiguredError } from '../service/ServiceClient';
import {
  CANNOT_CONNECT,
  ErrorHook,
  errorText,
  isConnectionFailure,
  SERVER_UNAVAILABLE,
} from '../service/errors';
import { Observable } from '../core/observable';
import type { AppServices } from '../shell/services';
import type { UpdateKind } from '../service/VersionInfo';

export const PROGRESS = {
  loading: '正在加载数据',
  version: '检查版本信息',
  user: '获取用户信息',
  choose: '选择图片服务器',
  failed: '服务器连接失败, 请稍后再试',
  mustUpdate: '需要更新版本才能继续使用, 下载网址:',
} as const;

/** The line under a failed start's error line, saying what the user can do. */
export const FAILURE_HINT = {
  /** The device has no network. */
  offline: '网络连接失败，请检查网络后重试',
  /** The network is there, but the service could not be reached. */
  unreachable: CANNOT_CONNECT,
  /** The service answered, but not with anything start-up could use. */
  other: SERVER_UNAVAILABLE,
} as const;

/** What the start-up page shows while the sequence runs. */
export class StartUpState {
  readonly progress = new Observable<string>(PROGRESS.loading);
  readonly error = new Observable('');
  /** What to do about the error; shown with the retry button while the error line shows. */
  readonly hint = new Observable('');
  /** True from the page's opening until the sequence has ended, however it ended. */
  readonly running = new Observable(true);
  readonly ready = new Observable(false);
  readonly noticeOpen = new Observable(false);
  readonly upgradeOpen = new Observable(false);
  /** Set when "/ServerInfo" could not reach the service at all in this run. */
  unreachable = false;
  /** Set once a run has begun on this state. */
  begun = false;
  /**
   * Set when the start failed before its sequence could run (its configuration did not come):
   * a retry then starts the program afresh.
   */
  restart: (() => void) | null = null;
}

/** Runs begun before their page was drawn, each for the first start-up page to show. */
const runsAhead = new WeakMap<AppServices, StartUpState>();

/**
 * Begins the first start-up run while its page's code is still arriving and being drawn: the
 * sequence needs nothing of the page, so its replies are in by the time the page shows.
 */
export function beginStartUpAhead(s: AppServices, steps: StartUpSteps = defaultSteps): void {
  const state = new StartUpState();
  runsAhead.set(s, state);
  void runStartUpPage(s, state, steps);
}

/**
 * The first start-up page shows a start that failed before its sequence could begin, because
 * config.json did not come in time: the error line, the hint, and "重试", which `restart`s.
 */
export function failStartUpAhead(s: AppServices, failure: unknown, restart: () => void): void {
  const state = new StartUpState();
  state.begun = true;
  state.restart = restart;
  state.running.value = false;
  // The configuration's read fails only by its time-out (anything else leaves the defaults).
  ErrorHook(failure);
  state.error.value = errorMessage(new Error(CONFIG_FAILED));
  state.hint.value = s.platform.network.online() ? FAILURE_HINT.unreachable : FAILURE_HINT.offline;
  runsAhead.set(s, state);
}

/** The error line's text for a config.json that did not come in time. */
export const CONFIG_FAILED = `配置文件 config.json 未能在 ${CONFIG_TIMEOUT / 1000} 秒内读取`;

/** The run begun ahead, until a page has taken it; otherwise a fresh state. */
export function startUpStateFor(s: AppServices): StartUpState {
  return runsAhead.get(s) ?? new StartUpState();
}

/** Called by the page that shows `state`: a later opening of the page starts a run of its own. */
export function takeStartUpState(s: AppServices, state: StartUpState): void {
  if (runsAhead.get(s) === state) runsAhead.delete(s);
}

/**
 * The error line's text when "/ServerInfo" failed and so no request after it could be sent: what
 * went wrong with it, rather than that the client has no service.
 */
export function serverInfoFailureText(e: unknown): string {
  if (isConnectionFailure(e)) return '无法连接服务器 (/ServerInfo)';
  return `服务器信息无法使用 (/ServerInfo: ${errorText(e)})`;
}

/** The steps that other parts of the program supply. */
export interface StartUpSteps {
  /** Compares the installed version with the server's. */
  checkVersion(s: AppServices): Promise<UpdateKind>;
  /**
   * Logs the stored account in again. Yields false when it handed over to the login page.
   * Only its device check, login check and platform report may raise.
   */
  autoLogin(s: AppServices): Promise<boolean>;
  /** Loads the logged-in user's own data (the favourite lists); never raises. */
  loadUserData?(s: AppServices): Promise<void>;
}

export const defaultSteps: StartUpSteps = {
  // The version gate plugs in here; until then every version passes.
  checkVersion: async () => 'NoUpdate',
  // The automatic login plugs in here; until then a stored account is only read.
  autoLogin: async () => true,
};

/**
 * The start-up sequence. Each step is awaited before the next; yields true once the image
 * servers are offered, false when it handed over (login page) or stopped at the version gate.
 * However it ends, the update service may then prepare in the background.
 */
export async function runStartUp(
  s: AppServices,
  state: StartUpState,
  steps: StartUpSteps = defaultSteps,
): Promise<boolean> {
  try {
    return await startUpSteps(s, state, steps);
  } finally {
    s.platform.updater.prepare();
  }
}

async function startUpSteps(
  s: AppServices,
  state: StartUpState,
  steps: StartUpSteps,
): Promise<boolean> {
  state.ready.value = false;
  state.unreachable = false;

  // The server-information step keeps its failures to itself, and yields them: whether the
  // service could be reached at all decides what the page tells the user should a later step
  // fail.
  let infoFailure: unknown = null;
  try {
    infoFailure = await fetchServerInfo({
      apiBaseUrl: s.config.apiBaseUrl,
      client: s.client,
      serverInfo: s.serverInfo,
      versionInfo: s.versionInfo,
      channel: s.serverInfoChannel ?? undefined,
    });
    state.unreachable = isConnectionFailure(infoFailure);
  } catch (e) {
    // The fetch catches its own failures; this guards against anything it did not foresee.
    state.progress.value = PROGRESS.failed;
    throw e;
  }
  if (s.serverInfo.notice !== '') state.noticeOpen.value = true;

  state.progress.value = PROGRESS.version;
  if ((await steps.checkVersion(s)) === 'ForceUpdate') {
    state.progress.value = PROGRESS.mustUpdate + s.config.siteHost;
    state.upgradeOpen.value = true;
    return false;
  }

  try {
    await fetchCategoryTable(s.client, s.cipher, s.categories);
  } catch (e) {
    // Without the server information there was no service to ask: say why.
    if (e instanceof NotConfiguredError && infoFailure !== null)
      throw new Error(serverInfoFailureText(infoFailure), { cause: e });
    throw e;
  }
  await fetchModelDirectory(s.client, s.cipher, s.models);
  s.viewHistory.load();
  s.searchHistory.load();

  state.progress.value = PROGRESS.user;
  if (takeRememberedAccount(s)) {
    if (!(await steps.autoLogin(s))) return false;
    await steps.loadUserData?.(s);
  }

  state.progress.value = PROGRESS.choose;
  state.ready.value = true;
  return true;
}

/**
 * One run of the start-up page: the sequence, and on a failure the error line, its hint and the
 * retry button. A retry calls this again on the same state; a run already going is not doubled.
 * A failure changes nothing stored: the steps before it only read the store.
 */
export async function runStartUpPage(
  s: AppServices,
  state: StartUpState,
  steps: StartUpSteps = defaultSteps,
  isCancelled: () => boolean = () => false,
): Promise<void> {
  if (state.restart) {
    state.restart();
    return;
  }
  if (busy.has(state)) return;
  busy.add(state);
  state.begun = true;
  state.running.value = true;
  state.error.value = '';
  state.hint.value = '';
  state.progress.value = PROGRESS.loading;
  try {
    await runStartUp(s, state, steps);
  } catch (e) {
    if (isCancelled()) return;
    const unreachable = state.unreachable || isConnectionFailure(e);
    state.hint.value = !s.platform.network.online()
      ? FAILURE_HINT.offline
      : unreachable
        ? FAILURE_HINT.unreachable
        : FAILURE_HINT.other;
    state.error.value = errorMessage(e);
  } finally {
    busy.delete(state);
    state.running.value = false;
  }
}

const busy = new WeakSet<StartUpState>();
