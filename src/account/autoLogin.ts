import type { AppServices } from '../shell/services';
import { ErrorHook } from '../service/errors';
import { readStoredPassword } from './credentials';
import { checkDevice, reportPlatform } from './device';
import { loadUserRecord, verifyStoredLogin } from './session';

export const DEVICE_CHANGED_TOAST = '与上一次登录的设备不同, 自动登录失败';
export const AUTO_LOGIN_FAILED_TOAST = '自动登录失败';

/** One favourite-list load; its outcome never changes the start. */
export type FavouriteLoad = (s: AppServices) => Promise<unknown>;

/**
 * Logs the stored account in again, then runs the favourite-list loads in their order (image
 * sets, models, albums; the app passes the favourites' own). Yields false once it has handed over
 * to the login page. The device check, the login check and the platform report raise; the other
 * steps do not.
 */
export async function autoLogin(s: AppServices, loads: readonly FavouriteLoad[]): Promise<boolean> {
  const toLogin = () => s.navigator.replaceAll('/LoginPage');

  if (await checkDevice(s)) {
    s.platform.toast.show(DEVICE_CHANGED_TOAST, 3000);
    toLogin();
    return false;
  }

  try {
    s.user.password = await readStoredPassword(s.settings, s.platform.credentials);
  } catch (e) {
    // An unreadable protected store is a failed automatic login, not a broken start.
    ErrorHook(e);
    s.user.password = '';
  }

  if (!(await verifyStoredLogin(s))) {
    s.platform.toast.show(AUTO_LOGIN_FAILED_TOAST, 1000);
    toLogin();
    return false;
  }

  if (!(await loadUserRecord(s))) {
    toLogin();
    return false;
  }

  await reportPlatform(s);

  for (const load of loads) {
    try {
      await load(s);
    } catch (e) {
      ErrorHook(e);
    }
  }
  return true;
}
