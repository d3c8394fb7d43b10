/*
 * Follows a logged-in user through downloading a set, deleting history entries and resuming a set
 * where it was left. Tests register, choose a server and open a set from the newest tab, in that
 * order. To show that something was kept, they load the app again and look for it there. The
 * window size set for each group matters, since the viewer counts single images in the narrow
 * window and pages in the wide one.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, openApp, startStack, test } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');
/**
 * Status regions without text are filtered out, and of the rest the last in the document is taken.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();

/** The narrow window's navigation panel holds the search. */
async function openSearch(page: Page) {
  // The user centre may still be closing over the home page; a click beside it could land on a
  // cover once it has gone, so Escape closes it.
  const centre = page.getByRole('dialog', { name: '用户中心' });
  if (await centre.isVisible()) await page.keyboard.press('Escape');
  // `isVisible` above answers at once, so this wait is what holds back the navigation click until
  // the dialog has gone.
  await expect(centre).toBeHidden();
  await frame(page, '/').getByRole('button', { name: '导航' }).click();
  await page.getByRole('list', { name: '导航' }).getByRole('button', { name: '搜索' }).click();
  await expect(frame(page, '/SearchPage')).toBeVisible();
}

async function openNewestSet(page: Page, title: string) {
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  // Several covers may carry the same title, so the first is taken; `exact` keeps out longer names
  // that contain it.
  await frame(page, '/').getByRole('button', { name: title, exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
}

test.describe('downloaded sets', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true });

  test('a downloaded set opens from 已下载 with the service stopped, to its last image', async ({
    page,
  }) => {
    // This test stops the service midway, so it starts a stack of its own instead of taking the
    // fixture, and has to stop it in `finally`.
    const stack = await startStack();
    try {
      await registerAndLogIn(page, stack);
      await chooseServer(page);
      await openNewestSet(page, TWENTY.title);
      await viewer(page).getByRole('button', { name: '下载整套' }).click();
      // The service may be stopped only after the status is done, as images not yet stored could
      // no longer be fetched.
      await expect(
        viewer(page).getByRole('button', { name: '已下载', exact: true }),
      ).toHaveAttribute('data-download-status', 'done', { timeout: 30_000 });

      // The service goes away; the app starts again and fails to reach it.
      await stack.service.stop();
      // Only the service is down; the app itself still loads from `stack.url`. The fresh load
      // drops whatever the viewer held in memory, so the images shown later must come from the
      // stored download. The button gets 20 s because the app first has to fail to reach the
      // service.
      await page.goto(stack.url);
      await page.getByRole('button', { name: '查看已下载' }).click({ timeout: 20_000 });
      const downloads = frame(page, '/DownloadsPage');
      await expect(downloads.getByTestId('downloads-summary')).toContainText('共 1 套');
      const tile = downloads.getByTestId('download-tile');
      await expect(tile.getByTestId('download-detail')).toContainText('20 张');
      await expect(tile.locator('img')).toBeVisible();
      await tile.click();

      await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 20');
      await expect(viewer(page).locator('[data-image-state="done"]').first()).toBeVisible();
      // Starting at image 1, 19 presses end at 1 + 19 = 20.
      for (let i = 0; i < 19; i++) await page.keyboard.press('ArrowDown');
      await expect(viewer(page).getByTestId('page-indicator')).toHaveText('20 / 20');
      await expect(viewer(page).getByRole('img', { name: '20 / 20' })).toBeVisible();
      await expect(viewer(page).getByTestId('image-error')).toHaveCount(0);
    } finally {
      await stack.stop();
    }
  });

  test('delete a history entry and a search chip; both stay deleted after a reload', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await openNewestSet(page, TWENTY.title);
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await expect(frame(page, '/')).toBeVisible();
    // The shown tab's grid: the other tabs stay mounted, hidden.
    const second = frame(page, '/').getByRole('tabpanel').getByTestId('cover-tile').nth(1);
    // Read before the click, while the tile is on screen; it later identifies the history entry
    // that must survive.
    const secondTitle = (await second.getAttribute('aria-label')) ?? '';
    await second.click();
    await expect(viewer(page)).toBeVisible();
    await viewer(page).getByRole('button', { name: '返回' }).click();

    // History: a long press offers 删除此记录.
    await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
    await page
      .getByRole('dialog', { name: '用户中心' })
      .getByRole('button', { name: '浏览历史' })
      .click();
    const history = frame(page, '/HistoryMainPage');
    await expect(history.getByTestId('cover-tile')).toHaveCount(2);
    // The older entry is the set of twenty, opened at its first image.
    await expect(history.getByTestId('reading-place').last()).toHaveText('1 / 20');
    // The right click stands in for the long press, as both raise a context menu event.
    await history.getByRole('button', { name: TWENTY.title }).click({ button: 'right' });
    await page.getByRole('menuitem', { name: '删除此记录' }).click();
    await expect(history.getByTestId('cover-tile')).toHaveCount(1);
    await expect(history.getByRole('button', { name: secondTitle })).toBeVisible();
    await page.goBack();

    // Search history: each chip has a remove button.
    await openSearch(page);
    const search = frame(page, '/SearchPage');
    // Each round goes back from the results to the search page, where the next round needs the
    // input field.
    for (const text of ['黑丝美腿', '复古旗袍']) {
      await search.getByPlaceholder('请输入搜索内容').fill(text);
      await search.getByText('搜索', { exact: true }).click();
      await expect(frame(page, '/SearchResultPage')).toBeVisible();
      await page.goBack();
    }
    const chips = search.getByRole('region', { name: '搜索历史' }).getByTestId('search-chip');
    await expect(chips).toHaveCount(2);
    await chips
      .filter({ hasText: '黑丝美腿' })
      .getByRole('button', { name: '删除', exact: true })
      .click();
    // An array makes `toHaveText` check the number of chips as well, so this shows that one is
    // gone and the other remains.
    await expect(chips).toHaveText(['复古旗袍']);

    // Opening the app again discards the page's state, so the lists checked below come from what
    // was saved. The server has to be chosen again before the home page can be used.
    await openApp(page, stack);
    await chooseServer(page);
    await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
    await page
      .getByRole('dialog', { name: '用户中心' })
      .getByRole('button', { name: '浏览历史' })
      .click();
    await expect(frame(page, '/HistoryMainPage').getByTestId('cover-tile')).toHaveCount(1);
    await page.goBack();
    await openSearch(page);
    await expect(
      frame(page, '/SearchPage')
        .getByRole('region', { name: '搜索历史' })
        .getByTestId('search-chip'),
    ).toHaveText(['复古旗袍']);
  });
});

test.describe('a finished download', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('says so: its button and tooltip become 已下载, and a toast counts the images', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await openNewestSet(page, TWENTY.title);
    await viewer(page).getByRole('button', { name: '下载整套' }).click();
    // Both are what a screen reader is given: the button's name, and the toast in a live region.
    const done = viewer(page).getByRole('button', { name: '已下载', exact: true });
    await expect(done).toBeVisible({ timeout: 30_000 });
    await expect(done).toHaveAttribute('data-download-status', 'done');
    await expect(page.getByRole('status').filter({ hasText: '已下载整套（20 张）' })).toBeVisible();
    // The old name must be gone too, which rules out a second button appearing beside the first.
    await expect(viewer(page).getByRole('button', { name: '下载整套' })).toHaveCount(0);
    await done.hover();
    await expect(page.getByRole('tooltip')).toHaveText('已下载');

    // Pressed again, it says the set is there and fetches nothing.
    let asked = 0;
    // Attached only now, so image requests made by the viewer and the download before this point
    // are not counted.
    page.on('request', (r) => void (r.url().includes('/img/') && asked++));
    await done.click();
    // The pattern is anchored so that the earlier toast, which begins with the same word, cannot
    // match.
    await expect(page.getByRole('status').filter({ hasText: /^已下载$/ })).toBeVisible();
    expect(asked).toBe(0);
  });
});

test.describe('reading place', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a reopened set continues at the remembered image; 从头开始 goes to the first', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await openNewestSet(page, TWENTY.title);
    const bar = viewer(page).getByTestId('page-bar-text');
    await expect(bar).toHaveText('1 / 3');
    await viewer(page).getByRole('button', { name: '下一页' }).click();
    await viewer(page).getByRole('button', { name: '下一页' }).click();
    await expect(bar).toHaveText('3 / 3');
    // Leaving the viewer and waiting for the home page comes before the reload, so the set is
    // closed on its third page.
    await page.keyboard.press('Escape');
    await expect(frame(page, '/')).toBeVisible();

    await openApp(page, stack);
    await chooseServer(page);
    await openNewestSet(page, TWENTY.title);
    await expect(viewer(page).getByTestId('page-bar-text')).toHaveText('3 / 3');
    // Three pages for 20 images, with the third starting at 17, means eight to a page: 1–8, 9–16
    // and 17–20. The place is announced as an image number although the bar counts pages.
    await expect(toast(page)).toContainText('从第 17 张继续');
    await page.getByRole('button', { name: '从头开始' }).click();
    await expect(viewer(page).getByTestId('page-bar-text')).toHaveText('1 / 3');
  });
});
