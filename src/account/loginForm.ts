import type { AppServices } from '../shell/services';
import { KEYS } from '../prefs';
import { asObject, member } from '../service/envelope';
import { ErrorHook } from '../service/errors';
import { failureText, isRequestFailure, postOrToast } from '../service/refusals';
import { Observable } from '../core/observable';
import { readStoredPassword, rememberCredentials } from './credentials';
import { bindDevice } from './device';
import {
  fetchLoginCheck,
  readAuthCode,
  sendAuthCodeRequest,
  type LoginCheckReply,
} from './exchanges';
import { isEmail, lengthWithin, type Check, firstFailure } from './textRules';

export type LoginDeps = Pick<
  AppServices,
  'client' | 'cipher' | 'settings' | 'platform' | 'user' | 'navigator'
>;

export const COUNTDOWN_SECONDS = 30;

export const sendCodeLabel = (countdown: number): string =>
  countdown < 1 ? '发送验证码' : `重发(${countdown}秒)`;

const hasAt = (text: string) => text.includes('@');

export interface AccountLoginForm {
  login: string;
  password: string;
}

/** The account login's tests, in order; which ones apply depends on whether an "@" was typed. */
export const ACCOUNT_LOGIN_CHECKS: readonly Check<AccountLoginForm>[] = [
  { fails: (f) => f.login === '', toast: '账号或邮箱不能为空' },
  {
    fails: (f) => !hasAt(f.login) && !lengthWithin(f.login, 6, 30),
    toast: '账号长度应在6-30位之间',
  },
  {
    fails: (f) => hasAt(f.login) && !lengthWithin(f.login, 6, 100),
    toast: '邮箱长度应在6-100位之间',
  },
  { fails: (f) => hasAt(f.login) && !isEmail(f.login), toast: '邮箱格式不正确, 请重新输入' },
  { fails: (f) => f.password === '', toast: '密码不能为空' },
  { fails: (f) => !lengthWithin(f.password, 6, 30), toast: '密码长度应在6-30位之间' },
];

export interface EmailLoginForm {
  email: string;
  code: string;
  expectedCode: string;
  codeEmail: string;
}

export const EMAIL_LOGIN_CHECKS: readonly Check<EmailLoginForm>[] = [
  { fails: (f) => f.email === '', toast: '邮箱不能为空' },
  { fails: (f) => f.code === '', toast: '邮箱验证码不能为空' },
  // An empty expected code (none asked, or the request failed) never matches a typed one.
  {
    fails: (f) => f.code !== f.expectedCode || f.email !== f.codeEmail,
    toast: '邮箱验证码错误',
    ms: 3000,
  },
];

/** The refusals of a login check, in the order they are tested. */
function refusal(r: LoginCheckReply, withPassword: boolean): string | undefined {
  if (!r.userExist) return '该账号不存在, 请先注册';
  if (r.accountForbidden) return '该账号已被禁用';
  if (withPassword && !r.passwordCorrect) return '密码错误, 请重新输入';
  return undefined;
}

/** The login page's state and actions, apart from how it looks. */
export class LoginForm {
  readonly mode = new Observable(0);
  readonly loginText: Observable<string>;
  readonly passwordText = new Observable('');
  readonly emailText: Observable<string>;
  readonly codeText = new Observable('');
  readonly countdown = new Observable(0);
  expectedCode = '';
  codeEmail = '';
  account = '';
  email = '';
  private timer: ReturnType<typeof setInterval> | undefined;
  private sendTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** The stack entry the page lives in (its own, or the viewer's that shows it in its place). */
  private pageKey: number | undefined;

  constructor(private readonly s: LoginDeps) {
    const useAccount = s.settings.readFlag(KEYS.useAccount);
    this.loginText = new Observable(
      s.settings.readText(useAccount ? KEYS.account : KEYS.email, ''),
    );
    this.emailText = new Observable(s.settings.readText(KEYS.email, ''));
  }

  /** The page is on screen (again): fill in the remembered password. */
  open(pageKey?: number): void {
    this.closed = false;
    this.pageKey = pageKey;
    void this.prefill();
  }

  /** Puts the remembered password in its field, unless nobody is remembered or the user typed. */
  async prefill(): Promise<void> {
    if (this.loginText.value === '') return;
    let stored = '';
    try {
      stored = await readStoredPassword(this.s.settings, this.s.platform.credentials);
    } catch (e) {
      ErrorHook(e);
    }
    if (!this.closed && this.passwordText.value === '') this.passwordText.value = stored;
  }

  private toast(text: string, ms = 1000) {
    this.s.platform.toast.show(text, ms);
  }

  private passes<F>(checks: readonly Check<F>[], form: F): boolean {
    const failed = firstFailure(checks, form);
    if (failed) this.toast(failed.toast, failed.ms ?? 1000);
    return !failed;
  }

  sendCode(): void {
    const email = this.emailText.value;
    if (!isEmail(email)) {
      this.toast('邮箱格式不正确, 请重新输入');
      return;
    }
    // A valid tap always voids the code asked for before, even while the countdown runs.
    this.expectedCode = '';
    if (this.countdown.value !== 0) return;
    this.codeText.value = '';
    this.countdown.value = COUNTDOWN_SECONDS;
    this.timer = setInterval(() => {
      if (this.countdown.value > 0) this.countdown.value--;
      else this.stopCountdown();
    }, 1000);
    this.sendTimer = setTimeout(() => {
      this.codeEmail = email;
      void postOrToast(this.s.platform.toast, () => sendAuthCodeRequest(this.s.client, email)).then(
        (reply) => {
          if (reply === undefined || this.closed) return;
          try {
            this.expectedCode = readAuthCode(reply);
          } catch (e) {
            // A reply without a code shows nothing; any typed code is then refused.
            ErrorHook(e);
          }
        },
      );
    }, 10);
  }

  private stopCountdown() {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /** The page closed: its timers stop and late replies change nothing. */
  dispose(): void {
    this.closed = true;
    this.stopCountdown();
    clearTimeout(this.sendTimer);
  }

  /** Account (or e-mail) and password. */
  async accountLogin(): Promise<void> {
    this.account = '';
    this.email = '';
    const login = this.loginText.value.trim();
    const password = this.passwordText.value.trim();
    if (!this.passes(ACCOUNT_LOGIN_CHECKS, { login, password })) return;
    const useAccount = !hasAt(login);
    if (useAccount) this.account = login;
    else this.email = login;

    const reply = await this.check({ account: this.account, email: this.email, password });
    if (!reply) return;
    const refused = refusal(reply, true);
    if (refused) {
      this.toast(refused);
      return;
    }
    try {
      this.email = member(reply.body, 'Email', 'string');
      this.account = member(reply.body, 'Account', 'string');
    } catch (e) {
      ErrorHook(e);
      return;
    }
    await this.complete({ account: this.account, email: this.email, password, useAccount });
  }

  /** E-mail address and the mailed code. */
  async emailLogin(): Promise<void> {
    const email = this.emailText.value;
    const form = {
      email,
      code: this.codeText.value,
      expectedCode: this.expectedCode,
      codeEmail: this.codeEmail,
    };
    if (!this.passes(EMAIL_LOGIN_CHECKS, form)) return;

    const reply = await this.check({ account: '', email, password: '' });
    if (!reply) return;
    const refused = refusal(reply, false);
    if (refused) {
      this.toast(refused);
      return;
    }
    let login;
    try {
      const body = asObject(reply.body);
      login = {
        email: member(body, 'Email', 'string'),
        account: member(body, 'Account', 'string'),
        password: member(body, 'Password', 'string'),
        useAccount: false,
      };
    } catch (e) {
      ErrorHook(e);
      return;
    }
    this.account = login.account;
    this.email = login.email;
    await this.complete(login);
  }

  /**
   * A failed exchange changes nothing. A request that failed says why the login did not go
   * through; a reply that cannot be read shows nothing.
   */
  private async check(req: { account: string; email: string; password: string }) {
    try {
      return await fetchLoginCheck(this.s.client, this.s.cipher, req);
    } catch (e) {
      ErrorHook(e);
      if (isRequestFailure(e)) this.toast(failureText(e));
      return undefined;
    }
  }

  private async complete(login: {
    account: string;
    email: string;
    password: string;
    useAccount: boolean;
  }) {
    const { settings, platform, user, navigator } = this.s;
    rememberCredentials(settings, platform.credentials, login);
    try {
      await bindDevice(this.s, login.account);
    } catch (e) {
      // The credentials are stored; the user may tap "登录" again. Until a login has finished,
      // the record still names whoever was logged in before.
      ErrorHook(e);
      return;
    }
    // Replaces the login page, or the viewer that showed it in its place. When that page is no
    // longer on top (closed, or covered while the login ran) there is nothing of ours to replace.
    if (this.pageKey === undefined || navigator.top?.key === this.pageKey)
      navigator.replaceCurrent('/AsyncLoadInitDataPage');
    // Written only now: a viewer that showed this page would otherwise swap it out for its
    // images in the moment before the start-up page takes its place.
    user.update({ password: login.password, account: login.account, email: login.email });
  }
}
