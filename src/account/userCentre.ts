import type { Navigator, PlainRoute } from '../shell/Navigator';
import type { ProtectedCredentialStore, ToastService } from '../platform/types';
import type { SettingsStore } from '../prefs';
import { forgetCredentials } from './credentials';
import { isLoggedIn, type CurrentUser } from './CurrentUser';

export interface UserCentreDeps {
  user: CurrentUser;
  navigator: Pick<Navigator, 'push' | 'replaceAll'>;
  toast: ToastService;
  settings: SettingsStore;
  credentials: ProtectedCredentialStore;
}

/** The four header lines; a guest sees the labels alone. */
export const headerLines = (user: CurrentUser): string[] => [
  '账号:' + user.account,
  '用户名:' + user.nickName,
  '邮箱:' + user.email,
  '注册时间:' + user.registerTime,
];

export type EntryKey =
  'favourites' | 'history' | 'downloads' | 'email' | 'password' | 'settings' | 'feedback' | 'about';

/** The entries, top to bottom. */
export const ENTRIES: readonly { key: EntryKey; label: string }[] = [
  { key: 'favourites', label: '我的收藏' },
  { key: 'history', label: '浏览历史' },
  { key: 'downloads', label: '已下载' },
  { key: 'email', label: '绑定邮箱' },
  { key: 'password', label: '修改密码' },
  { key: 'settings', label: '设置' },
  { key: 'feedback', label: '反馈' },
  { key: 'about', label: '关于' },
];

const ROUTE: Record<Exclude<EntryKey, 'email' | 'password'>, PlainRoute> = {
  favourites: '/CollectMainPage',
  history: '/HistoryMainPage',
  downloads: '/DownloadsPage',
  settings: '/SettingPage',
  feedback: '/MessageBoardPage',
  about: '/AboutPage',
};

export const LOGIN_FIRST = '请先登录';

/** What a tap on an entry does; the account entries are guarded. */
export function openEntry(deps: UserCentreDeps, key: EntryKey): void {
  const { user, navigator, toast } = deps;
  if (key === 'password') {
    if (!isLoggedIn(user)) return toast.show(LOGIN_FIRST, 1000);
    navigator.push('/ModifyPasswordPage');
    return;
  }
  if (key === 'email') {
    if (!isLoggedIn(user)) return toast.show(LOGIN_FIRST, 1000);
    if (user.email !== '') return toast.show('已绑定邮箱' + user.email, 1000);
    navigator.push('/BingEmailPage', { showAppbar: true });
    return;
  }
  navigator.push(ROUTE[key]);
}

export const bottomButtonLabel = (user: CurrentUser): string =>
  isLoggedIn(user) ? '退出登录' : '登录';

/**
 * "退出登录" forgets the stored login and leaves only the login page; "登录" just goes there.
 * The user record keeps its values for the rest of the run.
 */
export function pressBottomButton(deps: UserCentreDeps): void {
  if (isLoggedIn(deps.user)) forgetCredentials(deps.settings, deps.credentials);
  deps.navigator.replaceAll('/LoginPage');
}
