import type { Page } from '@playwright/test';
import { expect, frame, test } from './harness';

test.use({ viewport: { width: 400, height: 800 } });

/** Holds back the start-up page's own code for `ms`. */
async function delayStartUpCode(page: Page, ms: number) {
  await page.route(/\/assets\/LoadDataPage-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

test.describe('the hand-over to the login page', () => {
  test('is kept when the automatic login fails before the start-up page has been drawn', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.url);
    await page.evaluate(() => {
      localStorage.setItem('yhg:account', JSON.stringify('demo_user'));
      localStorage.setItem('yhg:use_account', JSON.stringify(true));
      localStorage.setItem('yhg:password', JSON.stringify('wrong_password_1'));
    });
    await delayStartUpCode(page, 4000);
    await page.goto(stack.url);
    await expect(frame(page, '/LoginPage')).toBeVisible({ timeout: 15_000 });
    await expect(frame(page, '/LoginPage').getByPlaceholder('账号或邮箱')).toHaveValue('demo_user');
    await expect(page.getByText('获取用户信息')).toHaveCount(0);
  });
});
