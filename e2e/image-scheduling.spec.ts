/*
 * Checks which full-size images the viewer downloads, and in what order. One test slows the
 * browser's network through a CDP session, notes when each download ends and compares the image
 * where paging stops with those passed over. The other turns on 省流量模式 and lists the requests for
 * big images. In both, recording starts before the set is opened, because a listener hears nothing
 * of earlier traffic.
 */
import type { CDPSession, Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, startStack, test, type Stack } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
/** Full-size images this large on a link of 400 KB/s and 100 ms: about 0.6 s each alone. */
const IMAGE_BYTES = 200 * 1024;
const SLOW_LINK = {
  offline: false,
  latency: 100,
  downloadThroughput: 400 * 1024,
  uploadThroughput: 200 * 1024,
};

/**
 * `n` counts from 1 and is padded, so 9 gives 009.jpg. The result is looked up among the finished
 * downloads, so it must equal the address the browser asks for.
 */
const bigUrl = (stack: Stack, n: number) =>
  `${stack.service.url}/img/s1/big/${TWENTY.type}/${TWENTY.imageId}/${String(n).padStart(3, '0')}.jpg`;

/** When each address's download ended in full, as the browser's network layer saw it. */
function finishedDownloads(cdp: CDPSession) {
  const urls = new Map<string, string>();
  const finished = new Map<string, number>();
  // The finishing event carries only the request's id, so the address is remembered from this
  // earlier one.
  cdp.on('Network.requestWillBeSent', (e) => urls.set(e.requestId, e.request.url));
  cdp.on('Network.loadingFinished', (e) => {
    const url = urls.get(e.requestId);
    // The first finish counts, timed by the same clock as the key presses it is compared with.
    if (url && !finished.has(url)) finished.set(url, Date.now());
  });
  return finished;
}

async function openTwenty(page: Page, stack: Stack) {
  await registerAndLogIn(page, stack);
  await chooseServer(page);
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  const viewer = frame(page, '/BigImage');
  await expect(viewer.locator('[data-page="0"] img')).toBeVisible({ timeout: 20_000 });
  return viewer;
}

test.describe('viewer images on a slow link', () => {
  test.use({ viewport: { width: 400, height: 800 }, serviceWorkers: 'block' });

  test('after a quick run of moves the image at the stop arrives before any image passed over', async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // The image size is set when a stack starts, so this test runs its own and stops it in
    // `finally`, even after a failed expectation.
    const stack = await startStack({ BIG_IMAGE_BYTES: String(IMAGE_BYTES) });
    try {
      // Every picture drawn beforehand: a download then takes what the link takes.
      await Promise.all(
        Array.from({ length: 12 }, (_, i) => fetch(bigUrl(stack, i + 1)).then((r) => r.blob())),
      );
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
      const finished = finishedDownloads(cdp);
      const viewer = await openTwenty(page, stack);
      // The reader looks at the first image for a moment, then pages quickly to the ninth.
      await page.waitForTimeout(1500);
      let lastKey = 0;
      for (let k = 0; k < 8; k++) {
        if (k > 0) await page.waitForTimeout(120);
        // Overwritten before every press, this ends as the moment before the eighth one, which
        // leads from image 1 to image 9.
        lastKey = Date.now();
        await page.keyboard.press('ArrowDown');
      }
      await expect(viewer.getByTestId('page-indicator')).toHaveText('9 / 20');
      await expect(viewer.locator('[data-page="8"] img')).toBeVisible({ timeout: 20_000 });
      const stopAt = finished.get(bigUrl(stack, 9));
      expect(stopAt).toBeDefined();
      // Once the user has stopped, the images passed over (the second to the eighth) wait for the
      // one at the stop: none of them comes in before it.
      const before = Array.from({ length: 7 }, (_, k) => k + 2).filter((n) => {
        const t = finished.get(bigUrl(stack, n));
        return t !== undefined && t >= lastKey && t <= stopAt!;
      });
      expect(before).toEqual([]);
    } finally {
      await stack.stop();
    }
  });
});

test.describe('省流量模式', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('turned on in the settings, a resting pointer fetches nothing and the viewer only the image shown and the next', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
    await page
      .getByRole('dialog', { name: '用户中心' })
      .getByRole('button', { name: '设置' })
      .click();
    const settings = frame(page, '/SettingPage');
    const saver = settings.getByRole('switch', { name: '省流量模式' });
    await expect(saver).not.toBeChecked();
    await saver.click();
    await expect(saver).toBeChecked();
    expect(await page.evaluate(() => localStorage.getItem('yhg:dataSaver'))).toBe('true');
    await settings.getByRole('button', { name: '返回' }).click();

    const big: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/big/')) big.push(r.url().replace(/^.*\/big\//, ''));
    });
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    const tile = frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first();
    await tile.hover();
    // Gives a delayed prefetch time to show itself; without the pause the empty list would pass at
    // once.
    await page.waitForTimeout(1000);
    expect(big).toEqual([]);
    await tile.click();
    const viewer = frame(page, '/BigImage');
    await expect(viewer.getByRole('button', { name: '第1张' }).locator('img')).toBeVisible();
    await page.waitForTimeout(1500);
    const set = `${TWENTY.type}/${TWENTY.imageId}/`;
    // The exact comparison also fails on a repeated request, a third image or the reverse order.
    expect(big).toEqual([`${set}001.jpg`, `${set}002.jpg`]);
  });
});
