/*
 * Checks how the app starts with its service worker installed, without a network, and after a
 * failed request. The tests share one stack that beforeAll starts with settings of its own. Those
 * about the worker first call installedApp, which returns a browser context whose worker, caches
 * and storage are ready; a page opened in it afterwards is the second start, and the test closes
 * the context itself. The retry test needs no worker and makes its failure with a route.
 */
import type { Browser } from '@playwright/test';
import { expect, startStack, test, type Stack } from './harness';

/**
 * Assigned in beforeAll, so it may be read inside tests but not while the file is being loaded.
 */
let stack: Stack;
test.beforeAll(async () => {
  // The siteHost given here is the name of a button that the first test looks for on the error
  // screen, so the two must stay alike.
  stack = await startStack({ NOTICE: '' }, { siteHost: 'operator.example' });
});
test.afterAll(async () => stack.stop());

/**
 * A first start in a context of its own, left once the worker has installed (after start-up is
 * done) and keeps the build and config.json. Yields the context and what the start stored.
 */
async function installedApp(browser: Browser) {
  // With workers blocked, the polls below would run into their timeouts.
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  const first = await context.newPage();
  await first.goto(stack.url);
  await expect(first.getByTestId('progress-text')).toHaveText('选择图片服务器', {
    timeout: 20_000,
  });
  // A registration that does not exist yet counts as "not activated", so the poll simply goes on.
  await expect
    .poll(
      () =>
        first.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
        ),
      { timeout: 30_000 },
    )
    .toBe('activated');
  // Activation alone does not show that config.json is in a cache, and the offline start depends
  // on that copy.
  await expect
    .poll(() => first.evaluate(async () => !!(await caches.match('config.json'))))
    .toBe(true);
  const stored = await first.evaluate(() => JSON.stringify({ ...localStorage }));
  // Closing the page leaves the context alive, and with it the worker, its caches and
  // localStorage.
  await first.close();
  return { context, stored };
}

test('a second start without network says so, keeps the stored data and starts by itself once the network is back', async ({
  browser,
}) => {
  const { context, stored } = await installedApp(browser);

  // The app opened again, with the network off.
  await context.setOffline(true);
  const page = await context.newPage();
  const asked: string[] = [];
  // Attached before the page loads; otherwise the first POST, checked below as asked[0], could be
  // missed.
  page.on('request', (r) => {
    if (r.method() === 'POST') asked.push(r.url());
  });
  await page.goto(stack.url);
  await expect(page.getByTestId('error-hint')).toHaveText('网络连接失败，请检查网络后重试', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('error-line')).toHaveText(/^Error: /);
  await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
  // The operator's settings, not the build's: the site host and the service it named.
  await expect(page.getByRole('button', { name: 'operator.example' })).toBeVisible();
  expect(asked[0]).toBe(stack.service.url + '/ServerInfo');
  // Pressing "重试" while still offline fails the same way, and nothing stored has changed.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('error-hint')).toHaveText('网络连接失败，请检查网络后重试');
  // Both sides are whole snapshots as text, so an entry added, removed or changed by either failed
  // start shows up.
  expect(await page.evaluate(() => JSON.stringify({ ...localStorage }))).toBe(stored);

  // The browser reports the network back: start-up runs again without a reload.
  await page.evaluate(() => ((window as unknown as { beforeReturn: boolean }).beforeReturn = true));
  await context.setOffline(false);
  await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', { timeout: 20_000 });
  await expect(page.getByTestId('error-line')).toHaveCount(0);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  // A property set on window lasts as long as its document. Finding it again proves that the page
  // was not reloaded.
  expect(
    await page.evaluate(() => (window as unknown as { beforeReturn?: boolean }).beforeReturn),
  ).toBe(true);
  await context.close();
});

test('"重试" runs a failed start again without a reload', async ({ page }) => {
  // The route handler reads this flag at every request, so setting it to false lets the next
  // attempt through without removing the route.
  let fail = true;
  await page.route('**/CountTableAllInfo', (route) =>
    fail ? route.fulfill({ status: 500, body: 'down' }) : route.fallback(),
  );
  await page.goto(stack.url);
  await expect(page.getByTestId('error-line')).toHaveText(
    'Error: /CountTableAllInfo failed with HTTP status 500',
    { timeout: 20_000 },
  );
  await expect(page.getByTestId('error-hint')).toHaveText('服务器暂时无法使用，请稍后重试');
  // The progress text stays at the step that failed, and no server is offered.
  await expect(page.getByTestId('progress-text')).toHaveText('检查版本信息');
  await expect(page.getByRole('listitem')).toHaveCount(0);
  fail = false;
  await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器');
  await expect(page.getByTestId('error-line')).toHaveCount(0);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(
    await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument),
  ).toBe(true);
});

test('a start under the installed worker asks the service each start-up question once, from the worker', async ({
  browser,
}) => {
  const { context } = await installedApp(browser);

  // The order counts: both comparisons at the end are exact, so a repeated or reordered question
  // fails the test.
  const startUp = ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'];
  const fromWorker: string[] = [];
  const fromPage: Array<[string, boolean]> = [];
  // Requests made by the worker belong to no page and are reported on the context. The page's own
  // view is recorded separately through its responses.
  context.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.method() === 'POST' && r.serviceWorker() && startUp.includes(path)) fromWorker.push(path);
  });
  const page = await context.newPage();
  page.on('response', (r) => {
    const path = new URL(r.url()).pathname;
    if (r.request().method() === 'POST' && startUp.includes(path))
      fromPage.push([path, r.fromServiceWorker()]);
  });
  await page.goto(stack.url);
  await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', { timeout: 20_000 });
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(fromWorker).toEqual(startUp);
  // The page asked the same and had the worker's replies.
  expect(fromPage).toEqual(startUp.map((p) => [p, true]));
  await context.close();
});
