import type { AppServices } from '../shell/services';
import { postOrToast } from '../service/refusals';
import type { HttpStatusError } from '../service/ServiceClient';
import { rememberPassword } from './credentials';
import { readFlagReply, sendAccountQuery, sendEmailBinding, sendPasswordChange } from './exchanges';
import { isEmail, lengthWithin, type Check, firstFailure } from './textRules';

export type FormDeps = Pick<AppServices, 'client' | 'platform' | 'user' | 'navigator'>;
type Deps = FormDeps;

const LONG = 3000;

/** Shows the failed check's toast; true when every check passed. */
function passes<F>(deps: Deps, checks: readonly Check<F>[], form: F): boolean {
  const failed = firstFailure(checks, form);
  if (failed) deps.platform.toast.show(failed.toast, failed.ms ?? 1000);
  return !failed;
}

/** Reads the reply's one flag; a reply without it ends the form quietly. */
function flagOf(reply: unknown, name: string): boolean | undefined {
  try {
    return readFlagReply(reply, name);
  } catch {
    return undefined;
  }
}

export const RECOVERY_CHECKS: readonly Check<string>[] = [
  { fails: (e) => e === '', toast: '邮箱不能为空', ms: LONG },
  { fails: (e) => !isEmail(e), toast: '邮箱格式不正确, 请重新输入', ms: LONG },
];

/** Asks the service to mail the account name and password to the bound address. */
export async function queryAccount(deps: Deps, email: string): Promise<void> {
  if (!passes(deps, RECOVERY_CHECKS, email)) return;
  const reply = await postOrToast(deps.platform.toast, () => sendAccountQuery(deps.client, email));
  if (reply === undefined) return;
  const found = flagOf(reply, 'isRegister');
  if (found === undefined) return;
  deps.platform.toast.show(
    found ? '查询成功, 账号密码稍后会发送您绑定的邮箱' : '查询失败, 该邮箱未注册, 请点击注册按钮',
    LONG,
  );
}

export const BINDING_CHECKS: readonly Check<string>[] = [
  { fails: (e) => e === '', toast: '邮箱不能为空', ms: LONG },
  { fails: (e) => !lengthWithin(e, 6, 100), toast: '邮箱长度应在6-100位之间' },
  { fails: (e) => !isEmail(e), toast: '邮箱格式不正确, 请重新输入', ms: LONG },
];

/** The service keeps the first address an account binds: replacing it is refused (HTTP 409). */
export const ALREADY_BOUND = '该账号已绑定邮箱, 不能更换为其他邮箱';

const bindingRefusal = (e: HttpStatusError) =>
  e.status === 409 ? { text: ALREADY_BOUND, ms: LONG } : null;

/**
 * Binds the address to the logged-in account. The record's e-mail stays as it is: the new address
 * arrives with the user record at the next start.
 */
export async function bindEmail(deps: Deps, email: string): Promise<void> {
  if (!passes(deps, BINDING_CHECKS, email)) return;
  const reply = await postOrToast(
    deps.platform.toast,
    () => sendEmailBinding(deps.client, { email, account: deps.user.account }),
    bindingRefusal,
  );
  if (reply === undefined) return;
  const taken = flagOf(reply, 'isRegister');
  if (taken === undefined) return;
  deps.platform.toast.show(taken ? '该邮箱已被绑定, 请换个邮箱试试' : '邮箱绑定成功', LONG);
}

export interface PasswordChange {
  old: string;
  next: string;
  confirm: string;
}

export const passwordChangeChecks = (currentPassword: string): readonly Check<PasswordChange>[] => [
  { fails: (f) => f.old === '', toast: '旧密码不能为空' },
  // The old password is compared here only; it is never sent.
  { fails: (f) => f.old !== currentPassword, toast: '修改失败，原密码不正确' },
  { fails: (f) => f.next === '' || f.confirm === '', toast: '新密码不能为空' },
  {
    fails: (f) => !lengthWithin(f.next, 6, 30) || !lengthWithin(f.confirm, 6, 30),
    toast: '密码长度应在6-30位之间',
  },
  { fails: (f) => f.next !== f.confirm, toast: '两次密码不一致, 请重新输入' },
];

/**
 * Sets a new password. The record takes it at once, so a second change in the same run is
 * checked against the password the first one set.
 */
export async function changePassword(deps: Deps, form: PasswordChange): Promise<void> {
  if (!passes(deps, passwordChangeChecks(deps.user.password), form)) return;
  const reply = await postOrToast(deps.platform.toast, () =>
    sendPasswordChange(deps.client, { account: deps.user.account, password: form.next }),
  );
  if (reply === undefined) return;
  const changed = flagOf(reply, 'ModifyResult');
  if (changed === undefined) return;
  if (!changed) {
    deps.platform.toast.show('修改失败', 1000);
    return;
  }
  deps.platform.toast.show('修改成功', 1000);
  deps.user.update({ password: form.next });
  rememberPassword(deps.platform.credentials, form.next);
  deps.navigator.push('/LoginPage');
}
