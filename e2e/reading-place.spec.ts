/*
 * Checks that a set opened again continues at the image where it was left, and that 从头开始 takes it
 * back to the start for good. The tests log in a fresh account through newestFeed, open the set
 * from the feed, move within it, close it with leave and come back by one of the two ways. Both
 * ways begin on the home page with 最新 selected and nothing open above it, which is the state leave
 * has to restore. Portrait reaches its place by paging, landscape by zooming an image.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');
/**
 * Status elements without text are passed over, and of the rest the last in the document is taken.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();

/** The two ways back into a set: its tile in 最新, and its tile in 浏览历史. */
const ways = {
  // Relies on 最新 being the selected tab, as newestFeed leaves it.
  async feed(page: Page) {
    await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  },
  async history(page: Page) {
    await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
    await page
      .getByRole('dialog', { name: '用户中心' })
      .getByRole('button', { name: '浏览历史' })
      .click();
    const history = frame(page, '/HistoryMainPage');
    await expect(history.getByRole('heading', { name: '浏览历史' })).toBeVisible();
    // The first tile is the right one because the fresh account has opened no other set.
    await history.getByTestId('cover-tile').first().click();
  },
};

/** Closes the viewer, and the history page too when it was opened from there. */
async function leave(page: Page) {
  await viewer(page).getByRole('button', { name: '返回' }).click();
  const history = frame(page, '/HistoryMainPage');
  // isVisible answers at once without waiting, so the branch follows what is on screen at this
  // moment: the history page after one way, home after the other.
  if (await history.isVisible()) await history.getByRole('button', { name: '返回' }).click();
  // The user centre stays open over the home page it was opened from.
  const centre = page.getByRole('dialog', { name: '用户中心' });
  // An open user centre would lie over the home page, where the next way has to click.
  if (await centre.isVisible()) await page.keyboard.press('Escape');
  await expect(centre).toBeHidden();
  await expect(frame(page, '/')).toBeVisible();
}

/**
 * The order is fixed: registerAndLogIn ends at the server list, chooseServer leads from there to
 * home, and the tabs exist on home.
 */
async function newestFeed(page: Page, stack: Parameters<typeof registerAndLogIn>[1]) {
  await registerAndLogIn(page, stack);
  await chooseServer(page);
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
}

test.describe('reading place, portrait', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true });

  for (const { way, slow } of [
    { way: 'feed', slow: false },
    { way: 'history', slow: false },
    // The viewer is built before its paths come, as on a slow link.
    { way: 'feed', slow: true },
  ] as const) {
    test(`a set reopened from ${way === 'feed' ? '最新' : '浏览历史'}${slow ? ', its paths coming late,' : ''} continues where it was left; 从头开始 goes to the first image`, async ({
      page,
      stack,
    }) => {
      // Registered before the first opening, so the viewer has to wait 700 ms for its paths each
      // time this test opens the set.
      if (slow)
        await page.route(/\/Image\/ImageUrl$/, async (route) => {
          await new Promise((r) => setTimeout(r, 700));
          await route.continue();
        });
      await newestFeed(page, stack);
      await ways.feed(page);
      // A locator is looked up anew at each use, so this one also serves the viewers opened later
      // in the test.
      const indicator = viewer(page).getByTestId('page-indicator');
      await expect(indicator).toHaveText('1 / 20');
      // One swipe up, then the keys, to image 6.
      await page.mouse.move(200, 600);
      // A drag of 300 pixels upwards, from y 600 to y 300, in eight moves. It must turn exactly
      // one page.
      await page.mouse.down();
      await page.mouse.move(200, 300, { steps: 8 });
      await page.mouse.up();
      await expect(indicator).toHaveText('2 / 20');
      // Four presses from image 2 lead to image 6, which is data-page 5.
      for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowDown');
      await expect(indicator).toHaveText('6 / 20');
      await leave(page);

      await ways[way](page);
      await expect(indicator).toHaveText('6 / 20');
      await expect(viewer(page).locator('[data-page="5"] img')).toBeVisible();
      await expect(toast(page)).toContainText('从第 6 张继续');
      // Opening it did not move the remembered place: a third opening continues there too.
      await leave(page);
      await ways[way](page);
      await expect(indicator).toHaveText('6 / 20');
      await page.getByRole('button', { name: '从头开始' }).click();
      await expect(indicator).toHaveText('1 / 20');
      await expect(viewer(page).locator('[data-page="0"] img')).toBeVisible();

      // From the start it now opens at the start, without a word.
      await leave(page);
      await ways[way](page);
      await expect(viewer(page).locator('[data-page="0"] img')).toBeVisible();
      await expect(indicator).toHaveText('1 / 20');
      // With the place back at the first image there is nothing to continue from, so the offer to
      // start over must not appear.
      await expect(page.getByRole('button', { name: '从头开始' })).toHaveCount(0);
    });
  }
});

test.describe('reading place, landscape', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  for (const way of ['feed', 'history'] as const) {
    test(`a set reopened from ${way === 'feed' ? '最新' : '浏览历史'} opens at the page it was left on; 从头开始 goes to the first page`, async ({
      page,
      stack,
    }) => {
      await newestFeed(page, stack);
      await ways.feed(page);
      // Landscape shows pages and not images, so this text alone cannot tell which image on page 2
      // is remembered. The toast does that.
      const bar = viewer(page).getByTestId('page-bar-text');
      await expect(bar).toHaveText('1 / 3');
      await viewer(page).getByRole('button', { name: '下一页' }).click();
      await expect(bar).toHaveText('2 / 3');
      // The zoomed image is the place: image 12, on page 2, four rows down.
      await viewer(page)
        .getByTestId('landscape-list')
        .evaluate((list) => list.scrollTo({ top: list.scrollHeight / 2, behavior: 'instant' }));
      await viewer(page).getByRole('button', { name: '第12张' }).click();
      await expect(page.getByTestId('zoom-view')).toBeVisible();
      await page.keyboard.press('Escape');
      // The zoom view must be gone before leave presses 返回 in the viewer beneath it.
      await expect(page.getByTestId('zoom-view')).toHaveCount(0);
      await leave(page);

      await ways[way](page);
      // Image 12 has index 11. With eight images to a page, page 2 holds images 9 to 16, so the
      // bar reads "2 / 3".
      await expect(bar).toHaveText('2 / 3');
      await expect(toast(page)).toContainText('从第 12 张继续');
      await leave(page);
      // Opened a second time without touching anything: had the restore stored the first image of
      // the page instead, the toast would now name image 9.
      await ways[way](page);
      await expect(bar).toHaveText('2 / 3');
      await expect(toast(page)).toContainText('从第 12 张继续');
      await page.getByRole('button', { name: '从头开始' }).click();
      await expect(bar).toHaveText('1 / 3');

      await leave(page);
      await ways[way](page);
      await expect(viewer(page).getByRole('button', { name: '第1张' })).toBeVisible();
      await expect(bar).toHaveText('1 / 3');
      // The absent button tells a real start from a continued one.
      await expect(page.getByRole('button', { name: '从头开始' })).toHaveCount(0);
    });
  }
});
