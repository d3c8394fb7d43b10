import { randomBytes } from 'node:crypto';
import { expect, type Stack } from './harness';
import type { Page } from '@playwright/test';

export interface Credentials {
  account: string;
  password: string;
  email: string;
  nickName: string;
}

/**
 * Leaves a remembered login in the plain form an earlier installation stored it in (the password
 * in clear under "yhg:password"), for the app's next start to find.
 */
export async function storePlainLogin(page: Page, stack: Stack, account: string, password: string) {
  await page.goto(stack.url);
  await page.evaluate(
    ([a, p]) => {
      localStorage.setItem('yhg:account', JSON.stringify(a));
      localStorage.setItem('yhg:use_account', JSON.stringify(true));
      localStorage.setItem('yhg:password', JSON.stringify(p));
    },
    [account, password],
  );
}

const loginFrame = (page: Page) => page.locator('.page-frame[data-route="/LoginPage"]:visible');

/**
 * Opens the app so that it shows the login page: a remembered account without a password makes
 * the automatic login fail, which hands over to the login page (its login field then shows the
 * account). Resolves once the login page is on screen.
 */
export async function openLoginPage(
  page: Page,
  stack: Stack,
  account = 'nobody_here',
): Promise<void> {
  if (!page.url().startsWith(stack.url)) await page.goto(stack.url);
  await page.evaluate((acc) => {
    localStorage.setItem('yhg:account', JSON.stringify(acc));
    localStorage.setItem('yhg:use_account', JSON.stringify(true));
  }, account);
  await page.goto(stack.url);
  await expect(loginFrame(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Logs `account` in through the real login page and waits until the start-up page, run again
 * with the new credentials, offers the image servers. When the login page is not on screen, the
 * app is opened with the account remembered but no password: the automatic login then fails and
 * hands over to the login page, as it does for a user whose stored login went stale.
 */
export async function logIn(
  page: Page,
  stack: Stack,
  account: string,
  password: string,
): Promise<void> {
  if (
    !(await loginFrame(page)
      .isVisible()
      .catch(() => false))
  )
    await openLoginPage(page, stack, account);
  const frame = loginFrame(page);
  await frame.getByRole('tab', { name: '账号密码登录' }).click();
  await frame.getByPlaceholder('账号或邮箱').fill(account);
  await frame.getByPlaceholder('密码 (6-30位字母、数字)').fill(password);
  await frame.getByRole('button', { name: '登录', exact: true }).click();
  await expect(
    page.locator('.page-frame[data-route="/AsyncLoadInitDataPage"]:visible'),
  ).toBeAttached({ timeout: 20_000 });
  await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
    '选择图片服务器',
    {
      timeout: 20_000,
    },
  );
}

/** A fresh account, unique across workers and runs. */
export function freshCredentials(): Credentials {
  const tag = `${Date.now().toString(36)}${randomBytes(3).toString('hex')}`;
  return {
    account: `u_${tag}`.slice(0, 30),
    password: `Pw${tag}`.slice(0, 30),
    email: `${tag}@example.test`,
    nickName: `测试${tag}`.slice(0, 30),
  };
}

/** Registers a fresh account with the service directly, then logs it in through the UI. */
export async function registerAndLogIn(page: Page, stack: Stack): Promise<Credentials> {
  const c = freshCredentials();
  const res = await fetch(stack.service.url + '/UserRegister', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email: c.email,
      account: c.account,
      password: c.password,
      nickName: c.nickName,
      sex: 0,
    }),
  });
  const reply = (await res.json()) as { RegisterResult?: boolean; errorInfo?: string };
  if (!reply.RegisterResult) throw new Error('registration refused: ' + JSON.stringify(reply));
  await logIn(page, stack, c.account, c.password);
  return c;
}
