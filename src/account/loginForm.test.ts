/*
 * Exercises LoginForm without any page around it: the tests set its observables, call its actions
 * and then look at toasts, requests, stored values and the route stack. The first group covers
 * login by account or e-mail address with a password, the second the prefilled fields, the third
 * the mailed code and its countdown. The testbed answers requests from a table of handlers by
 * path, so a test makes an exchange fail by leaving its handler out. Countdown tests switch to
 * fake timers before they build the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KEYS } from '../prefs/SettingsStore';
import { LoginForm, sendCodeLabel } from './loginForm';
import { accountTestbed, lastToast, loginReply, routes, type Handler } from './testService';

/**
 * The two exchanges a successful password login needs: the check itself, then the device binding.
 */
const ok = { '/UserLoginCheck': () => loginReply(), '/UpdateUDID': () => ({ code: 200 }) };

/**
 * Stored preferences must be given here, because the LoginForm constructor reads them once to fill
 * the login and e-mail fields.
 */
async function form(handlers: Record<string, Handler> = ok, stored = {}) {
  const bed = await accountTestbed(handlers, stored);
  return { ...bed, f: new LoginForm(bed.s) };
}

// Fake timers would otherwise leak into later tests, where vi.waitFor and real promises need the
// clock to run.
afterEach(() => vi.useRealTimers());

describe('account login', () => {
  // Several rows break more than one rule, and the expected toast shows which check comes first:
  // "amy12" with no password fails on its length, not on the missing password.
  it.each([
    ['an empty login text', '', 'secret88', '账号或邮箱不能为空'],
    [
      '5 characters without "@", before the password is looked at',
      'amy12',
      '',
      '账号长度应在6-30位之间',
    ],
    ['31 characters without "@"', 'a'.repeat(31), 'secret88', '账号长度应在6-30位之间'],
    ['a@b.c: 5 characters with "@"', 'a@b.c', 'secret88', '邮箱长度应在6-100位之间'],
    ['abc@abc: no dot after the "@"', 'abc@abc', 'secret88', '邮箱格式不正确, 请重新输入'],
    ['an empty password', 'amy_2024', '', '密码不能为空'],
    ['a 5-character password', 'amy_2024', 'abc12', '密码长度应在6-30位之间'],
    ['a password of blanks only (trimmed to nothing)', 'amy_2024', '   ', '密码不能为空'],
  ])('refuses %s', async (_name, login, password, toast) => {
    const { f, toasts, sent } = await form();
    f.loginText.value = login;
    f.passwordText.value = password;
    await f.accountLogin();
    // Comparing the whole list proves that checking stops at the first failure instead of showing
    // one toast per broken rule.
    expect(toasts.shown).toEqual([{ text: toast, durationMs: 1000 }]);
    expect(sent).toEqual([]);
  });

  it('ab@b.c (6 characters) passes length and pattern and is sent as the e-mail', async () => {
    const { f, sent } = await form();
    f.loginText.value = 'ab@b.c';
    f.passwordText.value = 'secret88';
    await f.accountLogin();
    // The "@" puts the text in the email member and leaves account empty; six characters is the
    // lowest length accepted.
    expect(sent[0]).toEqual({
      path: '/UserLoginCheck',
      body: { account: '', email: 'ab@b.c', password: 'secret88' },
    });
  });

  // The forbidden row also has a wrong password, which pins the order in refusal: the ban is
  // reported before the password is considered.
  it.each([
    ['unknown account', { UserExist: false, PasswordCorrect: false }, '该账号不存在, 请先注册'],
    [
      'forbidden account with a wrong password',
      { AccountForbidden: true, PasswordCorrect: false },
      '该账号已被禁用',
    ],
    ['wrong password', { PasswordCorrect: false }, '密码错误, 请重新输入'],
  ])('%s: the toast, nothing stored, no device binding', async (_name, over, toast) => {
    const { f, toasts, paths, keyValue, credentials, s } = await form({
      ...ok,
      '/UserLoginCheck': () => loginReply(over),
    });
    f.loginText.value = 'amy_2024';
    f.passwordText.value = 'secret88';
    await f.accountLogin();
    expect(lastToast(toasts)).toEqual({ text: toast, durationMs: 1000 });
    // A refusal returns before complete runs, so neither the credentials nor /UpdateUDID are
    // touched.
    expect(paths()).toEqual(['/UserLoginCheck']);
    expect(keyValue.data.has(KEYS.account)).toBe(false);
    expect(credentials.data.size).toBe(0);
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });

  it('success remembers the credentials, fills the record, binds the device, then reopens the start-up page', async () => {
    const { f, s, sent, keyValue, credentials } = await form();
    s.navigator.push('/LoginPage');
    f.loginText.value = 'amy@example.com';
    f.passwordText.value = 'secret88';
    await f.accountLogin();
    // accountLogin does not wait for the protected write, so the password may arrive slightly
    // after it resolves.
    await vi.waitFor(() => expect(credentials.data.get('password')).toBe('secret88'));
    expect(Object.fromEntries(keyValue.data)).toEqual({
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: false,
    });
    expect([s.user.account, s.user.email, s.user.password]).toEqual([
      'amy_2024',
      'amy@example.com',
      'secret88',
    ]);
    expect(sent.map((r) => r.path)).toEqual(['/UserLoginCheck', '/UpdateUDID']);
    // Only an e-mail address was typed; the account name comes from the decrypted reply and must
    // be on the user record before bindDevice reads it.
    expect(sent[1].body.account).toBe('amy_2024');
    expect(sent[1].body.udid).toMatch(/^[0-9a-f]{64}$/);
    // The login page is replaced; the page beneath stays.
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage', '/AsyncLoadInitDataPage']);
  });

  it('a login page closed while the login runs stores the login but replaces no other page', async () => {
    const { f, s, keyValue } = await form();
    s.navigator.push('/LoginPage');
    // The key ties the form to this stack entry; complete later replaces the top page only if it
    // still has the same key.
    f.open(s.navigator.top?.key);
    f.loginText.value = 'amy_2024';
    f.passwordText.value = 'secret88';
    const running = f.accountLogin();
    // dispose does not cancel a login under way. What prevents the replacement is the pop below,
    // which leaves another key on top.
    f.dispose();
    s.navigator.pop();
    await running;
    expect(keyValue.data.get(KEYS.account)).toBe('amy_2024');
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });

  it('shown in place of a viewer, it replaces the viewer even after being unmounted, and tells the record last', async () => {
    const { f, s } = await form();
    s.navigator.push('/SettingPage');
    const changes: string[] = [];
    // Records the route stack at the moment of each notification, so the order of navigation and
    // user.touch becomes visible.
    s.user.changed.subscribe(() => changes.push(routes(s).join(' ')));
    f.open(s.navigator.top?.key);
    f.loginText.value = 'amy_2024';
    f.passwordText.value = 'secret88';
    const running = f.accountLogin();
    // The viewer may drop the embedded page while the login runs.
    f.dispose();
    await running;
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage', '/AsyncLoadInitDataPage']);
    // Listeners hear of the login only once the start-up page has taken the viewer's place.
    expect(changes).toEqual(['/AsyncLoadInitDataPage /AsyncLoadInitDataPage']);
  });

  it('a reply that cannot be read changes nothing and shows nothing', async () => {
    const { f, toasts, keyValue, s } = await form({
      ...ok,
      '/UserLoginCheck': () => ({ data: 'not base64 ciphertext' }),
    });
    f.loginText.value = 'amy_2024';
    f.passwordText.value = 'secret88';
    // The unreadable data raises inside check, which reports it and yields undefined, so
    // accountLogin returns before it stores anything.
    await f.accountLogin();
    expect(toasts.shown).toEqual([]);
    expect(keyValue.data.size).toBe(0);
    expect(s.user.account).toBe('');
  });

  it('a failed device binding leaves the credentials stored but opens nothing', async () => {
    // Without a handler for /UpdateUDID the binding raises, after rememberCredentials has run but
    // before the page is replaced.
    const { f, s, keyValue } = await form({ '/UserLoginCheck': () => loginReply() });
    f.loginText.value = 'amy_2024';
    f.passwordText.value = 'secret88';
    await f.accountLogin();
    expect(keyValue.data.get(KEYS.account)).toBe('amy_2024');
    expect(keyValue.data.get(KEYS.useAccount)).toBe(true);
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });
});

describe('prefill', () => {
  it('with use_account false shows the stored e-mail and the stored password', async () => {
    const { s, f } = await form(ok, {
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: false,
    });
    // Writing this after the form exists is fine: the constructor reads only preferences, and the
    // password is fetched by prefill.
    await s.platform.credentials.write('password', 'secret88');
    await f.prefill();
    expect([f.loginText.value, f.passwordText.value, f.emailText.value]).toEqual([
      'amy@example.com',
      'secret88',
      'amy@example.com',
    ]);
  });

  it('with use_account true shows the stored account', async () => {
    const { f } = await form(ok, {
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: true,
    });
    // No prefill is needed here, since the login field is filled in the constructor.
    expect(f.loginText.value).toBe('amy_2024');
  });

  it('with nothing stored every field is empty, even when a password is left in the protected store', async () => {
    const { s, f } = await form();
    await s.platform.credentials.write('password', 'stale111');
    // An empty login field makes prefill return before it reads the protected store, so a leftover
    // password is not shown without its owner.
    await f.prefill();
    expect([f.loginText.value, f.passwordText.value, f.emailText.value]).toEqual(['', '', '']);
  });
});

describe('send code and e-mail login', () => {
  // Hands out the codes in order, one per request, and "none" once they run out.
  const codeService = (codes: string[]) => {
    let n = 0;
    return { ...ok, '/GetAuthCode': () => ({ data: codes[n++] ?? 'none' }) };
  };

  it('runs the countdown 30 → 0, labels the button, then stops the timer', async () => {
    vi.useFakeTimers();
    const { f } = await form(codeService(['111111']));
    f.emailText.value = 'amy@example.com';
    f.codeText.value = '999';
    f.sendCode();
    // The old code is cleared at once, while the request itself waits for a 10 ms timer.
    expect(f.codeText.value).toBe('');
    expect(sendCodeLabel(f.countdown.value)).toBe('重发(30秒)');
    await vi.advanceTimersByTimeAsync(1000);
    expect(sendCodeLabel(f.countdown.value)).toBe('重发(29秒)');
    // With the second already passed this makes 30 ticks, taking the countdown from 30 to 0.
    await vi.advanceTimersByTimeAsync(29_000);
    expect(f.countdown.value).toBe(0);
    expect(sendCodeLabel(f.countdown.value)).toBe('发送验证码');
    // The tick that reaches 0 only decrements. The interval is cleared by the next tick, which
    // finds 0, so one timer is still alive here.
    expect(vi.getTimerCount()).toBe(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('an invalid address is refused and starts nothing', async () => {
    vi.useFakeTimers();
    const { f, toasts, sent } = await form(codeService(['111111']));
    f.emailText.value = 'abc@abc';
    f.sendCode();
    // Long enough for the 10 ms request timer to fire, had one been started.
    await vi.advanceTimersByTimeAsync(50);
    expect(lastToast(toasts).text).toBe('邮箱格式不正确, 请重新输入');
    expect(f.countdown.value).toBe(0);
    expect(sent).toEqual([]);
  });

  it("logs in with the mailed code and remembers the reply's credentials", async () => {
    vi.useFakeTimers();
    const { f, s, sent, keyValue, credentials } = await form(codeService(['246810']));
    f.mode.value = 1;
    f.emailText.value = 'amy@example.com';
    f.sendCode();
    // Passes the 10 ms delay and lets the reply settle, so that expectedCode is set before the
    // login compares it.
    await vi.advanceTimersByTimeAsync(20);
    expect(sent[0]).toEqual({ path: '/GetAuthCode', body: { email: 'amy@example.com' } });
    f.codeText.value = '246810';
    await f.emailLogin();
    // Lets the protected write, which emailLogin does not wait for, finish before the store is
    // inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[1]).toEqual({
      path: '/UserLoginCheck',
      body: { account: '', email: 'amy@example.com', password: '' },
    });
    expect(Object.fromEntries(keyValue.data)).toEqual({
      account: 'amy_2024',
      email: 'amy@example.com',
      use_account: false,
    });
    // The password field was never filled; this value was taken from the reply's "Password"
    // member.
    expect(credentials.data.get('password')).toBe('secret88');
    expect(s.user.password).toBe('secret88');
    // open was not called, so there is no page key and the current page is replaced
    // unconditionally, leaving a stack of one.
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
    expect(sent[2].path).toBe('/UpdateUDID');
    f.dispose();
  });

  it('a second valid tap during the countdown voids the code and asks for none', async () => {
    vi.useFakeTimers();
    const { f, toasts, sent } = await form(codeService(['246810']));
    f.emailText.value = 'amy@example.com';
    f.sendCode();
    await vi.advanceTimersByTimeAsync(20);
    // This tap empties expectedCode first and then returns because the countdown is not 0, so
    // 246810 no longer matches anything.
    f.sendCode();
    await vi.advanceTimersByTimeAsync(20);
    expect(sent.filter((r) => r.path === '/GetAuthCode')).toHaveLength(1);
    f.codeText.value = '246810';
    await f.emailLogin();
    expect(lastToast(toasts)).toEqual({ text: '邮箱验证码错误', durationMs: 3000 });
    f.dispose();
  });

  it('a code asked for one address does not log in another', async () => {
    vi.useFakeTimers();
    const { f, toasts } = await form(codeService(['246810']));
    f.emailText.value = 'amy@example.com';
    f.sendCode();
    await vi.advanceTimersByTimeAsync(20);
    // The code itself still matches; the refusal comes from codeEmail, which kept the address the
    // request was made for.
    f.emailText.value = 'bob@example.com';
    f.codeText.value = '246810';
    await f.emailLogin();
    expect(lastToast(toasts)).toEqual({ text: '邮箱验证码错误', durationMs: 3000 });
    f.dispose();
  });

  it('a failed code request says so; the countdown runs on and every code is refused', async () => {
    vi.useFakeTimers();
    const { f, toasts } = await form(ok);
    f.emailText.value = 'amy@example.com';
    f.sendCode();
    await vi.advanceTimersByTimeAsync(20);
    expect(lastToast(toasts)).toEqual({ text: '服务器连接失败...', durationMs: 1000 });
    // Only 20 ms have passed, so the first one-second tick is still to come; the failure does not
    // reset the countdown.
    expect(f.countdown.value).toBe(30);
    f.codeText.value = '';
    await f.emailLogin();
    // The empty-code check has to come before the comparison, because an empty typed code would
    // equal the empty expectedCode.
    expect(lastToast(toasts).text).toBe('邮箱验证码不能为空');
    f.codeText.value = '000000';
    await f.emailLogin();
    expect(lastToast(toasts).text).toBe('邮箱验证码错误');
    f.dispose();
  });

  it.each([
    ['an empty address', '', '1', '邮箱不能为空'],
    ['an empty code', 'amy@example.com', '', '邮箱验证码不能为空'],
  ])('refuses %s', async (_n, email, code, toast) => {
    const { f, toasts } = await form();
    f.emailText.value = email;
    f.codeText.value = code;
    await f.emailLogin();
    expect(lastToast(toasts)).toEqual({ text: toast, durationMs: 1000 });
  });

  it('closing the page stops the countdown', async () => {
    vi.useFakeTimers();
    const { f } = await form(codeService(['1']));
    f.emailText.value = 'amy@example.com';
    f.sendCode();
    f.dispose();
    // Both the interval and the 10 ms request timer must be gone, so a page closed right after the
    // tap asks for no code.
    expect(vi.getTimerCount()).toBe(0);
  });
});
