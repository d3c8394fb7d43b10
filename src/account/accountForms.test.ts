/*
 * Submits the password, recovery and binding forms against canned service replies keyed by path,
 * then inspects the requests sent, the toasts shown and, where a change could be kept, the stores
 * and the route list. An empty list of requests shows that a local check stopped the form before
 * the service was asked.
 */
import { describe, expect, it, vi } from 'vitest';
import { bindEmail, changePassword, queryAccount, type PasswordChange } from './accountForms';
import { accountTestbed, lastToast, routes } from './testService';

describe('password change', () => {
  // Passes every check once the record's password is 'secret88', so whatever a case overrides is
  // what gets it refused.
  const form: PasswordChange = { old: 'secret88', next: 'newpass99', confirm: 'newpass99' };

  // Order matters, as only the first failed check shows its toast. The pair 'wrong000' and 'abc'
  // also breaks the length and match rules, yet the old password is reported. 'abc12' fills both
  // fields so that they match, and 'newpass98' has a valid length, which leaves only the mismatch.
  it.each<[string, Partial<PasswordChange>, string]>([
    ['an empty old password', { old: '' }, '旧密码不能为空'],
    [
      'a wrong old password, before the new one is looked at',
      { old: 'wrong000', next: 'abc' },
      '修改失败，原密码不正确',
    ],
    ['an empty confirmation', { confirm: '' }, '新密码不能为空'],
    ['a 5-character new password', { next: 'abc12', confirm: 'abc12' }, '密码长度应在6-30位之间'],
    ['a confirmation that differs', { confirm: 'newpass98' }, '两次密码不一致, 请重新输入'],
  ])('refuses %s', async (_name, over, toast) => {
    const { s, sent, toasts } = await accountTestbed({
      '/ModifyPassword': () => ({ ModifyResult: true }),
    });
    s.user.update({ account: 'amy_2024' });
    s.user.update({ password: 'secret88' });
    await changePassword(s, { ...form, ...over });
    expect(toasts.shown).toEqual([{ text: toast, durationMs: 1000 }]);
    expect(sent).toEqual([]);
  });

  it('success stores only the new password, updates the record and pushes the login page', async () => {
    const { s, sent, toasts, credentials, keyValue } = await accountTestbed(
      { '/ModifyPassword': () => ({ ModifyResult: true }) },
      { account: 'amy_2024', email: 'amy@example.com', use_account: true },
    );
    s.user.update({ account: 'amy_2024' });
    s.user.update({ password: 'secret88' });
    await changePassword(s, form);
    // The old password never leaves the device.
    expect(sent).toEqual([
      { path: '/ModifyPassword', body: { account: 'amy_2024', password: 'newpass99' } },
    ]);
    expect(lastToast(toasts)).toEqual({ text: '修改成功', durationMs: 1000 });
    // The write to the protected store is started but not awaited by changePassword, so the value
    // may land after it resolves; hence the polling.
    await vi.waitFor(() => expect(credentials.data.get('password')).toBe('newpass99'));
    expect(Object.fromEntries(keyValue.data)).toEqual({
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: true,
    });
    expect(s.user.password).toBe('newpass99');
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage', '/LoginPage']);
  });

  it('a second change in the same run accepts the password the first one set', async () => {
    const { s, sent, toasts } = await accountTestbed({
      '/ModifyPassword': () => ({ ModifyResult: true }),
    });
    s.user.update({ account: 'amy_2024' });
    s.user.update({ password: 'secret88' });
    await changePassword(s, form);
    // 'newpass99' is accepted as the old password only because the first change updated the
    // record; against 'secret88' the form would stop with the wrong-password toast.
    await changePassword(s, { old: 'newpass99', next: 'third777', confirm: 'third777' });
    expect(toasts.shown.map((t) => t.text)).toEqual(['修改成功', '修改成功']);
    expect(sent.map((b) => b.body)).toEqual([
      { account: 'amy_2024', password: 'newpass99' },
      { account: 'amy_2024', password: 'third777' },
    ]);
  });

  // A false flag gets the failure toast. A missing one makes the reader throw, which the form
  // turns into a silent end; neither path reaches the update, the store or the login page.
  it.each([
    ['refused', { ModifyResult: false }, [{ text: '修改失败', durationMs: 1000 }]],
    ['answered without the flag', {}, []],
  ])('a change the service %s stores nothing', async (_n, reply, shown) => {
    const { s, toasts, credentials } = await accountTestbed({ '/ModifyPassword': () => reply });
    s.user.update({ password: 'secret88' });
    await changePassword(s, form);
    expect(toasts.shown).toEqual(shown);
    expect(credentials.data.size).toBe(0);
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });
});

describe('recovery and binding', () => {
  it('recovery has no length test: a 5-character address is sent', async () => {
    const { s, sent, toasts } = await accountTestbed({
      '/ForgetPassword': () => ({ isRegister: false }),
    });
    await queryAccount(s, 'a@b.c');
    expect(sent).toEqual([{ path: '/ForgetPassword', body: { email: 'a@b.c' } }]);
    expect(lastToast(toasts)).toEqual({
      text: '查询失败, 该邮箱未注册, 请点击注册按钮',
      durationMs: 3000,
    });
  });

  it.each([
    ['', '邮箱不能为空', 3000],
    ['abc@abc', '邮箱格式不正确, 请重新输入', 3000],
  ])('recovery refuses %j', async (email, text, ms) => {
    const { s, sent, toasts } = await accountTestbed();
    await queryAccount(s, email);
    expect(toasts.shown).toEqual([{ text, durationMs: ms }]);
    expect(sent).toEqual([]);
  });

  it('a found address says the mail is on its way', async () => {
    const { s, toasts } = await accountTestbed({ '/ForgetPassword': () => ({ isRegister: true }) });
    await queryAccount(s, 'amy@example.com');
    expect(lastToast(toasts)).toEqual({
      text: '查询成功, 账号密码稍后会发送您绑定的邮箱',
      durationMs: 3000,
    });
  });

  it.each([
    ['', '邮箱不能为空', 3000],
    ['a@b.c', '邮箱长度应在6-100位之间', 1000],
    [`${'a'.repeat(95)}@b.com`, '邮箱长度应在6-100位之间', 1000],
    ['abcdef', '邮箱格式不正确, 请重新输入', 3000],
  ])('binding refuses %j', async (email, text, ms) => {
    const { s, sent, toasts } = await accountTestbed();
    await bindEmail(s, email);
    expect(toasts.shown).toEqual([{ text, durationMs: ms }]);
    expect(sent).toEqual([]);
  });

  // The flag reads the other way round from recovery: there true means the address was found, here
  // it means someone has already bound it.
  it.each([
    [false, '邮箱绑定成功'],
    [true, '该邮箱已被绑定, 请换个邮箱试试'],
  ])('binding answered isRegister=%s', async (taken, text) => {
    const { s, sent, toasts, keyValue } = await accountTestbed({
      '/BindEmail': () => ({ isRegister: taken }),
    });
    s.user.update({ account: 'amy_2024' });
    await bindEmail(s, 'amy@example.com');
    expect(sent).toEqual([
      { path: '/BindEmail', body: { email: 'amy@example.com', account: 'amy_2024' } },
    ]);
    expect(lastToast(toasts)).toEqual({ text, durationMs: 3000 });
    // The record and the store learn the address only at the next start.
    expect(s.user.email).toBe('');
    expect(keyValue.data.has('email')).toBe(false);
  });

  // With no reply set up for '/BindEmail' the post fails; its toast must be the only one, since
  // the form returns without adding its own.
  it('a binding that cannot be sent says so', async () => {
    const { s, toasts } = await accountTestbed();
    await bindEmail(s, 'amy@example.com');
    expect(toasts.shown).toEqual([{ text: '服务器连接失败...', durationMs: 1000 }]);
  });
});
