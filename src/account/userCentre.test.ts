/*
 * Checks what the user centre's header lines, entries and bottom button do for a guest and for a
 * logged-in user. Each case gets its own user and, where it needs them, in-memory settings and
 * credentials, then acts through the functions of `userCentre`. Navigator calls and toasts are
 * recorded as plain strings, in order, so comparing a whole array also proves that nothing else
 * was opened or shown.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore, MemoryKeyValueStore, RecordingToast } from '../platform/memory';
import { SettingsStore } from '../prefs/SettingsStore';
import { CurrentUser, type Identity } from './CurrentUser';
import {
  bottomButtonLabel,
  headerLines,
  openEntry,
  pressBottomButton,
  type EntryKey,
} from './userCentre';

/**
 * `who` fills only the user record. The settings and credentials hold a login even for a guest, so
 * a case can tell a login that was kept from one that was forgotten.
 */
async function setUp(who: Partial<Identity> = {}) {
  const user = new CurrentUser();
  user.update(who);
  const moves: string[] = [];
  const navigator = {
    // Arguments follow the route as JSON, so `{ showAppbar: true }` ends up in the expected
    // string; without arguments the route stands alone. The comma expression logs first and then
    // returns true, as for a page that opened.
    push: (route: string, args?: object) => (
      moves.push('push ' + route + (args ? ' ' + JSON.stringify(args) : '')),
      true
    ),
    replaceAll: (route: string, _args?: object) => (moves.push('replaceAll ' + route), true),
  };
  const toast = new RecordingToast();
  const backend = new MemoryKeyValueStore({
    account: 'demo_user',
    email: 'demo@x.example',
    use_account: true,
  });
  const settings = new SettingsStore(backend);
  await settings.openStore();
  const credentials = new MemoryCredentialStore();
  await credentials.write('password', 'demo123456');
  const deps = { user, navigator, toast, settings, credentials };
  return {
    deps,
    moves,
    // Text and duration share one string: a toast shown for 1000 ms reads '请先登录 1000'.
    toasts: () => toast.shown.map((t) => `${t.text} ${t.durationMs}`),
    backend,
    credentials,
  };
}

const DEMO = {
  account: 'demo_user',
  nickName: '演示用户',
  email: 'demo@x.example',
  registerTime: '2024-01-01',
};

const userWith = (who: Partial<Identity>) => {
  const user = new CurrentUser();
  user.update(who);
  return user;
};

describe('the user centre', () => {
  it('shows the four lines, with bare labels for a guest', () => {
    expect(headerLines(new CurrentUser())).toEqual(['账号:', '用户名:', '邮箱:', '注册时间:']);
    expect(headerLines(userWith(DEMO))).toEqual([
      '账号:demo_user',
      '用户名:演示用户',
      '邮箱:demo@x.example',
      '注册时间:2024-01-01',
    ]);
  });

  it.each([
    ['favourites', 'push /CollectMainPage'],
    ['history', 'push /HistoryMainPage'],
    ['settings', 'push /SettingPage'],
    ['feedback', 'push /MessageBoardPage'],
    ['about', 'push /AboutPage'],
  ] as const)('lets a guest open %s', async (key, move) => {
    // `as const` above keeps the keys literal; widened to `string` they would not fit `openEntry`.
    const s = await setUp();
    openEntry(s.deps, key);
    expect(s.moves).toEqual([move]);
  });

  it.each(['email', 'password'] as EntryKey[])(
    'asks a guest to log in first for %s and opens nothing',
    async (key) => {
      const s = await setUp();
      openEntry(s.deps, key);
      expect(s.moves).toEqual([]);
      expect(s.toasts()).toEqual(['请先登录 1000']);
    },
  );

  it('tells a user with a bound address which one, without a space', async () => {
    const s = await setUp(DEMO);
    openEntry(s.deps, 'email');
    expect(s.toasts()).toEqual(['已绑定邮箱demo@x.example 1000']);
    expect(s.moves).toEqual([]);
  });

  it('opens the binding page with its app bar for a user without an address, and the password page', async () => {
    // The override comes after the spread, so it replaces DEMO's address while the account stays
    // and the login guard still lets the user through.
    const s = await setUp({ ...DEMO, email: '' });
    openEntry(s.deps, 'email');
    openEntry(s.deps, 'password');
    expect(s.moves).toEqual([
      'push /BingEmailPage {"showAppbar":true}',
      'push /ModifyPasswordPage',
    ]);
  });

  it('logs out: forgets the stored login, keeps use_account and the record, leaves only the login page', async () => {
    const s = await setUp(DEMO);
    expect(bottomButtonLabel(s.deps.user)).toBe('退出登录');
    pressBottomButton(s.deps);
    expect(s.moves).toEqual(['replaceAll /LoginPage']);
    // Read with no await after the press: the settings values must be cleared within the same
    // turn.
    expect(s.backend.data.get('account')).toBe('');
    expect(s.backend.data.get('email')).toBe('');
    expect(s.backend.data.get('use_account')).toBe(true);
    // `pressBottomButton` returns nothing to wait for, while the credential store works through
    // promises. A zero timeout lets the pending promise callbacks run before the password is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await s.credentials.read('password')).toBeUndefined();
    expect(s.deps.user.account).toBe('demo_user');
  });

  it('only goes to the login page for a guest, forgetting nothing', async () => {
    const s = await setUp();
    expect(bottomButtonLabel(s.deps.user)).toBe('登录');
    pressBottomButton(s.deps);
    expect(s.moves).toEqual(['replaceAll /LoginPage']);
    // The stored login was there from `setUp`, so this fails if the guest's path ever reaches
    // `forgetCredentials`.
    expect(s.backend.data.get('account')).toBe('demo_user');
  });
});
