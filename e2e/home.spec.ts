import type { Page, Request } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { enterHome, expect, frame, test, type Stack } from './harness';
import { Touch, trackpadScroll } from './touch';

interface HomeTab {
  title: unknown;
  type: unknown;
}

async function serverTabs(stack: Stack): Promise<HomeTab[]> {
  const res = await fetch(stack.service.url + '/ServerInfo', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  const reply = (await res.json()) as { data: { home_show_type_list: HomeTab[] } };
  return reply.data.home_show_type_list;
}

/** The service requests the page sends, by path, with their bodies. */
function recordRequests(page: Page) {
  const sent: Array<{ path: string; body: unknown }> = [];
  page.on('request', (r: Request) => {
    if (r.method() !== 'POST') return;
    sent.push({ path: new URL(r.url()).pathname, body: r.postDataJSON() as unknown });
  });
  return {
    sent,
    of: (path: string) => sent.filter((s) => s.path === path),
  };
}

const panel = (page: Page, index: number) =>
  page.locator(`[role="tabpanel"][data-tab-index="${index}"]`);

test.describe('home page', () => {
  test('shows "推荐", "最新" and the server\'s tabs, and the banner\'s statistics card', async ({
    page,
    stack,
  }) => {
    const tabs = await serverTabs(stack);
    await enterHome(page, stack);
    await expect(page.getByRole('tab')).toHaveText([
      '推荐',
      '最新',
      ...tabs.map((t) => String(t.title)),
    ]);
    await expect(page.getByRole('tab', { name: '推荐' })).toHaveAttribute('aria-selected', 'true');

    const card = page.getByTestId('banner-statistics');
    await expect(card).toBeVisible();
    await expect(card).toContainText(`共有${SEED_FACTS.setCount}套写真`);
    await expect(card).toContainText('8000+位模特');
    await expect(card).toContainText(`${SEED_FACTS.imageCount}张高清图片`);
    await expect(card).toContainText(/全部容量\d+\.\dGB/);
    await expect(card).toContainText(/更新时间:\d{4}-\d{2}-\d{2}/);
    // The recommended grid has no titles on its tiles.
    await expect(panel(page, 0).getByTestId('cover-tile').first()).toBeVisible();
    await expect(panel(page, 0).getByTestId('cover-tile').first()).not.toContainText(/\S/);
    // Landscape: the five actions and no navigation panel button.
    for (const name of ['模特大全', '所有分类', '搜索', '反馈', '永久发布页'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '导航' })).toHaveCount(0);
    // Only the refresh button on tab 0.
    await expect(page.getByRole('button', { name: '刷新或按F5' })).toBeVisible();
    await expect(page.getByRole('button', { name: '回顶部' })).toHaveCount(0);
  });

  test('the banner turns every 5 s while it is seen, rests on another tab and goes on after', async ({
    page,
    stack,
  }) => {
    // The page's clock runs as usual until the test moves it on by the seconds it waits for.
    await page.clock.install();
    await enterHome(page, stack);
    const banner = page.getByTestId('home-banner');
    const current = () =>
      banner.locator('button[aria-current="true"]').getAttribute('aria-label', { timeout: 1000 });
    await expect.poll(current, { timeout: 7000 }).toBe('第2张');
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('feed-newest')).toBeVisible();
    // Long enough for a turn or two had it gone on turning out of sight.
    await page.clock.runFor(7000);
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect(banner).toBeVisible();
    expect(await current()).toBe('第2张');
    await expect.poll(current, { timeout: 7000 }).toBe('第3张');
  });

  test('"最新" loads pages of 54 as the end is reached, with the footer saying so', async ({
    page,
    stack,
  }) => {
    const requests = recordRequests(page);
    // Each next page is held until the test lets it go, so the loading footer can be seen and
    // the grid is scrolled to its end again while the page is still on its way.
    let release = () => {};
    await page.route('**/MostNewImage', async (route) => {
      const body = route.request().postDataJSON() as { startIndex: number };
      if (body.startIndex > 0) await new Promise<void>((r) => (release = r));
      await route.continue();
    });
    await enterHome(page, stack);
    await page.getByRole('tab', { name: '最新' }).click();
    const grid = page.getByTestId('feed-newest');
    const footer = grid.getByTestId('list-footer');
    await expect(footer).toHaveText('上拉加载更多');
    expect(requests.of('/MostNewImage').map((r) => r.body)).toEqual([
      { startIndex: 0, requestCount: 54 },
    ]);
    await expect(page.getByRole('button', { name: '刷新或按F5' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '回顶部' })).toBeVisible();

    for (let pageNo = 1; pageNo <= 4; pageNo++) {
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(footer).toHaveText('努力加载中...');
      // Reaching the end again while the page loads asks for nothing more. (Scroll events come
      // with the next frame: wait for two before letting the page go.)
      await grid.evaluate(
        (el) =>
          new Promise((r) => {
            el.scrollTo({ top: el.scrollHeight });
            requestAnimationFrame(() => requestAnimationFrame(r));
          }),
      );
      const heightBefore = await grid.evaluate((el) => el.scrollHeight);
      release();
      await expect(grid.getByText('努力加载中...')).toHaveCount(0);
      // The page's rows are drawn (the list grows) before the grid is scrolled near its new end.
      await expect.poll(() => grid.evaluate((el) => el.scrollHeight)).toBeGreaterThan(heightBefore);
      // Just short of the end the footer is on screen again without asking for more.
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - 20 }));
      await expect(footer).toHaveText('上拉加载更多');
      expect(requests.of('/MostNewImage').map((r) => r.body)).toEqual(
        Array.from({ length: pageNo + 1 }, (_, i) => ({ startIndex: 54 * i, requestCount: 54 })),
      );
    }
    // 270 sets are loaded, but only the rows near the screen are in the DOM.
    const tiles = await grid
      .locator('[data-testid="cover-tile"], [data-testid="tile-placeholder"]')
      .count();
    expect(tiles).toBeGreaterThan(0);
    expect(tiles).toBeLessThan(200);
    // The user stays where they were when the page arrived.
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(1000);

    // "回顶部" scrolls the newest feed to the top.
    await page.getByRole('button', { name: '回顶部' }).click();
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('F5 refetches the recommended sets on tab 0 and sends nothing on tab 1', async ({
    page,
    stack,
  }) => {
    const requests = recordRequests(page);
    await enterHome(page, stack);
    await expect(panel(page, 0).getByTestId('cover-tile').first()).toBeVisible();
    expect(requests.of('/CoverRandom')).toHaveLength(1);
    await page.keyboard.press('F5');
    await expect.poll(() => requests.of('/CoverRandom').length).toBe(2);
    // The page was not reloaded by the browser: still one start-up.
    expect(requests.of('/ServerInfo')).toHaveLength(1);
    await expect(panel(page, 0).getByTestId('banner-statistics')).toBeVisible();
    // The refresh button does the same.
    await page.getByRole('button', { name: '刷新或按F5' }).click();
    await expect.poll(() => requests.of('/CoverRandom').length).toBe(3);

    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('feed-newest')).toBeVisible();
    const before = requests.sent.length;
    await page.keyboard.press('F5');
    await page.waitForTimeout(700);
    expect(requests.sent.slice(before)).toEqual([]);
  });

  test('a random tab: its own type and 54 sets, "到底了", back to top and pull-to-refresh', async ({
    page,
    stack,
  }) => {
    const tabs = await serverTabs(stack);
    test.skip(tabs.length === 0, 'the service lists no home tabs');
    const requests = recordRequests(page);
    await enterHome(page, stack);
    await page.getByRole('tab', { name: String(tabs[0].title) }).click();
    const grid = page.getByTestId('feed-random-2');
    await expect(grid.getByTestId('cover-tile').first()).toBeVisible();
    expect(requests.of('/RandomImage').map((r) => r.body)).toEqual([
      { type: tabs[0].type, count: 54 },
    ]);
    await expect(page.getByRole('button', { name: '刷新或按F5' })).toBeVisible();
    await expect(page.getByRole('button', { name: '回顶部' })).toBeVisible();

    // The tab's page has slid in; its scrollbar's thumb is there before any scrolling and can be dragged.
    await expect.poll(async () => Math.round((await grid.boundingBox())!.x)).toBe(0);
    const thumb = panel(page, 2).getByTestId('scrollbar-thumb');
    const t = (await thumb.boundingBox())!;
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2);
    await page.mouse.down();
    await page.mouse.move(t.x + t.width / 2, t.y + t.height / 2 + 150, { steps: 5 });
    await page.mouse.up();
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(150);

    await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
    await expect(grid.getByTestId('list-footer')).toHaveText('到底了');
    expect(await grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await page.getByRole('button', { name: '回顶部' }).click();
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBe(0);
    expect(requests.of('/RandomImage')).toHaveLength(1);

    // Drag the grid down past its top with the mouse.
    const box = (await grid.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 20);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + 80, { steps: 5 });
    await page.mouse.move(box.x + box.width / 2, box.y + 160, { steps: 5 });
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await page.mouse.up();
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await expect.poll(() => requests.of('/RandomImage').length).toBe(2);
    // The drag did not open the set it started on.
    await expect(page.locator('.page-frame')).toHaveCount(1);
    await expect(page.getByTestId('feed-random-2').getByTestId('cover-tile').first()).toBeVisible();

    // Going back to "推荐" keeps its list: no new request.
    const covers = requests.of('/CoverRandom').length;
    await page.getByRole('tab', { name: '推荐' }).click();
    await expect(page.getByTestId('banner-statistics')).toBeVisible();
    expect(requests.of('/CoverRandom')).toHaveLength(covers);
  });

  test('F11 toggles full screen: the first press leaves it, the second enters it', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    await expect(page.getByRole('tab', { name: '推荐' })).toBeVisible();
    const isFull = () => page.evaluate(() => document.fullscreenElement !== null);
    await page.keyboard.press('F11');
    await page.waitForTimeout(300);
    expect(await isFull()).toBe(false);
    await page.keyboard.press('F11');
    await expect.poll(isFull).toBe(true);
    await page.keyboard.press('F11');
    await expect.poll(isFull).toBe(false);
  });

  test('portrait: the navigation panel from the right with its four entries', async ({
    browser,
    stack,
  }) => {
    const page = await browser.newPage({ viewport: { width: 400, height: 800 } });
    await enterHome(page, stack);
    await expect(page.getByRole('button', { name: '搜索', exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: '导航' }).click();
    const list = page.getByRole('list', { name: '导航' });
    await expect(list.getByRole('button')).toHaveText([
      '模特大全',
      '所有分类',
      '搜索',
      '永久地址',
      '已下载',
    ]);
    const box = (await list.boundingBox())!;
    expect(box.width).toBeCloseTo(240, -1);
    // Wait for the slide-in to finish before measuring where it sits.
    await expect.poll(async () => Math.round((await list.boundingBox())!.x)).toBe(160);

    // Back and Escape close the panel and stay on the home page; a page opened from the panel
    // comes back to the home page with the panel closed.
    await page.goBack();
    await expect(list).toHaveCount(0);
    await expect(frame(page, '/')).toBeVisible();
    await page.getByRole('button', { name: '导航' }).click();
    await expect(list).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(list).toHaveCount(0);
    await page.getByRole('button', { name: '导航' }).click();
    await list.getByRole('button', { name: '搜索' }).click();
    await expect(frame(page, '/SearchPage')).toBeVisible();
    await page.goBack();
    await expect(frame(page, '/')).toBeVisible();
    await expect(list).toHaveCount(0);
    await page.close();
  });

  test('pull-to-refresh by touch on a phone', async ({ browser, stack }) => {
    const tabs = await serverTabs(stack);
    test.skip(tabs.length === 0, 'the service lists no home tabs');
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const requests = recordRequests(page);
    await enterHome(page, stack);
    await page.getByRole('tab', { name: String(tabs[0].title) }).click();
    const grid = page.getByTestId('feed-random-2');
    await expect(grid.getByTestId('cover-tile').first()).toBeVisible();
    await expect.poll(async () => Math.round((await grid.boundingBox())!.x)).toBe(0);
    expect(requests.of('/RandomImage')).toHaveLength(1);

    const cdp = await context.newCDPSession(page);
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      cdp.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await touch('touchStart', 200);
    for (let y = 210; y <= 340; y += 10) await touch('touchMove', y);
    await expect(page.getByTestId('pull-indicator')).toBeVisible();
    await touch('touchEnd', 340);
    await expect(page.getByTestId('pull-indicator')).toHaveCount(0);
    await expect.poll(() => requests.of('/RandomImage').length).toBe(2);
    await context.close();
  });
});

test.describe('home tabs by touch, trackpad and keyboard', () => {
  const selected = (page: Page, name: string) =>
    expect(page.getByRole('tab', { name, exact: true })).toHaveAttribute('aria-selected', 'true');

  test('a swipe over the grid changes the tab; one from the left edge stays in the app', async ({
    browser,
    stack,
  }) => {
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await enterHome(page, stack);
    await expect(panel(page, 0).getByTestId('cover-tile').first()).toBeVisible();
    const touch = await Touch.on(page);

    // Over the covers of "推荐", below the banner.
    await touch.swipe([330, 650], [70, 660]);
    await selected(page, '最新');
    await expect(panel(page, 1).getByTestId('cover-tile').first()).toBeVisible();
    await expect(page.getByRole('button', { name: '刷新或按F5' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '回顶部' })).toBeVisible();
    // The grid still scrolls vertically under a finger.
    const grid = panel(page, 1).locator('[data-scroll-root]');
    await touch.swipe([200, 650], [205, 300]);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    await selected(page, '最新');

    await touch.swipe([2, 500], [300, 505]);
    await selected(page, '推荐');
    await touch.swipe([2, 500], [300, 505]);
    await selected(page, '推荐');
    await expect(frame(page, '/')).toBeVisible();
    expect(new URL(page.url()).origin).toBe(new URL(stack.url).origin);
    await context.close();
  });

  test('a sideways trackpad scroll turns one tab; Tab into the content keeps the tab', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await enterHome(page, stack);
    await expect(panel(page, 0).getByTestId('cover-tile').first()).toBeVisible();
    await trackpadScroll(page, [640, 600], 40, 6);
    await selected(page, '最新');
    await expect(panel(page, 1).getByTestId('cover-tile').first()).toBeVisible();

    // Keyboard: the third tab by arrow and Enter, then Tab into its covers.
    await page.getByRole('tab', { name: '最新' }).focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Enter');
    const third = page.getByRole('tab').nth(2);
    await expect(third).toHaveAttribute('aria-selected', 'true');
    await expect(panel(page, 2).getByTestId('cover-tile').first()).toBeVisible();
    for (let i = 0; i < 3; i++) await page.keyboard.press('Tab');
    await expect(third).toHaveAttribute('aria-selected', 'true');
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            document.activeElement?.closest('[role="tabpanel"]')?.getAttribute('data-tab-index') ??
            null,
        ),
      )
      .toBe('2');
    await expect(panel(page, 2)).toBeInViewport();
  });
});
