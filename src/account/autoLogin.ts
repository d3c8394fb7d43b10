import type { AppServices } from '../shell/services';
import { ErrorHook } from '../service/errors';
import { readStoredPassword } from './credentials';
import { checkDevice, reportPlatform } from './device';
import { loadUserRecord, verifyStoredLogin } from './session';

export const DEVICE_CHANGED_TOAST = '与上一次登录的设备不同, 自动登录失败';
export const AUTO_LOGIN_FAILED_TOAST = '自动登录失败';

/**
 * Logs the stored account in again: the device, the login check, the user record, the platform
 * report. Yields false once it has handed over to the login page. The device check, the login
 * check and the platform report raise; the other steps do not. The user's own data (favourites)
 * is the start-up's to load afterwards.
 */
export async function autoLogin(s: AppServices): Promise<boolean> {
  const toLogin = () => s.navigator.replaceAll('/LoginPage');

  if (await checkDevice(s)) {
    s.platform.toast.show(DEVICE_CHANGED_TOAST, 3000);
    toLogin();
    return false;
  }

  let password = '';
  try {
    password = await readStoredPassword(s.settings, s.platform.credentials);
  } catch (e) {
    // An unreadable protected store is a failed automatic login, not a broken start.
    ErrorHook(e);
  }
  s.user.update({ password });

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
  return true;
}
