/*
 * Compares the start-up screen drawn by HTML and CSS alone with the same screen once the app has
 * taken over. One page load with scripts blocked supplies the reference positions; a second,
 * normal one must match them and add up no layout shift by the time the servers are offered. Both
 * window shapes get their own test.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness';

// Where each part sits; the progress text's width is left out, since its text moves on.
const boxes = (page: Page) =>
  page.evaluate(() =>
    ['.su-title', '.su-tagline', '[data-testid="progress-text"]', '.su-status'].map((sel) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      // The progress text is the one selector beginning with "[", so its width becomes null and
      // always compares equal.
      const width = sel.startsWith('[') ? null : Math.round(r.width);
      return [sel, Math.round(r.x), Math.round(r.y), width, Math.round(r.height)];
    }),
  );

for (const viewport of [
  { width: 400, height: 800 },
  { width: 1280, height: 800 },
])
  test(`the first screen is drawn before any script, and the app takes it over in place (${viewport.width}x${viewport.height})`, async ({
    browser,
    stack,
  }) => {
    const bare = await browser.newPage({ viewport });
    await bare.route('**/*.js', (r) => r.abort());
    await bare.goto(stack.url);
    await expect(bare.getByRole('heading', { name: '影汇阁' })).toBeVisible();
    await expect(bare.getByTestId('progress-text')).toHaveText('正在加载数据');
    const before = await boxes(bare);
    await bare.close();

    const page = await browser.newPage({ viewport });
    // Init scripts run before the page's own, so early shifts are counted too.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number };
      w.shifts = 0;
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.shifts += (e as unknown as { value: number }).value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await page.goto(stack.url);
    // Waits for the app's own copy; measuring sooner could find the static screen.
    await expect(page.locator('.page-frame .su-page')).toBeAttached();
    expect(await boxes(page)).toEqual(before);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 20_000,
    });
    expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBe(0);
    await page.close();
  });
