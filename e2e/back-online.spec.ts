import type { BrowserContext, Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, enterHome, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';

/** Requests to `path` fail while `failing()` holds; yields the bodies of all that were sent. */
async function failWhile(page: Page, path: string, failing: () => boolean) {
  const asked: string[] = [];
  await page.route('**' + path, async (route) => {
    asked.push(route.request().postData() ?? '');
    if (failing()) await route.abort('internetdisconnected');
    else await route.continue();
  });
  return asked;
}

/** The browser loses its network and gets it back, as a phone leaving a tunnel. */
async function backOnline(context: BrowserContext) {
  await context.setOffline(true);
  await context.setOffline(false);
}

test.describe('error views try again when the network returns', () => {
  test("a home tab's first page and a failed next page", async ({ page, context, stack }) => {
    let failing = true;
    const asked = await failWhile(page, '/MostNewImage', () => failing);
    await enterHome(page, stack);
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(
      page.getByTestId('error-view').getByRole('button', { name: '重试' }),
    ).toBeVisible();
    failing = false;
    await backOnline(context);
    const grid = page.getByTestId('feed-newest');
    await expect(grid.getByTestId('cover-tile').first()).toBeVisible();
    expect(asked).toHaveLength(2);

    failing = true;
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    const retry = grid.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    // Scrolled away from the footer, the list still asks again.
    await grid.evaluate((el) => el.scrollTo({ top: 0, behavior: 'instant' }));
    const heightBefore = await grid.evaluate((el) => el.scrollHeight);
    failing = false;
    await backOnline(context);
    await expect.poll(() => asked.length).toBe(4);
    // The page asked again is drawn (the list grows) before the grid goes to its end again.
    await expect.poll(() => grid.evaluate((el) => el.scrollHeight)).toBeGreaterThan(heightBefore);
    // At its end no retry is offered. (Reaching the end may ask for the page after it, whose rows
    // then push the footer out of view: so the retry button is looked for, not the footer.)
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await expect(grid.getByRole('button', { name: '加载失败，点击重试' })).toHaveCount(0);
  });

  test('the category grid', async ({ page, context, stack }) => {
    let failing = true;
    const asked = await failWhile(page, '/Image/AllCategory', () => failing);
    await enterHome(page, stack);
    await frame(page, '/').getByRole('button', { name: '所有分类', exact: true }).click();
    await frame(page, '/ClassifyGuide').getByTestId('category-tile').first().click();
    const covers = frame(page, '/ImageCoverUpGlidePage');
    await expect(covers.getByRole('button', { name: '重试' })).toBeVisible();
    failing = false;
    await backOnline(context);
    await expect(covers.getByTestId('cover-tile').first()).toBeVisible();
    expect(asked).toHaveLength(2);
  });

  test("the viewer's failure view asks once", async ({ page, context, stack }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    let failing = true;
    const asked = await failWhile(page, '/Image/ImageUrl', () => failing);
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    await frame(page, '/')
      .getByRole('button', { name: SEED_FACTS.twentyImageSet.title, exact: true })
      .first()
      .click();
    const viewer = frame(page, '/BigImage');
    await expect(viewer.getByRole('button', { name: '重试' })).toBeVisible();
    const before = asked.length;
    failing = false;
    await backOnline(context);
    await expect(viewer.getByTestId('page-bar-text')).toHaveText('1 / 3');
    await page.waitForTimeout(300);
    expect(asked.length - before).toBe(1);
  });
});
