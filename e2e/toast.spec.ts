/*
 * Checks how long the viewer's resume toast stays and how the keyboard reaches its action. The set
 * is first paged to its end and closed, because the toast appears when a set left part-way is
 * opened again. It is then reopened twice: once the pointer holds the toast, once the focus does.
 * The locators are looked up anew at each use, so the same helpers serve every opening.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');
/**
 * The set's 20 images fill pages of eight, so the third page starts at image 2 * 8 + 1 = 17. The
 * text also keeps other status messages out.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: '从第 17 张继续' });

async function openNewestSet(page: Page) {
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
}

test.describe('a toast with an action', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('stays while hovered or focused; F6 reaches its action, which hands the focus back', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await openNewestSet(page);
    const bar = viewer(page).getByTestId('page-bar-text');
    await expect(bar).toHaveText('1 / 3');
    await viewer(page).getByRole('button', { name: '下一页' }).click();
    await viewer(page).getByRole('button', { name: '下一页' }).click();
    await expect(bar).toHaveText('3 / 3');
    await page.keyboard.press('Escape');
    await expect(frame(page, '/')).toBeVisible();

    // Reopened: the resume toast, held by the pointer past its 3 s.
    await openNewestSet(page);
    await expect(toast(page)).toBeVisible();
    await toast(page).hover();
    // Longer than the toast's 3 s, so a toast that ignored the pointer would be gone by the next
    // check.
    await page.waitForTimeout(4000);
    await expect(toast(page)).toBeVisible();
    await page.mouse.move(10, 400);
    await expect(toast(page)).toBeHidden({ timeout: 4000 });

    // By keyboard: F6 goes to the action, and the focused toast stays.
    await page.keyboard.press('Escape');
    await expect(frame(page, '/')).toBeVisible();
    await openNewestSet(page);
    await expect(toast(page)).toBeVisible();
    const next = viewer(page).getByRole('button', { name: '下一页' });
    // Gives the focus a known starting place, so the last line can check that the action returns
    // it there.
    await next.focus();
    await page.keyboard.press('F6');
    const action = toast(page).getByRole('button', { name: '从头开始' });
    await expect(action).toBeFocused();
    await page.waitForTimeout(4000);
    await expect(action).toBeFocused();
    // Running the action goes back to page 1 and also dismisses the toast, although the toast held
    // the focus until then.
    await page.keyboard.press('Enter');
    await expect(bar).toHaveText('1 / 3');
    await expect(toast(page)).toBeHidden();
    await expect(next).toBeFocused();
  });
});
