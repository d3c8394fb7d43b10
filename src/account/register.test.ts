/*
 * Runs the registration flow over the in-memory testbed, from the filled form to the toasts, the
 * recorded request, the stored settings and the route stack. Each case starts from a form that
 * passes every check and a reply that reports success, and overrides only the members it is about.
 * The refusal cases stop before any request; the later ones let the request go out and vary the
 * reply.
 */
import { describe, expect, it, vi } from 'vitest';
import { register, type RegisterFormTexts } from './register';
import { accountTestbed, lastToast, routes } from './testService';

/**
 * A row that overrides one field relies on the rest passing, so that the expected toast can come
 * from that field alone.
 */
const valid: RegisterFormTexts = {
  email: 'amy@example.com',
  account: 'amy_2024',
  userName: '小美',
  password: 'secret88',
  confirm: 'secret88',
};

const replyOf = (over: Record<string, unknown> = {}) => ({
  EmailUsed: false,
  AccountUsed: false,
  RegisterResult: true,
  errorInfo: '',
  ...over,
});

describe('registration', () => {
  // Each row gives a name, the overridden fields and the one toast expected. Where several checks
  // fail, the row fixes which wins: "a@b" is both malformed and under 6 characters, and the
  // pattern is reported.
  it.each<[string, Partial<RegisterFormTexts>, string]>([
    [
      'an empty form: the account first, though the e-mail field is on top',
      { email: '', account: '', userName: '', password: '', confirm: '' },
      '账号不能为空',
    ],
    ['a 5-character account', { account: 'amy_2' }, '账号长度应在6-30位之间'],
    ['an empty e-mail', { email: '' }, '邮箱不能为空'],
    [
      'a 5-character e-mail that matches the pattern: the length',
      { email: 'a@b.c' },
      '邮箱长度应在6-100位之间',
    ],
    [
      'a long e-mail that does not match: the pattern, whatever the length',
      { email: 'x'.repeat(120) },
      '邮箱格式不正确, 请重新输入',
    ],
    [
      'a short e-mail that does not match: still the pattern',
      { email: 'a@b' },
      '邮箱格式不正确, 请重新输入',
    ],
    ['an empty user name', { userName: '' }, '用户名不能为空'],
    ['a one-character user name', { userName: '美' }, '用户名长度应在2-30位之间'],
    ['an empty confirmation', { confirm: '' }, '密码不能为空'],
    [
      'a 5-character password, before the comparison',
      { password: 'abc12' },
      '密码长度应在6-30位之间',
    ],
    [
      'a confirmation differing in one character',
      { confirm: 'secret89' },
      '两次密码不一致, 请重新输入',
    ],
  ])('refuses %s', async (_name, over, toast) => {
    const { s, sent, toasts } = await accountTestbed({ '/UserRegister': () => replyOf() });
    await register(s, { ...valid, ...over });
    // The whole list is compared, so a second toast would fail the case too.
    expect(toasts.shown).toEqual([{ text: toast, durationMs: 1000 }]);
    // The handler would have reported success, so an empty list shows the form was stopped before
    // the request.
    expect(sent).toEqual([]);
  });

  it('success sends sex as the number 0, remembers the account for the login page and pushes it', async () => {
    const { s, sent, toasts, keyValue, credentials } = await accountTestbed({
      '/UserRegister': () => replyOf(),
    });
    await register(s, valid);
    expect(sent).toEqual([
      {
        path: '/UserRegister',
        body: {
          email: 'amy@example.com',
          account: 'amy_2024',
          password: 'secret88',
          nickName: '小美',
          sex: 0,
        },
      },
    ]);
    expect(lastToast(toasts)).toEqual({ text: '注册成功', durationMs: 1000 });
    // Comparing the entire store also shows that the password is not among the plain settings; it
    // belongs in the credential store.
    expect(Object.fromEntries(keyValue.data)).toEqual({
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: true,
    });
    // The registration does not wait for the credential write, so the test polls until the
    // password arrives.
    await vi.waitFor(() => expect(credentials.data.get('password')).toBe('secret88'));
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage', '/LoginPage']);
    // Registering does not log anyone in.
    expect(s.user.account).toBe('');
  });

  it.each([
    [
      'both taken: only the e-mail is named',
      { EmailUsed: true, AccountUsed: true, RegisterResult: false },
      '注册失败, 该邮箱已被注册, 请重新输入',
    ],
    [
      'account taken',
      { AccountUsed: true, RegisterResult: false },
      '注册失败, 该账号已被注册, 请重新输入',
    ],
    ['another reason', { RegisterResult: false, errorInfo: '系统繁忙' }, '注册失败, 原因:系统繁忙'],
  ])('%s', async (_name, over, toast) => {
    // Neither the settings nor the route stack may change after a refusal.
    const { s, toasts, keyValue } = await accountTestbed({ '/UserRegister': () => replyOf(over) });
    await register(s, valid);
    expect(lastToast(toasts).text).toBe(toast);
    expect(keyValue.data.size).toBe(0);
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });

  it('a reply without one of its members shows nothing and stores nothing', async () => {
    // errorInfo is left out although the result is a success: reading the reply fails, and nothing
    // after that step runs.
    const { s, toasts, keyValue } = await accountTestbed({
      '/UserRegister': () => ({ EmailUsed: false, AccountUsed: false, RegisterResult: true }),
    });
    await register(s, valid);
    expect(toasts.shown).toEqual([]);
    expect(keyValue.data.size).toBe(0);
  });

  it('a request that cannot be sent says so', async () => {
    // With no handler the testbed answers 404, and the toast comes from the posting helper rather
    // than from the reply branches.
    const { s, toasts } = await accountTestbed({});
    await register(s, valid);
    expect(toasts.shown).toEqual([{ text: '服务器连接失败...', durationMs: 1000 }]);
  });
});
