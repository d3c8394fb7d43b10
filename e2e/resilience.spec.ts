/*
 * Breaks replies on their way to the app and checks that the user can go on from there. Most tests
 * put a route on "/MostNewImage" before entering home, so the very first request already passes
 * through it, and record the startIndex of each request; the recorded list then shows what was
 * asked again and in what order. The feed's list travels as encrypted JSON inside the reply, so
 * tests that alter it decrypt, change and encrypt it again. The last test leaves the feed alone
 * and types patterns into the category search.
 */
import type { Page, Route } from '@playwright/test';
import { decrypt, encrypt } from './cipher';
import { enterHome, expect, frame, test } from './harness';

/**
 * startIndex is the position of the first entry asked for. It tells the pages apart, since they
 * all go to the same address.
 */
const startOf = (route: Route) =>
  (route.request().postDataJSON() as { startIndex: number }).startIndex;

/** Fails the first request of "/MostNewImage" for each start in `starts`, once. */
async function failOnce(page: Page, starts: number[]) {
  const left = new Set(starts);
  // The caller receives this same array while the handler goes on adding to it, which is why tests
  // can poll it for later requests.
  const asked: number[] = [];
  await page.route('**/MostNewImage', async (route) => {
    const start = startOf(route);
    asked.push(start);
    // Set.delete returns true just when the value was still there, so the first request for a
    // listed start is cut off and a repeat goes through.
    if (left.delete(start)) await route.abort('connectionfailed');
    else await route.continue();
  });
  return asked;
}

async function showNewest(page: Page) {
  await page.getByRole('tab', { name: '最新' }).click();
  return page.getByTestId('feed-newest');
}

const toEnd = (grid: ReturnType<Page['getByTestId']>) =>
  grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));

test.describe('failures a user can get out of', () => {
  test('a failed next page offers a retry in its footer, and scrolling to the end retries too', async ({
    page,
    stack,
  }) => {
    // A full page holds 54 entries here, so these are the second and third pages. The first, at 0,
    // loads normally.
    const asked = await failOnce(page, [54, 108]);
    await enterHome(page, stack);
    const grid = await showNewest(page);
    const footer = grid.getByTestId('list-footer');
    await expect(footer).toHaveText('上拉加载更多');

    await toEnd(grid);
    const retry = footer.getByRole('button', { name: '加载失败，点击重试' });
    await expect(retry).toBeVisible();
    // The scroll height grows when new rows are added, which makes it a sign that a page has
    // arrived.
    const height = () => grid.evaluate((el) => el.scrollHeight);
    const oneShort = await height();
    await retry.click();
    // Read as a story: the first page came, the second failed, and the button asked for the second
    // again.
    await expect.poll(() => asked).toEqual([0, 54, 54]);
    await expect(retry).toHaveCount(0);
    // Wait for the page itself, not just its request: scrolling to the end while it loads asks
    // for nothing more (there is a request under way), so the next step would find no retry.
    await expect.poll(height).toBeGreaterThan(oneShort);

    await toEnd(grid);
    // The failure has to be on screen before the list is moved. While the request is still
    // running, reaching the end would ask for nothing.
    await expect(retry).toBeVisible();
    // Away from the end and back again asks for the failed page once more.
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 300 }));
    // The greatest scroll position is scrollHeight minus clientHeight, so the step above stopped
    // 300 pixels short of it. This one arrives at the end anew.
    await toEnd(grid);
    await expect.poll(() => asked).toEqual([0, 54, 54, 108, 108]);
    await expect(retry).toHaveCount(0);
  });

  test('a failed first page of "最新" says why and is asked again by 重试', async ({
    page,
    stack,
  }) => {
    const asked = await failOnce(page, [0]);
    await enterHome(page, stack);
    await page.getByRole('tab', { name: '最新' }).click();
    const view = page.getByTestId('error-view');
    // The view carries both the raw error line and a sentence that tells the user what to do.
    await expect(view).toContainText(/^Error: /);
    await expect(view).toContainText('无法连接服务器，请检查网络后重试');
    await view.getByRole('button', { name: '重试' }).click();
    const grid = page.getByTestId('feed-newest');
    await expect(grid.getByTestId('cover-tile').first()).toBeVisible();
    expect(asked).toEqual([0, 0]);
  });

  test('a failed first page of "最新" is asked again when its tab is shown again', async ({
    page,
    stack,
  }) => {
    const asked = await failOnce(page, [0]);
    await enterHome(page, stack);
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('error-view')).toBeVisible();
    // Leaving the tab and coming back takes the place of the retry button, which is not pressed in
    // this test.
    await page.getByRole('tab', { name: '推荐' }).click();
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('feed-newest').getByTestId('cover-tile').first()).toBeVisible();
    expect(asked).toEqual([0, 0]);
  });

  test('a first page too short to fill the view asks for the next one by itself', async ({
    page,
    stack,
  }) => {
    const asked: number[] = [];
    await page.route('**/MostNewImage', async (route) => {
      asked.push(startOf(route));
      const response = await route.fetch();
      // Pages after the first pass unchanged; the first alone is made too short.
      if (startOf(route) !== 0) return route.fulfill({ response });
      const reply = (await response.json()) as { data: { totalCount: number; list: string } };
      const list = JSON.parse(decrypt(reply.data.list)) as unknown[];
      // Three entries are kept while totalCount stays as it was, so the reply still announces more
      // than it brings.
      reply.data.list = encrypt(JSON.stringify(list.slice(0, 3)));
      await route.fulfill({ response, json: reply });
    });
    await enterHome(page, stack);
    await showNewest(page);
    // The second request starts at 3, the number of entries received, and not at 54, the size of a
    // full page.
    await expect.poll(() => asked).toEqual([0, 3]);
  });

  test('malformed entries of a feed are left out and the rest of the page shows', async ({
    page,
    stack,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    let titles: string[] = [];
    await page.route('**/MostNewImage', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: { totalCount: number; list: string } };
      if (startOf(route) !== 0) return route.fulfill({ response });
      const list = JSON.parse(decrypt(reply.data.list)) as Array<Record<string, unknown> | null>;
      // The titles are noted before the damage is done, so they keep the positions of the
      // untouched list.
      titles = list.map((e) => String(e?.title));
      list[1] = null;
      list[2] = { ...list[2], imageId: 'x' };
      reply.data.list = encrypt(JSON.stringify(list));
      await route.fulfill({ response, json: reply });
    });
    await enterHome(page, stack);
    const grid = await showNewest(page);
    const tiles = grid.getByTestId('cover-tile');
    await expect(tiles.nth(1)).toBeVisible();
    await expect(tiles.nth(0)).toHaveText(titles[0]);
    // Entries 1 and 2 were spoiled, so the second tile must show entry 3: the gap closes up and
    // leaves no empty tile.
    await expect(tiles.nth(1)).toHaveText(titles[3]);
    await expect(grid.getByTestId('list-footer')).toHaveText('上拉加载更多');
    // One warning for each of the two entries left out.
    expect(warnings.filter((w) => /skipped/.test(w))).toHaveLength(2);
  });

  test('a runaway category search is ended and matches nothing; \\u ranges match Chinese names', async ({
    page,
    stack,
  }) => {
    const warnings: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    await enterHome(page, stack);
    await frame(page, '/').getByRole('button', { name: '所有分类', exact: true }).click();
    const guide = frame(page, '/ClassifyGuide');
    // The pattern is anchored at both ends and expects a number and 套 after the label, so a longer
    // category name that merely contains the label is not taken for it.
    const tile = (label: string) =>
      guide.getByTestId('category-tile').filter({ hasText: new RegExp(`^${label}\\d+套$`) });
    const box = guide.getByPlaceholder('输入内容, 按回车搜索');

    // On one short label this backtracks for seconds.
    const runaway = '^(.?){30}(.?){30}!';
    await box.fill(runaway);
    const started = Date.now();
    await box.press('Enter');
    await expect(page.getByRole('status')).toHaveText(`没有查询到与${runaway}匹配的结果`);
    // The limit is far above the 200 ms after which the search is stopped and far below an
    // unchecked run. It leaves room for a slow machine.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(warnings.some((w) => w.includes('was stopped after 200 ms'))).toBe(true);

    // The doubled backslashes put the escapes into the box as typed text, so the app's own pattern
    // handling has to understand them.
    await box.fill('^[\\u4e00-\\u9fa5]+$');
    await box.press('Enter');
    await expect(tile('秀人精选')).toHaveAttribute('data-match', 'true');
    // The name must contain 秀人 and must not contain 精选. 秀人精选 fails the second condition, so the
    // mark that the previous search gave it has to go.
    await box.fill('^(?=.*秀人)(?!.*精选)');
    await box.press('Enter');
    await expect(tile('秀人精选')).toHaveAttribute('data-match', 'false');
  });
});
