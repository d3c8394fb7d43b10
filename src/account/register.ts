import type { AppServices } from '../shell/services';
import { ErrorHook } from '../service/errors';
import { postOrToast } from '../service/refusals';
import { rememberCredentials } from './credentials';
import { readRegisterReply, sendRegistration } from './exchanges';
import { firstFailure, isEmail, lengthWithin, type Check } from './textRules';

/**
 * confirm is only compared with password and is not sent; userName travels as nickName.
 */
export interface RegisterFormTexts {
  email: string;
  account: string;
  userName: string;
  password: string;
  confirm: string;
}

/** The account is tested first, although the e-mail field comes first on screen. */
export const REGISTER_CHECKS: readonly Check<RegisterFormTexts>[] = [
  { fails: (f) => f.account === '', toast: '账号不能为空' },
  { fails: (f) => !lengthWithin(f.account, 6, 30), toast: '账号长度应在6-30位之间' },
  { fails: (f) => f.email === '', toast: '邮箱不能为空' },
  { fails: (f) => !isEmail(f.email), toast: '邮箱格式不正确, 请重新输入' },
  { fails: (f) => !lengthWithin(f.email, 6, 100), toast: '邮箱长度应在6-100位之间' },
  { fails: (f) => f.userName === '', toast: '用户名不能为空' },
  { fails: (f) => !lengthWithin(f.userName, 2, 30), toast: '用户名长度应在2-30位之间' },
  { fails: (f) => f.password === '' || f.confirm === '', toast: '密码不能为空' },
  {
    // Both lengths are tested before the comparison, so "abc12" against "secret88" reports the
    // length, not the mismatch.
    fails: (f) => !lengthWithin(f.password, 6, 30) || !lengthWithin(f.confirm, 6, 30),
    toast: '密码长度应在6-30位之间',
  },
  { fails: (f) => f.password !== f.confirm, toast: '两次密码不一致, 请重新输入' },
];

type Deps = Pick<AppServices, 'client' | 'settings' | 'platform' | 'navigator'>;

/** Creates the account; on success the login page opens with it filled in. */
export async function register(deps: Deps, f: RegisterFormTexts): Promise<void> {
  const toast = deps.platform.toast;
  const failed = firstFailure(REGISTER_CHECKS, f);
  if (failed) {
    toast.show(failed.toast, failed.ms ?? 1000);
    return;
  }
  const raw = await postOrToast(toast, () =>
    sendRegistration(deps.client, {
      email: f.email,
      account: f.account,
      password: f.password,
      nickName: f.userName,
    }),
  );
  // undefined means the request failed and its toast has already been shown, so there is nothing
  // to add here.
  if (raw === undefined) return;
  let reply;
  try {
    // A reply that cannot be read goes to ErrorHook and ends the attempt without a toast, before
    // any credential is stored.
    reply = readRegisterReply(raw);
  } catch (e) {
    ErrorHook(e);
    return;
  }
  // The order decides the message: with both flags set only the e-mail is named, and
  // registerResult counts only when neither flag is set.
  if (reply.emailUsed) toast.show('注册失败, 该邮箱已被注册, 请重新输入', 1000);
  else if (reply.accountUsed) toast.show('注册失败, 该账号已被注册, 请重新输入', 1000);
  else if (!reply.registerResult) toast.show('注册失败, 原因:' + reply.errorInfo, 1000);
  else {
    toast.show('注册成功', 1000);
    // Nothing here waits for the password to be written, so the login page may open before that
    // write has finished.
    rememberCredentials(deps.settings, deps.platform.credentials, {
      account: f.account,
      email: f.email,
      password: f.password,
      useAccount: true,
    });
    deps.navigator.push('/LoginPage');
  }
}
