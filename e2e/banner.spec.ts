import type { Page } from '@playwright/test';
import { enterHome, expect, test } from './harness';
import { Touch } from './touch';

/** Records the page's long tasks from its first script on. */
async function watchLongTasks(page: Page) {
  await page.addInitScript(() => {
    const seen: number[] = [];
    (window as unknown as { longTasks: number[] }).longTasks = seen;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) seen.push(Math.round(e.duration));
    }).observe({ type: 'longtask', buffered: true });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

/** Serves the service's own "/ServerInfo" reply with a banner of `count` entries in it. */
async function longBanner(page: Page, count: number) {
  await page.route('**/ServerInfo', async (route) => {
    const reply = await route.fetch();
    const body = (await reply.json()) as { data: Record<string, unknown> };
    body.data.image_banner = Array.from({ length: count }, (_, i) => ({
      type: 1,
      imageId: i,
      title: i < 10 ? 'b' + i : '',
      coverUrl: `b/${i}`,
    }));
    const text = JSON.stringify(body);
    // Short entries: the reply stays under 6 MB.
    if (text.length >= 6_000_000) throw new Error(`reply of ${text.length} characters`);
    await route.fulfill({ response: reply, body: text });
  });
  const covers: string[] = [];
  page.on('request', (r) => {
    if (/\/cover\/b\/\d/.test(r.url())) covers.push(r.url());
  });
  return covers;
}

const dots = (page: Page) =>
  page.getByTestId('home-banner').getByRole('button', { name: /^第\d+张$/ });
const current = (page: Page) =>
  page.getByTestId('home-banner').locator('button[aria-current="true"]').getAttribute('aria-label');

test.describe('the banner', () => {
  test('a banner of 100,000 entries keeps the page responsive and fetches a few covers', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    const longTasks = await watchLongTasks(page);
    const covers = await longBanner(page, 100_000);
    await enterHome(page, stack);
    const banner = page.getByTestId('home-banner');
    await expect(banner.getByTestId('banner-statistics')).toBeVisible();
    await expect(banner.getByTestId('banner-position')).toHaveText('1 / 100001');
    // A handful of dots around the slide shown.
    await expect(dots(page)).toHaveCount(7);
    await expect(dots(page).first()).toHaveAccessibleName('第1张');

    // Dragged back from the first slide, the carousel loops round to the last.
    const box = (await banner.boundingBox())!;
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + 100, y);
    await page.mouse.down();
    // Further than half a slide, so it lands on the previous one however slowly it is let go.
    await page.mouse.move(box.x + 450, y, { steps: 8 });
    await page.mouse.up();
    await expect(banner.getByTestId('banner-position')).toHaveText('100001 / 100001');
    await expect(dots(page)).toHaveCount(7);
    await expect(dots(page).last()).toHaveAccessibleName('第100001张');

    // A dot further away than the slides drawn goes there at once; a near one turns to it.
    await banner.getByRole('button', { name: '第99998张' }).click();
    await expect(banner.getByTestId('banner-position')).toHaveText('99998 / 100001');
    await expect(banner.getByRole('group', { name: '99998 / 100001' })).toBeInViewport({
      ratio: 0.9,
    });
    await banner.getByRole('button', { name: '第99999张' }).click();
    await expect(banner.getByTestId('banner-position')).toHaveText('99999 / 100001');
    await expect(banner.getByRole('group', { name: '99999 / 100001' })).toBeInViewport({
      ratio: 0.9,
    });
    expect(await current(page)).toBe('第99999张');

    // The tiles below still answer at once.
    await page.getByRole('tab', { name: '最新' }).click();
    await expect(page.getByTestId('feed-newest')).toBeVisible();
    await page.waitForTimeout(500);
    expect(Math.max(0, ...(await longTasks()))).toBeLessThanOrEqual(200);
    expect(new Set(covers).size).toBeLessThanOrEqual(12);
  });

  test('each dot is a named target of at least 24 × 24 px around the dot drawn', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    await expect(dots(page)).toHaveCount(7);
    for (const [i, dot] of (await dots(page).all()).entries()) {
      await expect(dot).toHaveAccessibleName(`第${i + 1}张`);
      const box = (await dot.boundingBox())!;
      expect(box.width).toBeGreaterThanOrEqual(24);
      expect(box.height).toBeGreaterThanOrEqual(24);
      const drawn = await dot.evaluate((el) => {
        const s = getComputedStyle(el, '::before');
        return [s.width, s.height];
      });
      expect(drawn).toEqual(i === 0 ? ['12px', '12px'] : ['8px', '8px']);
    }
    // A tap anywhere in a dot's area goes to its slide.
    const third = (await dots(page).nth(2).boundingBox())!;
    await page.mouse.click(third.x + 3, third.y + 3);
    await expect.poll(() => current(page)).toBe('第3张');
  });
});

test.describe('the banner by touch', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('quick swipes through a long banner show the slides that follow, in turn', async ({
    page,
    stack,
  }) => {
    await longBanner(page, 100);
    await enterHome(page, stack);
    const banner = page.getByTestId('home-banner');
    const position = banner.getByTestId('banner-position');
    await expect(position).toHaveText('1 / 101');
    const touch = await Touch.on(page);
    /** The slide the carousel names, once it is the one in sight. */
    const shown = async () => {
      const n = Number((await position.textContent())!.split(' / ')[0]);
      await expect(banner.getByRole('group', { name: `${n} / 101` })).toBeInViewport({
        ratio: 0.9,
      });
      return n;
    };
    // Each swipe before the last one's turn is over; one that catches the carousel mid-turn
    // carries it on from there, so not every swipe turns a whole slide.
    for (let k = 0; k < 6; k++) await touch.swipe([350, 250], [50, 250], 10, 10);
    const after = await shown();
    expect(after).toBeGreaterThanOrEqual(5);
    expect(after).toBeLessThanOrEqual(7);
    await touch.swipe([50, 250], [350, 250], 10, 10);
    await expect.poll(shown).toBe(after - 1);
  });
});
