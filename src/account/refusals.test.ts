import { describe, expect, it, vi } from 'vitest';
import { bindEmail, changePassword, queryAccount } from './accountForms';
import { LoginForm } from './loginForm';
import { register } from './register';
import { accountTestbed, lastToast, type Handler } from './testService';

const refusal = (status: number, message: string, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify({ statusCode: status, message }), { status, headers });
const tooMany = () => refusal(429, 'too many requests, retry in 37 s', { 'Retry-After': '37' });
const down = () => {
  throw new Error('network down');
};
const serverError = () => refusal(500, 'boom');

/** Each form, filled in so that it sends its one request. */
const forms: Record<string, { path: string; send: (bed: Bed) => Promise<void> }> = {
  'the account login': {
    path: '/UserLoginCheck',
    send: async ({ s }) => {
      const f = new LoginForm(s);
      f.loginText.value = 'amy_2024';
      f.passwordText.value = 'secret88';
      await f.accountLogin();
    },
  },
  'the e-mail login': {
    path: '/UserLoginCheck',
    send: async ({ s }) => {
      const f = new LoginForm(s);
      Object.assign(f, { expectedCode: '123456', codeEmail: 'amy@example.com' });
      f.emailText.value = 'amy@example.com';
      f.codeText.value = '123456';
      await f.emailLogin();
    },
  },
  'a code request': {
    path: '/GetAuthCode',
    send: async ({ s }) => {
      vi.useFakeTimers();
      try {
        const f = new LoginForm(s);
        f.emailText.value = 'amy@example.com';
        f.sendCode();
        await vi.advanceTimersByTimeAsync(20);
        f.dispose();
      } finally {
        vi.useRealTimers();
      }
    },
  },
  'a registration': {
    path: '/UserRegister',
    send: ({ s }) =>
      register(s, {
        email: 'amy@example.com',
        account: 'amy_2024',
        userName: 'Amy',
        password: 'secret88',
        confirm: 'secret88',
      }),
  },
  'an account recovery': {
    path: '/ForgetPassword',
    send: ({ s }) => queryAccount(s, 'amy@example.com'),
  },
  'an e-mail binding': {
    path: '/BindEmail',
    send: ({ s }) => bindEmail(s, 'amy@example.com'),
  },
  'a password change': {
    path: '/ModifyPassword',
    send: ({ s }) => {
      s.user.update({ password: 'secret88' });
      return changePassword(s, { old: 'secret88', next: 'secret99', confirm: 'secret99' });
    },
  },
};
type Bed = Awaited<ReturnType<typeof accountTestbed>>;

const LOGINS = ['the account login', 'the e-mail login'];

describe('what a failed request says', () => {
  it.each(Object.keys(forms))('%s refused as one too many: when to try again', async (name) => {
    const form = forms[name];
    const bed = await accountTestbed({ [form.path]: tooMany });
    await form.send(bed);
    expect(bed.paths()).toContain(form.path);
    expect(lastToast(bed.toasts)).toEqual({
      text: '操作过于频繁，请 37 秒后再试',
      durationMs: 1000,
    });
  });

  it.each([
    ...LOGINS.map(
      (name) => [name, 'unreachable', down, '无法连接服务器，请检查网络后重试'] as const,
    ),
    ...LOGINS.map(
      (name) => [name, 'HTTP 500', serverError, '服务器暂时无法使用，请稍后重试'] as const,
    ),
    ...Object.keys(forms)
      .filter((name) => !LOGINS.includes(name))
      .map((name) => [name, 'unreachable', down, '服务器连接失败...'] as const),
  ])('%s whose request fails (%s) says so', async (name, _, answer, text) => {
    const form = forms[name];
    const bed = await accountTestbed({ [form.path]: answer as Handler });
    await form.send(bed);
    expect(lastToast(bed.toasts)).toEqual({ text, durationMs: 1000 });
  });

  it('an e-mail binding refused because the account has an address says so', async () => {
    const bed = await accountTestbed({
      '/BindEmail': () => refusal(409, 'this account already has a bound e-mail address'),
    });
    await bindEmail(bed.s, 'other@example.com');
    expect(bed.toasts.shown).toEqual([
      { text: '该账号已绑定邮箱, 不能更换为其他邮箱', durationMs: 3000 },
    ]);
  });
});
