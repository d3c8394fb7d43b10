/*
 * Drives the start-up page in a browser against two set-ups: a stack with a maintenance notice,
 * and an app whose service address refuses connections. The stack is started once and shared by
 * the grouped tests, so each of them meets the notice on load and has to close it before a server
 * can be picked. The longer test installs its recorders before it opens the page, lets the visible
 * steps run, and only then judges the order of the progress texts and requests it gathered. The
 * test outside the group starts a server of its own and closes it again.
 */
import { closeNotice, expect, startStack, test, type Stack } from './harness';

test.describe('start-up page', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    stack = await startStack({ NOTICE: '服务器维护通知：今晚十点升级' });
  });
  test.afterAll(async () => stack.stop());

  test('Escape closes the notice, as its close button does', async ({ page }) => {
    await page.goto(stack.url);
    // Waiting for the focus proves the notice is open. Without it, Escape could be sent too early,
    // and the count of 0 below could pass before the notice had appeared at all.
    await expect(page.getByRole('button', { name: '关闭' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(page.getByText('服务器维护通知：今晚十点升级')).toHaveCount(0);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器');
  });

  test('fetches the server information, shows the notice and hands over to the chosen server', async ({
    page,
  }) => {
    const progress: string[] = [];
    // Both this binding and the init script have to be in place before goto; installed later, they
    // would miss the first progress texts.
    await page.exposeFunction('reportProgress', (t: string) => progress.push(t));
    await page.addInitScript(() => {
      new MutationObserver(() => {
        const el = document.querySelector('[data-testid="progress-text"]');
        const text = el?.textContent ?? '';
        const w = window as unknown as { lastProgress?: string; reportProgress(t: string): void };
        // The observer fires on any change in the document, so the last text is kept on window and
        // repeats are dropped. While the element is absent nothing is reported.
        if (el && text !== w.lastProgress) {
          w.lastProgress = text;
          w.reportProgress(text);
        }
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    const requests: string[] = [];
    page.on('request', (r) => {
      // Only POST paths are kept, which leaves out the page's own GET requests for scripts and
      // images.
      if (r.method() === 'POST') requests.push(new URL(r.url()).pathname);
    });

    await page.goto(stack.url);
    const notice = page.getByRole('dialog').or(page.locator('[aria-labelledby="notice-title"]'));
    await expect(page.getByText('通知', { exact: true })).toBeVisible();
    await expect(page.getByText('服务器维护通知：今晚十点升级')).toBeVisible();
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器');
    // A tap beside the panel does not close it; the close button does.
    await page.mouse.click(5, 5);
    await expect(page.getByText('服务器维护通知：今晚十点升级')).toBeVisible();
    // The keyboard stays inside the notice: Tab and Shift+Tab keep the focus on its close button.
    const close = page.getByRole('button', { name: '关闭' });
    await expect(close).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(close).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(close).toBeFocused();
    await closeNotice(page);
    await expect(notice).toHaveCount(0);

    // The sequence runs while the page's code arrives, so steps may pass before the page's
    // first paint, or between two paints; the order must hold.
    const order = ['正在加载数据', '检查版本信息', '获取用户信息', '选择图片服务器'];
    expect(progress[0]).toBe('正在加载数据');
    expect(progress.at(-1)).toBe('选择图片服务器');
    // Skipped steps pass, steps out of order fail: indexes 0, 1, 3 equal their sorted copy, while
    // 0, 2, 1, 3 do not. An unknown text gives -1, which sorts ahead of the leading 0 and so fails
    // too.
    expect(progress.map((t) => order.indexOf(t))).toEqual(
      [...progress.map((t) => order.indexOf(t))].sort(),
    );
    expect(requests.slice(0, 3)).toEqual(['/ServerInfo', '/CountTableAllInfo', '/GetModelList']);

    const cards = page.getByRole('listitem');
    // count() reads once without retrying; the server step reached above is what makes the cards
    // ready to count.
    expect(await cards.count()).toBeGreaterThanOrEqual(3);
    const disabled = cards.filter({ has: page.locator('button[disabled]') });
    await expect(disabled).toHaveCount(1);
    // The disabled server ignores taps.
    await disabled.click({ force: true });
    // A second frame would mean that the tap had opened a page.
    await expect(page.locator('.page-frame')).toHaveCount(1);

    await cards
      .filter({ has: page.locator('button:not([disabled])') })
      .first()
      .click();
    await expect(page.locator('.page-frame[data-route="/"]')).toBeAttached();
    await expect(page.locator('.page-frame')).toHaveCount(1);
  });
});

test('a service that cannot be reached ends start-up with the error line', async ({ browser }) => {
  const { serveApp } = await import('../scripts/serve-app');
  const { APP_DIST } = await import('./harness');
  // Port 9 (discard) on loopback refuses connections at once.
  const app = await serveApp({ distDir: APP_DIST, config: { apiBaseUrl: 'http://127.0.0.1:9' } });
  try {
    const page = await browser.newPage();
    await page.goto(app.url);
    await expect(page.getByTestId('error-line')).toHaveText('Error: 无法连接服务器 (/ServerInfo)');
    await expect(page.getByTestId('error-hint')).toHaveText('无法连接服务器，请检查网络后重试');
    // The progress text stays at the step whose request failed, and no server cards are offered.
    await expect(page.getByTestId('progress-text')).toHaveText('检查版本信息');
    await expect(page.getByRole('listitem')).toHaveCount(0);
  } finally {
    await app.close();
  }
});
