/*
 * Drives the automatic login and the record loading against replies that succeed by default, with
 * a test replacing the one whose failure it studies. The list of requested paths shows how far the
 * sequence got. Failures come in two kinds: some yield false and leave only the login page, others
 * raise and leave the start page where it was.
 */
import { describe, expect, it } from 'vitest';
import { autoLogin } from './autoLogin';
import { loadUserRecord } from './session';
import {
  accountTestbed,
  encrypted,
  lastToast,
  loginReply,
  routes,
  type Handler,
} from './testService';

const record = {
  UserID: 42,
  Email: 'amy@example.com',
  NickName: '小美',
  RegisterTime: '2024-01-02 03:04:05',
  HeadImageUrl: '',
};

const service = (over: Record<string, Handler> = {}): Record<string, Handler> => ({
  '/CheckUDID': () => ({ last_device_different: false }),
  '/UserLoginCheck': () => loginReply(),
  '/UserAllInfo': () => encrypted(record),
  '/PlatformInfo': () => ({ code: 200 }),
  ...over,
});

/**
 * The password goes into the protected store and not into the record, so a login that sends it
 * must have read it from there.
 */
async function stored(handlers: Record<string, Handler>) {
  const bed = await accountTestbed(handlers, { account: 'amy_2024' });
  await bed.credentials.write('password', 'secret88');
  bed.s.user.update({ account: 'amy_2024' });
  return bed;
}

describe('automatic login', () => {
  it('checks the device, the login, loads the record, then reports the platform', async () => {
    const { s, sent } = await stored(service());
    expect(await autoLogin(s)).toBe(true);
    expect(sent.map((r) => r.path)).toEqual([
      '/CheckUDID',
      '/UserLoginCheck',
      '/UserAllInfo',
      '/PlatformInfo',
    ]);
    // Only the shape of the digest is checked: SHA-256 gives 32 bytes, each written as two hex
    // digits (5 becomes '05'), hence 64 characters.
    expect(sent[0].body).toEqual({
      account: 'amy_2024',
      udid: expect.stringMatching(/^[0-9a-f]{64}$/) as unknown,
    });
    // The address is still empty at this step, because the user record that brings it is requested
    // afterwards.
    expect(sent[1].body).toEqual({ account: 'amy_2024', email: '', password: 'secret88' });
    expect(sent[3].body).toEqual({ account: 'amy_2024', platform: 'android', version: '1.0.0' });
    expect([s.user.userId, s.user.email, s.user.nickName, s.user.registerTime]).toEqual([
      42,
      'amy@example.com',
      '小美',
      '2024-01-02 03:04:05',
    ]);
  });

  it('another device: the 3-second toast and the login page, no login check', async () => {
    const { s, paths, toasts } = await stored(
      service({ '/CheckUDID': () => ({ last_device_different: true }) }),
    );
    // An extra page makes the replacement visible: the login page must end up alone, whereas a
    // plain push would leave the earlier pages beneath it.
    s.navigator.push('/SettingPage');
    expect(await autoLogin(s)).toBe(false);
    expect(paths()).toEqual(['/CheckUDID']);
    expect(lastToast(toasts)).toEqual({
      text: '与上一次登录的设备不同, 自动登录失败',
      durationMs: 3000,
    });
    expect(routes(s)).toEqual(['/LoginPage']);
  });

  it.each([
    ['wrong password', { PasswordCorrect: false }],
    ['forbidden, even with the right password', { AccountForbidden: true }],
    ['unknown account', { UserExist: false }],
  ])('a refused login check (%s): "自动登录失败" and the login page', async (_n, over) => {
    const { s, paths, toasts } = await stored(
      service({ '/UserLoginCheck': () => loginReply(over) }),
    );
    expect(await autoLogin(s)).toBe(false);
    expect(paths()).toEqual(['/CheckUDID', '/UserLoginCheck']);
    expect(lastToast(toasts)).toEqual({ text: '自动登录失败', durationMs: 1000 });
    expect(routes(s)).toEqual(['/LoginPage']);
  });

  // The data cannot be read as a record, which loadUserRecord reports as false; autoLogin then
  // hands over without a message of its own.
  it('an unavailable user record opens the login page without a toast', async () => {
    const { s, paths, toasts } = await stored(
      service({ '/UserAllInfo': () => ({ data: 'broken' }) }),
    );
    expect(await autoLogin(s)).toBe(false);
    expect(paths()).toEqual(['/CheckUDID', '/UserLoginCheck', '/UserAllInfo']);
    expect(toasts.shown).toEqual([]);
    expect(routes(s)).toEqual(['/LoginPage']);
  });

  it.each([
    ['a device check without its flag', { '/CheckUDID': () => ({}) }, /last_device_different/],
    [
      'a login check without "PasswordCorrect"',
      { '/UserLoginCheck': () => encrypted({ UserExist: true, AccountForbidden: false }) },
      /PasswordCorrect/,
    ],
    [
      'a platform report that cannot be sent',
      {
        '/PlatformInfo': () => {
          // This text does not reach the caller: the failure surfaces as 'Failed to fetch', which
          // is what the pattern below matches.
          throw new Error('offline');
        },
      },
      /Failed to fetch/,
    ],
  ])('%s ends the start with an error', async (_n, over: Record<string, Handler>, message) => {
    const { s } = await stored(service(over));
    await expect(autoLogin(s)).rejects.toThrow(message);
    // The error leaves autoLogin without a handover, even for the platform report, where the login
    // itself had already succeeded.
    expect(routes(s)).toEqual(['/AsyncLoadInitDataPage']);
  });

  it('logs in with a plain password left by an earlier installation, which then exists only protected', async () => {
    // The password is seeded in the preferences alone. Reading it copies it to the protected store
    // first and removes the plain copy after that, so a failed write would not lose it.
    const bed = await accountTestbed(service(), { account: 'amy_2024', password: 'legacy99' });
    bed.s.user.update({ account: 'amy_2024' });
    expect(await autoLogin(bed.s)).toBe(true);
    expect(bed.sent[1].body.password).toBe('legacy99');
    expect(bed.keyValue.data.has('password')).toBe(false);
    expect(bed.credentials.data.get('password')).toBe('legacy99');
  });
});

describe('loadUserRecord', () => {
  it('a record without "NickName" yields false; the members read before it stay stored', async () => {
    const { s } = await accountTestbed(
      {
        '/UserAllInfo': () => encrypted({ UserID: 7, Email: 'new@example.com', RegisterTime: 'x' }),
      },
      { account: 'amy_2024' },
    );
    // Old values are set so that untouched members can be told apart. The reply does carry a
    // 'RegisterTime', but reading stops at the missing 'NickName', so 'old time' stays while the
    // id and address are already new.
    s.user.update({ nickName: 'old' });
    s.user.update({ registerTime: 'old time' });
    expect(await loadUserRecord(s)).toBe(false);
    expect([
      s.user.account,
      s.user.userId,
      s.user.email,
      s.user.nickName,
      s.user.registerTime,
    ]).toEqual(['amy_2024', 7, 'new@example.com', 'old', 'old time']);
  });

  it('a transport failure yields false and raises nothing', async () => {
    const { s } = await accountTestbed({}, { account: 'amy_2024' });
    expect(await loadUserRecord(s)).toBe(false);
  });
});
