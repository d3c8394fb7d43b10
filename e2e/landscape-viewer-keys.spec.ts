/*
 * Covers the viewer in its landscape layout: which page hears the keys when pages lie on top of
 * one another, how the zoom view pans and scales, the order Tab follows, and the retry button of a
 * failed image. Three tests open the set through a shared helper. The last one repeats those steps
 * itself, because its failing route must be in place before the viewer asks for an image.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');

async function openTwenty(page: Page, stack: Parameters<typeof registerAndLogIn>[1]) {
  await registerAndLogIn(page, stack);
  await chooseServer(page);
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  // Waiting for the page bar makes sure the viewer is drawn before a test sends it keys.
  await expect(viewer(page).getByTestId('page-bar-text')).toHaveText('1 / 3');
}

/** The zoom layer's scale and offset, read from its transform. */
async function zoomOf(layer: Locator): Promise<{ scale: number; x: number; y: number }> {
  // In the matrix, `a` is the horizontal scale, and `e` and `f` are the shifts in pixels. A
  // transform of "none" parses as the identity: scale 1 and no shift.
  const m = await layer.evaluate((e) => new DOMMatrixReadOnly(getComputedStyle(e).transform));
  return { scale: m.a, x: m.e, y: m.f };
}

test.describe('landscape viewer keys', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('keys pressed at once after 回主页 go to the new home page, not to the viewer beneath', async ({
    page,
    stack,
  }) => {
    await openTwenty(page, stack);
    const bar = viewer(page).getByTestId('page-bar-text');
    await page.keyboard.press('ArrowRight');
    // Starting from the middle page makes a stray key visible. If the viewer heard the arrows
    // below, one right and two left would take it from 2 to 3, 2 and 1, and Escape would close it.
    await expect(bar).toHaveText('2 / 3');
    await viewer(page).getByRole('button', { name: '回主页' }).click();
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    // Later than any delay a covered page might have in hearing of it.
    await page.waitForTimeout(1000);
    // Covered pages stay in the document: the first home page, the viewer and the new home page
    // make three frames.
    await expect(page.locator('.page-frame')).toHaveCount(3);
    await expect(page.locator('.page-frame').last()).toHaveAttribute('data-route', '/');
    await expect(frame(page, '/')).toBeVisible();

    await page.goBack();
    await expect(viewer(page)).toBeVisible();
    await expect(bar).toHaveText('2 / 3');
    // On top again, the viewer has its keys back.
    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveText('3 / 3');
  });

  test('in the zoom view the arrows pan and + / − / = and the numpad keys zoom', async ({
    page,
    stack,
  }) => {
    await openTwenty(page, stack);
    const bar = viewer(page).getByTestId('page-bar-text');
    await viewer(page).getByRole('button', { name: '第1张' }).click();
    const layer = page.getByTestId('zoom-layer');
    await expect(layer.locator('img')).toBeVisible();
    // At scale 2 the image is 1280 px wider and 800 px higher than the view; centred, half of each
    // lies off the left and top edges.
    expect(await zoomOf(layer)).toEqual({ scale: 2, x: -640, y: -400 });

    // Each case starts where the one before ended, so their order matters. An arrow moves 80 px, a
    // zoom step multiplies or divides by 1.25, and the scale stays between 1 and 3. The new x is
    // 640 - (640 - x) * new / old: from scale 2 and x -640, Minus gives 640 - 1280 * 0.8 = -384.
    const cases: [string, { scale: number; x: number; y: number }][] = [
      // The arrows show more of the image on that side.
      ['ArrowRight', { scale: 2, x: -720, y: -400 }],
      ['ArrowDown', { scale: 2, x: -720, y: -480 }],
      ['ArrowLeft', { scale: 2, x: -640, y: -480 }],
      ['ArrowUp', { scale: 2, x: -640, y: -400 }],
      // Zooming keeps the middle of the view where it is.
      ['Minus', { scale: 1.6, x: -384, y: -240 }],
      ['Shift+Equal', { scale: 2, x: -640, y: -400 }],
      ['Equal', { scale: 2.5, x: -960, y: -600 }],
      ['NumpadAdd', { scale: 3, x: -1280, y: -800 }],
      ['NumpadAdd', { scale: 3, x: -1280, y: -800 }],
      ['NumpadSubtract', { scale: 2.4, x: -896, y: -560 }],
      ['Minus', { scale: 1.92, x: -588.8, y: -368 }],
      ['Minus', { scale: 1.536, x: -343.04, y: -214.4 }],
      ['Minus', { scale: 1.229, x: -146.432, y: -91.52 }],
      ['Minus', { scale: 1, x: 0, y: 0 }],
      // At the fitted size there is nothing to pan.
      ['ArrowRight', { scale: 1, x: 0, y: 0 }],
    ];
    for (const [key, want] of cases) {
      await page.keyboard.press(key);
      await expect
        .poll(async () => {
          const z = await zoomOf(layer);
          // Rounded to three decimals to match the table, where a scale of 1.2288 is written as
          // 1.229.
          return [z.scale, z.x, z.y].map((v) => Math.round(v * 1000) / 1000);
        }, key)
        .toEqual([want.scale, want.x, want.y]);
    }
    // None of it paged the viewer beneath.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('zoom-view')).toHaveCount(0);
    await expect(bar).toHaveText('1 / 3');
  });

  test('Tab starts at 返回 and follows the screen', async ({ page, stack }) => {
    await openTwenty(page, stack);
    const names: string[] = [];
    // Eighteen presses reach the title bar's button, up to ten rows and the seven buttons after
    // them.
    for (let i = 0; i < 18; i++) {
      await page.keyboard.press('Tab');
      names.push(
        await page.evaluate(() => {
          const e = document.activeElement;
          return e?.getAttribute('aria-label') ?? e?.textContent ?? '';
        }),
      );
    }
    // The title bar, the list's rows from the top (as many as are drawn), the page bar, then the
    // buttons at the bottom right from the top.
    const rows = names.slice(1, names.indexOf('上一页'));
    expect(names[0]).toBe('返回');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows).toEqual(rows.map((_, i) => `第${i + 1}张`));
    expect(names.slice(rows.length + 1, rows.length + 8)).toEqual([
      '上一页',
      '下一页',
      '回顶部',
      '跳转页面',
      '添加收藏',
      '下载整套',
      '回主页',
    ]);
  });

  test('a failed image keeps its retry button beside the row, not inside it', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    let failing = true;
    // The handler reads `failing` at each request, so changing the variable later lets images
    // through with the route still installed.
    await page.route(/\/img\/[^/]+\/big\//, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
    const list = viewer(page).getByTestId('landscape-list');
    const retry = list.getByRole('button', { name: '重新加载' }).first();
    await expect(retry).toBeVisible();
    // The search starts at the parent because `closest` also considers the element itself, and the
    // retry button would find itself.
    expect(await retry.evaluate((e) => e.parentElement?.closest('button') ?? null)).toBeNull();
    const { violations } = await new AxeBuilder({ page })
      .include('.page-frame[data-route="/BigImage"]')
      .withRules(['nested-interactive'])
      .analyze();
    expect(violations.map((v) => v.id)).toEqual([]);

    // The retry button still retries, and a loaded image opens the zoom view.
    failing = false;
    // The flag has to change before this click, since the retry's request is judged when it
    // reaches the route.
    await retry.click();
    const first = viewer(page).getByRole('button', { name: '第1张' });
    await expect(first.locator('img')).toBeVisible();
    await first.click();
    await expect(page.getByTestId('zoom-view')).toBeVisible();
  });
});
