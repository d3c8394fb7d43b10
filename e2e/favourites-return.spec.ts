/*
 * Takes an account through adding two sets from the newest feed to its favourites, then removing
 * them in the viewer opened from the favourites page, and checks the grid after each return. The
 * titles read from the feed tie the halves together: they pick the same sets in the favourites
 * grid. The second removal is undone before going back, so the expected tile counts run 2, 1, 1.
 */
import type { Page } from '@playwright/test';
import { chooseServer, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';

async function openUserCentre(page: Page) {
  await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
  const panel = page.getByRole('dialog', { name: '用户中心' });
  await expect(panel).toBeVisible();
  return panel;
}

test('a set taken out of the favourites in its viewer is gone from the favourites page on return', async ({
  page,
  stack,
}) => {
  await registerAndLogIn(page, stack);
  await chooseServer(page);
  const home = frame(page, '/');
  const viewer = frame(page, '/BigImage');
  await home.getByRole('tab', { name: '最新' }).click();
  const sets = home.getByTestId('feed-newest').getByTestId('cover-tile');
  const titles: string[] = [];
  for (const i of [0, 1]) {
    // Read before the click: the home locator matches only a visible frame, and the viewer is
    // about to cover it.
    titles.push((await sets.nth(i).getAttribute('aria-label'))!);
    await sets.nth(i).click();
    await viewer.getByRole('button', { name: '添加收藏' }).click();
    // The button names what the next press would do, so this label means the set is now a
    // favourite.
    await expect(viewer.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(home).toBeVisible();
  }

  await (await openUserCentre(page)).getByRole('button', { name: '我的收藏' }).click();
  const grid = frame(page, '/CollectMainPage').getByTestId('collect-images');
  await expect(grid.getByTestId('cover-tile')).toHaveCount(2);
  // Without exact, a name matches by substring, and a title contained in another would match two
  // tiles.
  await grid.getByRole('button', { name: titles[0], exact: true }).click();
  await viewer.getByRole('button', { name: '取消收藏' }).click();
  await expect(viewer.getByRole('button', { name: '添加收藏' })).toBeVisible();
  await viewer.getByRole('button', { name: '返回' }).click();

  await expect(grid.getByTestId('cover-tile')).toHaveCount(1);
  await expect(grid.getByRole('button', { name: titles[1], exact: true })).toBeVisible();
  await expect(grid.getByTestId('list-footer')).toHaveText('到底了');

  // Taken out and put back before coming back: it stays.
  await grid.getByRole('button', { name: titles[1], exact: true }).click();
  await viewer.getByRole('button', { name: '取消收藏' }).click();
  await viewer.getByRole('button', { name: '添加收藏' }).click();
  await expect(viewer.getByRole('button', { name: '取消收藏' })).toBeVisible();
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(grid.getByTestId('cover-tile')).toHaveCount(1);
});
