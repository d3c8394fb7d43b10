import { fetchCategoryTable } from '../browse/CategoryTable';
import { fetchModelDirectory } from '../browse/ModelDirectory';
import { loadSearchHistory } from '../browse/searchHistory';
import { KEYS } from '../prefs/SettingsStore';
import { fetchServerInfo } from '../service/serverInfo';
import { Observable } from '../ui/observable';
import { loadViewHistory } from '../viewer/history';
import type { AppServices } from './services';
import type { UpdateKind } from './VersionInfo';

export const PROGRESS = {
  loading: '正在加载数据',
  version: '检查版本信息',
  user: '获取用户信息',
  choose: '选择图片服务器',
  failed: '服务器连接失败, 请稍后再试',
  mustUpdate: '需要更新版本才能继续使用, 下载网址:',
} as const;

/** What the start-up page shows while the sequence runs. */
export class StartUpState {
  readonly progress = new Observable<string>(PROGRESS.loading);
  readonly error = new Observable('');
  readonly ready = new Observable(false);
  readonly noticeOpen = new Observable(false);
  readonly upgradeOpen = new Observable(false);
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

  try {
    await fetchServerInfo({
      apiBaseUrl: s.config.apiBaseUrl,
      client: s.client,
      serverInfo: s.serverInfo,
      versionInfo: s.versionInfo,
      channel: s.serverInfoChannel ?? undefined,
    });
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

  await fetchCategoryTable(s.client, s.cipher, s.categories);
  await fetchModelDirectory(s.client, s.cipher, s.models);
  loadViewHistory(s.settings, s.user);
  loadSearchHistory(s.settings, s.user);

  state.progress.value = PROGRESS.user;
  s.user.account = s.settings.readText(KEYS.account, '');
  s.user.touch();
  if (s.user.account !== '' && !(await steps.autoLogin(s))) return false;

  state.progress.value = PROGRESS.choose;
  state.ready.value = true;
  return true;
}
