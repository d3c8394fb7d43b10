/*
 * Drives the app in a browser through the category guide, cover grid, model pages and search,
 * against a running service. Expected values are worked out from the imported catalogue and seed
 * and then compared with what the page shows. Two helpers look behind the screen: one records the
 * request bodies the page posts, and so has to be attached before the action that sends them, the
 * other asks the service directly what it has stored. One stack serves the tests of a worker, so
 * whatever a test leaves in the service stays there for the next.
 */
import type { Page, Request } from '@playwright/test';
import { createDecipheriv } from 'node:crypto';
import { catalogue } from '../server/catalogue';
import { DEFAULT_DATA_IV, DEFAULT_DATA_KEY } from '../server/app';
import { SEED_FACTS } from '../server/seed';
import {
  enterHome,
  expect,
  startStack,
  test as base,
  type Stack,
  chooseServer,
  frame,
} from './harness';
import { registerAndLogIn } from './login';

// The operator's popular names come from the runtime configuration; the seed's list serves here.
const test = base.extend<object, { sharedStack: Stack }>({
  sharedStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // The second argument is merged into the app's configuration beside the service address. The
      // harness's own `stack` fixture hands out `sharedStack`, so replacing that one fixture here
      // is enough for tests that ask for `stack`.
      const stack = await startStack({}, { popularModels: SEED_FACTS.popularModels });
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
});

const toast = (page: Page) => page.getByRole('status');

/** Opens one of the home page's title-bar destinations (the window is landscape). */
async function openFromHome(page: Page, label: string, route: string) {
  // Exact matching is needed because names are otherwise matched as substrings: "搜索" would also
  // find a button such as "搜索历史".
  await frame(page, '/').getByRole('button', { name: label, exact: true }).click();
  await expect(frame(page, route)).toBeVisible();
}

/**
 * Returns the array at once and keeps filling it while the page lives, so callers read it later
 * without asking again. Requests sent before the call are missing from it. The path must equal the
 * whole URL path, and methods other than POST are skipped.
 */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r: Request) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path)
      bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Asks the service itself for a favourite list (encrypted, encoded twice). */
async function serviceList(stack: Stack, path: string, userId: unknown): Promise<unknown[]> {
  // This request leaves from the test process, not from the page, so `bodiesOf` never records it.
  const res = await fetch(stack.service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user_id: userId }),
  });
  const { data } = (await res.json()) as { data: string };
  // Latin-1 turns each character into one byte. AES-256-CBC needs a key of 32 bytes and an IV of
  // 16, and `createDecipheriv` throws on other lengths.
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_DATA_KEY, 'latin1'),
    Buffer.from(DEFAULT_DATA_IV, 'latin1'),
  );
  const plain = Buffer.concat([d.update(Buffer.from(data, 'base64')), d.final()]).toString('utf8');
  // The decrypted text is a JSON string that itself contains JSON: the first parse gives a string,
  // the second the array.
  return JSON.parse(JSON.parse(plain) as string) as unknown[];
}

/**
 * A tile's text is its label followed directly by a number and "套", for example "秀人精选12套". The
 * anchors keep a label from matching a longer name that contains it. The label goes into the
 * pattern unescaped, so pass plain text.
 */
const tile = (page: Page, label: string) =>
  frame(page, '/ClassifyGuide')
    .getByTestId('category-tile')
    .filter({ hasText: new RegExp(`^${label}\\d+套$`) });

test.describe('category guide', () => {
  test('highlights the matching categories, reports their number and survives a broken pattern', async ({
    page,
    stack,
  }) => {
    const { categories } = catalogue();
    const text = '秀人精选|足尖';
    // Counted with the same case-insensitive pattern the page is expected to use. The number
    // reappears in the toast text below.
    const expected = categories.filter((c) => new RegExp(text, 'i').test(c.typeName)).length;
    // Guards the test data: with fewer than two matches the alternation would not be exercised.
    // Further down, "秀人精选" matches the first alternative and "足尖物语" the second.
    expect(expected).toBeGreaterThanOrEqual(2);

    await enterHome(page, stack);
    await openFromHome(page, '所有分类', '/ClassifyGuide');
    const guide = frame(page, '/ClassifyGuide');
    for (const heading of ['秀人系列', '丝足套图', '名站套图'])
      await expect(guide.getByRole('heading', { name: heading })).toBeVisible();
    // Taken before the search, so that the later "true" is known to come from it.
    await expect(tile(page, '秀人精选')).toHaveAttribute('data-match', 'false');

    const box = guide.getByPlaceholder('输入内容, 按回车搜索');
    await box.fill(text);
    await box.press('Enter');
    await expect(tile(page, '秀人精选')).toHaveAttribute('data-match', 'true');
    await expect(tile(page, '足尖物语')).toHaveAttribute('data-match', 'true');
    await expect(tile(page, '星语馆')).toHaveAttribute('data-match', 'false');
    await expect(toast(page)).toHaveText(
      `查询到与${text}匹配的结果有${expected}个, 请上下滑动查看`,
    );

    // Clearing the box keeps the last search's highlighting.
    await guide.getByRole('button', { name: '清除' }).click();
    await expect(box).toHaveValue('');
    await expect(tile(page, '秀人精选')).toHaveAttribute('data-match', 'true');

    // Letter case does not matter, and an unbalanced parenthesis is searched as plain text.
    await box.fill('SANDY(');
    await box.press('Enter');
    await expect(toast(page)).toHaveText('没有查询到与SANDY(匹配的结果');
    // A search without matches does remove the old highlighting, unlike clearing the box.
    await expect(tile(page, '秀人精选')).toHaveAttribute('data-match', 'false');
    // The tiles are still drawn, so the pattern that cannot be compiled did not bring the page
    // down.
    await expect(guide.getByTestId('category-tile').first()).toBeVisible();
  });

  test('a category opens its cover grid, which pages in fifties to the end', async ({
    page,
    stack,
  }) => {
    const { type, typeName } = SEED_FACTS.category120;
    // Has to come before the tile is tapped, or the request for the first page would be missed.
    const bodies = bodiesOf(page, '/Image/AllCategory');
    await enterHome(page, stack);
    await openFromHome(page, '所有分类', '/ClassifyGuide');
    await tile(page, typeName).click();
    const covers = frame(page, '/ImageCoverUpGlidePage');
    await expect(covers.getByRole('heading', { name: typeName })).toBeVisible();
    const grid = covers.getByTestId('cover-grid');
    await expect(grid).toBeVisible();
    const footer = covers.getByTestId('list-footer');

    // Each round jumps to the end and leaves 300 ms for the next page to arrive. The limit of ten
    // rounds makes a list that never ends fail at the footer check below instead of looping on.
    for (let i = 0; i < 10 && !(await footer.filter({ hasText: '到底了' }).isVisible()); i++) {
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
      await page.waitForTimeout(300);
    }
    await expect(footer).toHaveText('到底了');
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - 1, behavior: 'instant' }));
    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
    await page.waitForTimeout(300);
    // The whole list is compared, so a repeated start, a skipped one or a fourth request from 150
    // would fail here.
    expect(bodies).toEqual(
      [0, 50, 100].map((startIndex) => ({ type, startIndex, requestCount: 50 })),
    );

    // "回顶部" goes back to the first row; "回主页" opens a home page above the grid.
    await covers.getByRole('button', { name: '回顶部' }).click();
    // Polled because the scroll may be animated and take a moment to reach 0.
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    await covers.getByRole('button', { name: '回主页' }).click();
    await expect(frame(page, '/')).toBeVisible();
    // `frame` finds visible pages only, so the covered grid is looked up without it. Being
    // attached is enough: the page must stay in the DOM under the new home page.
    await expect(page.locator('.page-frame[data-route="/ImageCoverUpGlidePage"]')).toBeAttached();
  });

  test('keeping a category as a favourite album reaches the service', async ({ page, stack }) => {
    const { type, typeName } = SEED_FACTS.category120;
    await registerAndLogIn(page, stack);
    // `enterHome` would load the app again; `chooseServer` carries on from the server list.
    await chooseServer(page);
    await openFromHome(page, '所有分类', '/ClassifyGuide');
    await tile(page, typeName).click();
    const covers = frame(page, '/ImageCoverUpGlidePage');
    // The wait starts before the click and is awaited after it. Started afterwards, it could miss
    // a request sent at once.
    const sent = page.waitForRequest((r) => r.url().endsWith('/AddCollectAlbum'));
    await covers.getByRole('button', { name: '添加收藏' }).click();
    // The test does not know the account's number, so it takes it from the app's own request and
    // uses it to question the service.
    const userId = ((await sent).postDataJSON() as { user_id: number }).user_id;
    await expect(covers.getByRole('button', { name: '取消收藏' })).toBeVisible();
    // Polled because the button may change before the service has stored the entry. The exact
    // comparison needs an account without other favourites.
    await expect
      .poll(() => serviceList(stack, '/GetUserCollectAlbumInfo', userId))
      .toEqual([{ type, type_name: typeName }]);

    // Opened again, the page starts with the red remove button.
    await page.goBack();
    await tile(page, typeName).click();
    await expect(
      frame(page, '/ImageCoverUpGlidePage').getByRole('button', { name: '取消收藏' }),
    ).toBeVisible();
  });
});

test.describe('models', () => {
  test('a model opens its works and its favourite toggles', async ({ page, stack }) => {
    const { models, sets } = catalogue();
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await openFromHome(page, '模特大全', '/ModelMainPage');
    const main = frame(page, '/ModelMainPage');
    // Given an array, `toHaveText` checks the number of tabs and their order as well as their
    // texts.
    await expect(main.getByRole('tab')).toHaveText([
      '秀人系列',
      'Beautyleg',
      'LiGui丽柜',
      'IShow爱秀',
      'Ugirls爱尤物',
      '丝慕GIRL',
      'SSA丝社',
    ]);
    await main.getByRole('tab', { name: 'Beautyleg' }).click();
    const panel = main.getByRole('tabpanel', { name: 'Beautyleg' });
    // The first Beautyleg model in the catalogue must also be the first tile, so this relies on
    // the panel keeping the catalogue's order.
    const first = models.find((m) => m.studio === 'Beautyleg')!;
    const works = bodiesOf(page, '/GetWorksList');
    await expect(panel.getByTestId('model-tile').first()).toContainText(first.name);
    await panel.getByTestId('model-tile').first().click();

    const page2 = frame(page, '/ModelWorksPage');
    await expect(page2.getByRole('heading', { name: first.name })).toBeVisible();
    const count = sets.filter((s) => s.modelId === first.id).length;
    await expect(page2.getByTestId('works-grid')).toBeVisible();
    // One request, carrying nothing but the model's id. It is read after the grid has appeared,
    // when the request has already gone out.
    expect(works).toEqual([{ id: first.id }]);
    // A model may have no sets in the catalogue; the grid is then expected to be visible, but no
    // tile is demanded.
    if (count > 0)
      await expect(page2.getByTestId('works-grid').getByRole('button').first()).toBeVisible();

    const sent = page.waitForRequest((r) => r.url().endsWith('/AddCollectName'));
    await page2.getByRole('button', { name: '添加收藏' }).click();
    const userId = ((await sent).postDataJSON() as { user_id: number }).user_id;
    await expect(page2.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await expect
      .poll(() => serviceList(stack, '/GetUserCollectNameInfo', userId))
      .toEqual([{ id: first.id, name: first.name, headImageUrl: first.headImageUrl }]);
    await page2.getByRole('button', { name: '取消收藏' }).click();
    await expect(page2.getByRole('button', { name: '添加收藏' })).toBeVisible();
    // Removing the last favourite must leave an empty array, not a missing list.
    await expect.poll(() => serviceList(stack, '/GetUserCollectNameInfo', userId)).toEqual([]);
  });
});

test.describe('search', () => {
  test('a model name offers the model; unticking "最新" sends desc false; Enter does not search', async ({
    page,
    stack,
  }) => {
    const model = SEED_FACTS.searchableModel;
    const bodies = bodiesOf(page, '/SearchText');
    await enterHome(page, stack);
    await openFromHome(page, '搜索', '/SearchPage');
    const search = frame(page, '/SearchPage');
    const field = search.getByPlaceholder('请输入搜索内容');
    await field.fill(model.name);
    await field.press('Enter');
    // A request that should not happen cannot be waited for, so a fixed pause gives it time to
    // show up before the list is checked.
    await page.waitForTimeout(300);
    await expect(frame(page, '/SearchPage')).toBeVisible();
    expect(bodies).toEqual([]);

    // Exact text again, since the page also has the heading-like name "搜索历史".
    await search.getByText('搜索', { exact: true }).click();
    const results = frame(page, '/SearchResultPage');
    await expect(results.getByRole('heading', { name: model.name })).toBeVisible();
    // The button is offered because the text is a model's name; the counterpart without a model
    // follows below.
    await expect(results.getByRole('button', { name: '添加收藏' })).toBeVisible();
    await expect(results.getByTestId('search-results')).toBeVisible();
    expect(bodies).toEqual([{ text: model.name, desc: true }]);

    await page.goBack();
    await expect(
      search.getByRole('region', { name: '搜索历史' }).getByRole('button', { name: model.name }),
    ).toBeVisible();
    await search.getByRole('checkbox', { name: '最新' }).uncheck();
    await field.fill('复古旗袍');
    // Clicks three pixels inside the row's corner, not on its text, so the row as a whole has to
    // react.
    await search.getByTestId('search-row').click({ position: { x: 3, y: 3 } });
    await expect(
      frame(page, '/SearchResultPage').getByRole('heading', { name: '复古旗袍' }),
    ).toBeVisible();
    // Index 1 is the second search of this test; index 0 was the model's name with `desc` true.
    expect(bodies[1]).toEqual({ text: '复古旗袍', desc: false });
    // A text that names no model offers no favourite button.
    await expect(
      frame(page, '/SearchResultPage').getByRole('button', { name: '添加收藏' }),
    ).toHaveCount(0);

    // One character is refused with its toast.
    await page.goBack();
    await field.fill('靴');
    await search.getByText('搜索', { exact: true }).click();
    await expect(toast(page)).toHaveText('查询字符数不能小于2个');
    await expect(frame(page, '/SearchPage')).toBeVisible();
  });

  test('a popular chip opens its results without entering the history', async ({ page, stack }) => {
    const bodies = bodiesOf(page, '/SearchText');
    await enterHome(page, stack);
    await openFromHome(page, '搜索', '/SearchPage');
    const search = frame(page, '/SearchPage');
    const popular = search.getByRole('region', { name: '热门搜索' });
    await expect(popular.getByTestId('search-chip')).toHaveCount(22);
    // The first chip must be the first configured name, which ties the panel to the list passed in
    // by the fixture.
    await expect(popular.getByTestId('search-chip').first()).toHaveText(
      SEED_FACTS.popularModels[0],
    );

    const history = search.getByRole('region', { name: '搜索历史' });
    // Parses the entry once, and a missing key gives null. The app's value is encoded twice, so
    // one parse still leaves a string: the text `["黑丝美腿"]`, not an array. That is why the checks
    // compare with `JSON.stringify`.
    const stored = () =>
      page.evaluate(
        () => JSON.parse(localStorage.getItem('yhg:HistorySearch') ?? 'null') as unknown,
      );
    await search.getByPlaceholder('请输入搜索内容').fill('黑丝美腿');
    await search.getByText('搜索', { exact: true }).click();
    await expect(
      frame(page, '/SearchResultPage').getByRole('heading', { name: '黑丝美腿' }),
    ).toBeVisible();
    await page.goBack();
    await expect(history.getByTestId('search-chip')).toHaveText(['黑丝美腿']);
    expect(await stored()).toBe(JSON.stringify(['黑丝美腿']));

    // A one-character term opens directly too.
    await popular.getByRole('button', { name: '靴', exact: true }).click();
    await expect(
      frame(page, '/SearchResultPage').getByRole('heading', { name: '靴' }),
    ).toBeVisible();
    expect(bodies[1]).toEqual({ text: '靴', desc: true });
    await page.goBack();
    // Still the one typed search: both the panel and the store must be unaffected by the chip.
    await expect(history.getByTestId('search-chip')).toHaveText(['黑丝美腿']);
    expect(await stored()).toBe(JSON.stringify(['黑丝美腿']));

    // "清空历史" empties the panel and the store, and hides itself.
    await search.getByRole('button', { name: '清空历史' }).click();
    await expect(history.getByTestId('search-chip')).toHaveCount(0);
    await expect(search.getByRole('button', { name: '清空历史' })).toHaveCount(0);
    // The key stays, holding an encoded empty list; a removed key would give null here.
    expect(await stored()).toBe('[]');
  });
});
