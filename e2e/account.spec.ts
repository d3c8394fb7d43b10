/*
 * Drives the app in a browser against a running service to check registration, login by password
 * or mailed code, automatic login on a new run, account recovery, e-mail binding and password
 * change. Most tests get a page and a stack from the harness, put the browser in a known login
 * state, then act through page frames found by route. Results are read from the status toast, the
 * start-up progress text, the recorded POST order, browser storage and the service's outbox.
 * Recorders are attached just before the traffic a test wants to judge, because earlier requests
 * are not captured. Tests that use up the mail throttle or alter a seeded account start a stack of
 * their own and stop it in a finally block.
 */
import type { Page, Request } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import {
  closeNotice,
  enterHome,
  expect,
  openApp,
  startStack,
  test,
  type Stack,
  chooseServer,
  frame,
} from './harness';
import { freshCredentials, logIn, openLoginPage, storePlainLogin } from './login';

/**
 * Both the set and the order matter. Tests filter the recorded POSTs down to these paths and
 * compare the result with the whole list, so a path that is missing, repeated or out of turn fails
 * the comparison.
 */
const ACCOUNT_PATHS = [
  '/CheckUDID',
  '/UserLoginCheck',
  '/UserAllInfo',
  '/PlatformInfo',
  '/GetUserCollectImageIdList',
  '/GetUserCollectNameInfo',
  '/GetUserCollectAlbumInfo',
];

/** Every POST path the page sends, in order, and every request address. */
function recordRequests(page: Page) {
  // The arrays are handed out live and keep growing while the page sends requests. Callers
  // remember a length and slice from it to isolate one phase.
  const posts: string[] = [];
  const urls: string[] = [];
  page.on('request', (r: Request) => {
    urls.push(r.url());
    // The pathname drops host and query, so a POST to any origin is recorded by its path alone.
    if (r.method() === 'POST') posts.push(new URL(r.url()).pathname);
  });
  return { posts, urls };
}

/** A fresh account, registered with the service directly and not logged in anywhere. */
async function registered(stack: Stack) {
  const c = freshCredentials();
  // Sent from the test process and not from the page, so it leaves nothing in the browser's
  // storage and does not show up in recordRequests.
  const res = await fetch(stack.service.url + '/UserRegister', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...c, sex: 0 }),
  });
  // Checked here so that a refused registration fails at its source and not later as a puzzling
  // login error.
  expect(((await res.json()) as { RegisterResult: boolean }).RegisterResult).toBe(true);
  return c;
}

/**
 * A locator is resolved anew at each assertion, so toHaveText keeps retrying until the expected
 * message has replaced the previous one.
 */
const toast = (page: Page) => page.getByRole('status');

/**
 * Everything the page can read back from localStorage and IndexedDB, as text; binary values
 * appear as their bytes read as UTF-8, so a clear-text secret inside them would show.
 */
async function readableStorage(page: Page): Promise<{ text: string; idbKeys: string[] }> {
  // The callback runs inside the browser and cannot see variables of this module, so its helpers
  // are defined within it and only plain text and arrays come back.
  return page.evaluate(async () => {
    const parts: string[] = [];
    const idbKeys: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      parts.push(`${k}=${localStorage.getItem(k)}`);
    }
    // Binary values must be tested before the general object case: Object.entries of an
    // ArrayBuffer is empty, and a byte array would come out as numbers such as 0:100,1:101, in
    // which a clear-text password could not be found.
    const show = (v: unknown): string => {
      if (v instanceof ArrayBuffer) return new TextDecoder().decode(v);
      if (ArrayBuffer.isView(v)) return new TextDecoder().decode(v);
      // A CryptoKey exposes no entries of its own, so it gets a marker instead of an empty string.
      if (typeof CryptoKey !== 'undefined' && v instanceof CryptoKey) return '[CryptoKey]';
      if (v && typeof v === 'object')
        return Object.entries(v)
          .map(([k, x]) => `${k}:${show(x)}`)
          .join(',');
      return String(v);
    };
    for (const info of await indexedDB.databases()) {
      // Opening without a version takes the database as it stands and triggers no upgrade.
      const db = await new Promise<IDBDatabase>((ok, fail) => {
        const r = indexedDB.open(info.name!);
        r.onsuccess = () => ok(r.result);
        r.onerror = () => fail(r.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const store = db.transaction(name).objectStore(name);
        // Both requests are issued together on one transaction, so they see the same content. Both
        // also answer in key order, which is why keys[i] belongs to values[i] below.
        const [keys, values] = await Promise.all(
          [store.getAllKeys(), store.getAll()].map(
            (req) =>
              new Promise<unknown[]>((ok) => (req.onsuccess = () => ok(req.result as unknown[]))),
          ),
        );
        keys.forEach((k, i) => {
          idbKeys.push(String(k));
          parts.push(`${info.name}/${name}/${String(k)}=${show(values[i])}`);
        });
      }
      // An open connection would block a later upgrade or deletion of the database by the page.
      db.close();
    }
    return { text: parts.join('\n'), idbKeys };
  });
}

test.describe('accounts', () => {
  test('register, log in from the prefilled login page, then a reload logs in automatically', async ({
    page,
    stack,
  }) => {
    const c = freshCredentials();
    // The console listener and the request recorder are attached before the first page opens, so
    // the password checks at the end cover registration and both logins.
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const { posts, urls } = recordRequests(page);

    await openLoginPage(page, stack);
    await frame(page, '/LoginPage').getByRole('button', { name: '注册' }).click();
    const reg = frame(page, '/RegisterPage');
    await expect(reg.getByRole('heading', { name: '账号注册' })).toBeVisible();
    // The account is tested first, even with every field empty.
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page)).toHaveText('账号不能为空');

    await reg.getByPlaceholder('邮箱 (6-100位)').fill(c.email);
    const accountField = reg.getByPlaceholder('账号 (6-30位字母、数字、下划线)');
    // Typed key by key so that the field's input handling sees each character. The hyphen is
    // expected to empty the whole field, unlike the login field, which merely drops a space.
    await accountField.pressSequentially('ab-');
    await expect(accountField).toHaveValue('');
    await accountField.fill(c.account);
    await reg.getByPlaceholder('用户名 (2-30位中文、字母、数字、下划线)').fill(c.nickName);
    // Placeholders match by substring unless exact is set, and this text is also contained in the
    // placeholder of the confirmation field, so a loose match would find two fields and fail.
    await reg.getByPlaceholder('密码 (6-30位字母、数字)', { exact: true }).fill(c.password);
    await reg.getByPlaceholder('确认密码 (6-30位字母、数字)').fill(c.password);
    await reg.getByRole('button', { name: '注册', exact: true }).click();
    await expect(toast(page)).toHaveText('注册成功');

    // The login page opens over the registration page, with the new account filled in.
    const login = frame(page, '/LoginPage');
    await expect(login.getByPlaceholder('账号或邮箱')).toHaveValue(c.account);
    await expect(login.getByPlaceholder('密码 (6-30位字母、数字)')).toHaveValue(c.password);
    // Marks where the login traffic starts, leaving out the POSTs made by the registration.
    const before = posts.length;
    await login.getByRole('button', { name: '登录', exact: true }).click();
    // The POSTs are read without retry right after this wait, so the start-up requests must have
    // been sent by the time this text shows.
    await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
      '选择图片服务器',
      { timeout: 20_000 },
    );
    const afterLogin = posts.slice(before);
    expect(afterLogin.slice(0, 2)).toEqual(['/UserLoginCheck', '/UpdateUDID']);
    // The manual login has already posted /UserLoginCheck, which is also in ACCOUNT_PATHS. Without
    // the cut at /ServerInfo the filter would yield eight paths, beginning with that one, instead
    // of the expected seven. If /ServerInfo were absent, indexOf would give -1, the slice would
    // keep just the last path and the comparison would fail.
    const startUp = afterLogin.slice(afterLogin.indexOf('/ServerInfo'));
    expect(startUp.filter((p) => ACCOUNT_PATHS.includes(p))).toEqual(ACCOUNT_PATHS);

    // A new run logs the remembered user in without the login page.
    // openApp loads the page anew; a reload before it would start a second run that races it.
    const reloadFrom = posts.length;
    await openApp(page, stack);
    // No manual login precedes this run, so everything after the mark can be compared without a
    // further cut.
    expect(posts.slice(reloadFrom).filter((p) => ACCOUNT_PATHS.includes(p))).toEqual(ACCOUNT_PATHS);
    await expect(frame(page, '/LoginPage')).toHaveCount(0);

    // The password is kept, but nowhere readable in clear, in no address and in no console line.
    const stored = await readableStorage(page);
    // Finding the account proves that the dump really read the storage; on an empty dump the check
    // that the password is absent would pass for nothing.
    expect(stored.text).toContain(c.account);
    expect(stored.idbKeys).toContain('v:password');
    expect(stored.text).not.toContain(c.password);
    // Comparing the filtered list with an empty one makes a failure print the offending addresses,
    // which a plain boolean would not.
    expect(urls.filter((u) => u.includes(c.password))).toEqual([]);
    expect(consoleLines.filter((l) => l.includes(c.password))).toEqual([]);
  });

  test('a plain password left by an earlier installation logs in and then exists only sealed', async ({
    page,
    stack,
  }) => {
    // The old-style login has to be in storage before the app starts, since the automatic login
    // reads it on start-up.
    await storePlainLogin(page, stack, 'demo_user', 'demo123456');
    const { posts } = recordRequests(page);
    await openApp(page, stack);
    expect(posts.filter((p) => ACCOUNT_PATHS.includes(p))).toEqual(ACCOUNT_PATHS);
    const stored = await readableStorage(page);
    expect(stored.idbKeys).toContain('v:password');
    expect(stored.text).not.toContain('demo123456');
  });

  test("a login on another device stops the first device's automatic login", async ({
    page,
    stack,
    browser,
  }) => {
    const c = await registered(stack);
    await logIn(page, stack, c.account, c.password);

    // A new browser context has storage of its own, so the service sees its login as coming from a
    // different device.
    const other = await browser.newContext();
    const second = await other.newPage();
    await logIn(second, stack, c.account, c.password);
    await other.close();

    // Attached after the manual login on purpose: that login posts /UserLoginCheck, which would
    // break the check below that the path was not sent.
    const { posts } = recordRequests(page);
    await page.reload();
    await expect(toast(page)).toHaveText('与上一次登录的设备不同, 自动登录失败');
    await expect(frame(page, '/LoginPage')).toBeVisible();
    expect(posts).toContain('/CheckUDID');
    // This check does not retry, so it means something only after the toast and the login page
    // have shown that the automatic login was given up. The device check alone must have stopped
    // it.
    expect(posts).not.toContain('/UserLoginCheck');
    // Logging in by hand makes this device the remembered one again.
    await logIn(page, stack, c.account, c.password);
  });

  test('a guest logs in on the login page the viewer shows, which the start-up page then replaces', async ({
    page,
    stack,
  }) => {
    const c = await registered(stack);
    await page.setViewportSize({ width: 400, height: 800 });
    await enterHome(page, stack);
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    // The same title may be on the page more than once, and a click on several matches is refused,
    // so the first is taken.
    await frame(page, '/')
      .getByRole('button', { name: SEED_FACTS.twentyImageSet.title, exact: true })
      .first()
      .click();
    // The login form is embedded in the viewer, so its fields are looked up in the /BigImage frame
    // and not under /LoginPage.
    const inViewer = frame(page, '/BigImage');
    await inViewer.getByPlaceholder('账号或邮箱').fill(c.account);
    await inViewer.getByPlaceholder('密码 (6-30位字母、数字)').fill(c.password);
    await inViewer.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
      '选择图片服务器',
      { timeout: 20_000 },
    );
    // The viewer made way for the start-up page; the home page beneath stays.
    await expect(page.locator('.page-frame')).toHaveCount(2);
    // The count of two would also fit the viewer plus one other page; the two route checks settle
    // that it is the home page that stayed.
    await expect(page.locator('.page-frame[data-route="/BigImage"]')).toHaveCount(0);
    // Attached and not visible, because the start-up page lies over the home page.
    await expect(page.locator('.page-frame[data-route="/"]')).toBeAttached();
  });

  test('logs in by keyboard alone: account, Tab, password, Enter', async ({ page, stack }) => {
    const c = await registered(stack);
    await openLoginPage(page, stack);
    const login = frame(page, '/LoginPage');
    const account = login.getByPlaceholder('账号或邮箱');
    // The remembered account fills the field, so its clear control is on screen.
    await expect(account).toHaveValue('nobody_here');
    await expect(login.getByRole('button', { name: '清除' })).toBeVisible();
    await account.focus();
    // Selecting everything first makes the typed account replace the remembered one; otherwise the
    // new text would be added to nobody_here.
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(c.account);
    await page.keyboard.press('Tab');
    // Tab must go straight to the password field and not stop at the clear control of the account
    // field.
    await expect(login.getByPlaceholder('密码 (6-30位字母、数字)')).toBeFocused();
    await page.keyboard.type(c.password);
    await page.keyboard.press('Enter');
    await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
      '选择图片服务器',
      { timeout: 20_000 },
    );
  });

  test('logs in with a code mailed to the address', async ({ page, stack }) => {
    await openLoginPage(page, stack);
    const login = frame(page, '/LoginPage');
    await login.getByRole('tab', { name: '邮箱登录' }).click();
    await login.getByPlaceholder('输入邮箱').fill('demo@yinghuige.example');
    const send = login.getByRole('button', { name: '发送验证码' });
    await send.click();
    // The countdown starts at 30 and may have ticked once before the button is looked at, so 29 is
    // accepted too.
    await expect(login.getByRole('button', { name: /^重发\((30|29)秒\)$/ })).toBeVisible();

    // Declared outside the poll so that the value that satisfied it is still at hand for the form.
    let code = '';
    await expect
      .poll(async () => {
        const mail = (await stack.outbox()).filter(
          (m) => m.to === 'demo@yinghuige.example' && m.code,
        );
        // The last match wins when the outbox holds several code mails to this address. With no
        // match the code is empty, the six-digit pattern fails and the poll goes on.
        code = mail[mail.length - 1]?.code ?? '';
        return code;
      })
      .toMatch(/^\d{6}$/);
    // With the code 123456 this offers 1123456, and the field must keep 112345. That is a wrong
    // code, so the right one is filled in again before logging in.
    await login.getByPlaceholder('输入验证码').fill('1' + code);
    // Seven digits cannot be typed.
    await expect(login.getByPlaceholder('输入验证码')).toHaveValue(('1' + code).slice(0, 6));
    await login.getByPlaceholder('输入验证码').fill(code);
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
      '选择图片服务器',
      { timeout: 20_000 },
    );
    await closeNotice(page);
    // Remembered as an e-mail login: the login field of a later login page shows the address.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('yhg:account'),
        localStorage.getItem('yhg:use_account'),
      ]),
    ).toEqual([JSON.stringify('demo_user'), 'false']);
  });

  test('a forbidden account is refused, and the refusals keep their order', async ({
    page,
    stack,
  }) => {
    await openLoginPage(page, stack);
    const login = frame(page, '/LoginPage');
    const name = login.getByPlaceholder('账号或邮箱');
    const password = login.getByPlaceholder('密码 (6-30位字母、数字)');
    const go = login.getByRole('button', { name: '登录', exact: true });

    await name.fill('');
    // The space is dropped, leaving abc1. Its four characters are below the minimum of six, which
    // gives the length refusal.
    await name.pressSequentially('ab c1');
    await expect(name).toHaveValue('abc1');
    await go.click();
    await expect(toast(page)).toHaveText('账号长度应在6-30位之间');

    await password.fill('');
    // One character more than the limit: of 31 typed, 30 must remain.
    await password.pressSequentially('a'.repeat(31));
    await expect(password).toHaveValue('a'.repeat(30));

    await name.fill('banned_user');
    // This password is wrong for the forbidden account too, so the message shows that the ban is
    // reported ahead of a password error. It stays in the field for the next two attempts, where
    // only the account changes.
    await password.fill('wrongpass1');
    await go.click();
    await expect(toast(page)).toHaveText('该账号已被禁用');
    await name.fill('demo_user');
    await go.click();
    await expect(toast(page)).toHaveText('密码错误, 请重新输入');
    await name.fill('no_such_user_9');
    await go.click();
    await expect(toast(page)).toHaveText('该账号不存在, 请先注册');
    await expect(login).toBeVisible();
  });

  test('a code mail refused as one too many says when to ask again', async ({ page }) => {
    // Throttling counts per client address too, so this test has a service of its own.
    const own = await startStack();
    try {
      const c = await registered(own);
      let status = 200;
      // Asks until the first answer other than 200. The cap of 50 turns a throttle that never sets
      // in into a failed assertion instead of an endless loop.
      for (let i = 0; i < 50 && status === 200; i++) {
        const res = await fetch(own.service.url + '/GetAuthCode', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email: c.email }),
        });
        status = res.status;
      }
      expect(status).toBe(429);
      // The page then asks for the same address the loop has just exhausted, so its very first
      // request is refused.
      await openLoginPage(page, own);
      const login = frame(page, '/LoginPage');
      await login.getByRole('tab', { name: '邮箱登录' }).click();
      await login.getByPlaceholder('输入邮箱').fill(c.email);
      await login.getByRole('button', { name: '发送验证码' }).click();
      await expect(toast(page)).toHaveText(/^操作过于频繁，请 \d+ 秒后再试$/);
      await expect(login).toBeVisible();
    } finally {
      await own.stop();
    }
  });

  test('account recovery mails the account to its bound address', async ({ page, stack }) => {
    await openLoginPage(page, stack);
    await frame(page, '/LoginPage').getByRole('button', { name: '忘记账号密码?' }).click();
    const rec = frame(page, '/ForgetPasswordPage');
    await rec.getByPlaceholder('邮箱').fill('nobody@example.test');
    await rec.getByRole('button', { name: '查询' }).click();
    await expect(toast(page)).toHaveText('查询失败, 该邮箱未注册, 请点击注册按钮');
    await rec.getByPlaceholder('邮箱').fill('demo@yinghuige.example');
    await rec.getByRole('button', { name: '查询' }).click();
    await expect(toast(page)).toHaveText('查询成功, 账号密码稍后会发送您绑定的邮箱');
    // The toast only promises the mail, so the outbox is polled until it arrives.
    await expect
      .poll(async () =>
        (await stack.outbox()).some(
          (m) => m.to === 'demo@yinghuige.example' && m.text.includes('demo_user'),
        ),
      )
      .toBe(true);
    await rec.getByRole('button', { name: '返回登录界面' }).click();
    await expect(frame(page, '/LoginPage')).toBeVisible();
  });

  test('e-mail binding and password change from the user centre', async ({ page }) => {
    // Binding changes a seeded account, so this test has a service of its own.
    const own = await startStack();
    try {
      await logIn(page, own, 'noemail_user', 'noemail123');
      await chooseServer(page);
      // The home page offers the binding page, embedded and without its app bar.
      const prompt = page
        .locator('[aria-label="绑定邮箱"]')
        .filter({ hasText: '方便找回账号和密码或使用邮箱登录' });
      await expect(prompt).toBeVisible();
      // The back button belongs to the app bar, so its absence shows that the page is embedded
      // without one.
      await expect(prompt.getByRole('button', { name: '返回' })).toHaveCount(0);
      await prompt.getByRole('button', { name: '关闭' }).click();

      // The user centre stays open beneath the pages it opens, so coming back finds it open.
      const openEntry = async (label: string, route: string) => {
        const centre = page.getByRole('dialog', { name: '用户中心' });
        // isVisible answers at once without waiting. The first call has to open the user centre,
        // while the second finds it still open after the return from the binding page.
        if (!(await centre.isVisible()))
          await page.getByRole('button', { name: '用户中心' }).click();
        await centre.getByText(label, { exact: true }).click();
        await expect(frame(page, route)).toBeVisible();
        return frame(page, route);
      };

      const bind = await openEntry('绑定邮箱', '/BingEmailPage');
      const address = bind.getByPlaceholder('邮箱');
      const confirm = bind.getByRole('button', { name: '确定' });
      // Five characters, one below the minimum of six.
      await address.fill('a@b.c');
      await confirm.click();
      await expect(toast(page)).toHaveText('邮箱长度应在6-100位之间');
      await address.fill('demo@yinghuige.example');
      await confirm.click();
      await expect(toast(page)).toHaveText('该邮箱已被绑定, 请换个邮箱试试');
      await address.fill('noemail.bound@example.test');
      await confirm.click();
      await expect(toast(page)).toHaveText('邮箱绑定成功');
      // The page stays; the same address again now belongs to this very account.
      await confirm.click();
      // The account has an address by now, yet the message is about the address being taken, so
      // that refusal comes before the one for an account already bound.
      await expect(toast(page)).toHaveText('该邮箱已被绑定, 请换个邮箱试试');
      // Another address would replace the bound one: refused, and said so.
      await address.fill('noemail.other@example.test');
      await confirm.click();
      await expect(toast(page)).toHaveText('该账号已绑定邮箱, 不能更换为其他邮箱');
      await bind.getByRole('button', { name: '返回' }).click();

      const change = await openEntry('修改密码', '/ModifyPasswordPage');
      // Fills the three fields and also submits, so each call below is a complete attempt.
      const fill = async (old: string, next: string, again: string) => {
        await change.getByPlaceholder('旧密码(6-30位字母、数字)').fill(old);
        await change.getByPlaceholder('新密码(6-30位字母、数字)').fill(next);
        await change.getByPlaceholder('确认密码(6-30位字母、数字)').fill(again);
        await change.getByRole('button', { name: '修改' }).click();
      };
      // The new password is too short as well, but the wrong old password must be reported first.
      // The next attempt corrects the old one, and only then does the five-character abc12 get the
      // length message.
      await fill('wrong0000', 'abc', 'abc');
      await expect(toast(page)).toHaveText('修改失败，原密码不正确');
      await fill('noemail123', 'abc12', 'abc12');
      await expect(toast(page)).toHaveText('密码长度应在6-30位之间');
      await fill('noemail123', 'Changed2024', 'Changed2024');
      await expect(toast(page)).toHaveText('修改成功');
      const login = frame(page, '/LoginPage');
      // The login page must already hold the new password, so the login that follows types
      // nothing.
      await expect(login.getByPlaceholder('密码 (6-30位字母、数字)')).toHaveValue('Changed2024');
      await login.getByRole('button', { name: '登录', exact: true }).click();
      await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
        '选择图片服务器',
        {
          timeout: 20_000,
        },
      );
      // The new password logged in, and the login answered with the address bound before.
      expect(await page.evaluate(() => localStorage.getItem('yhg:email'))).toBe(
        JSON.stringify('noemail.bound@example.test'),
      );
    } finally {
      // Runs even when an assertion above has failed, so the private stack does not outlive its
      // test.
      await own.stop();
    }
  });
});

test.describe('the clear control of a field', () => {
  // Playwright refuses tap() in a context without touch support; setting it here keeps it to this
  // group.
  test.use({ hasTouch: true });

  test('empties its field by click and by touch, and keeps its name', async ({ page, stack }) => {
    await openLoginPage(page, stack);
    const login = frame(page, '/LoginPage');
    const account = login.getByPlaceholder('账号或邮箱');
    await login.getByRole('button', { name: '清除' }).click();
    await expect(account).toHaveValue('');
    // The field is empty after the click, so it needs new text for the touch to have something to
    // remove.
    await account.fill('someone');
    // The control is looked up by its accessible name again, so a name lost after the first use
    // would fail here.
    await login.getByRole('button', { name: '清除' }).tap();
    await expect(account).toHaveValue('');
  });
});
