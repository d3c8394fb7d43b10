import type { Page } from '@playwright/test';
import { startServiceProcess, type ServiceProcess } from '../scripts/service-process';
import { expect, openApp, test } from './harness';

const START_UP = ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'];

/** The service requests a page sends, as origin and path, in order. */
function recordPosts(page: Page): string[] {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.method() !== 'POST') return;
    const u = new URL(r.url());
    asked.push(u.origin + u.pathname);
  });
  return asked;
}

test('a second start sends its three exchanges before the code has arrived, and the code takes them', async ({
  browser,
  stack,
}) => {
  const context = await browser.newContext();
  const first = await context.newPage();
  await openApp(first, stack);
  await first.close();

  // Without any of the program's code, index.html alone goes through the exchanges in order.
  const bare = await context.newPage();
  await bare.route('**/*.js', (r) => r.abort());
  const bareAsked = recordPosts(bare);
  await bare.goto(stack.url);
  await expect.poll(() => bareAsked.length).toBe(3);
  expect(bareAsked).toEqual(START_UP.map((p) => stack.service.url + p));
  await bare.close();

  // With the code, each is asked once: the program takes the replies on their way.
  const page = await context.newPage();
  const asked = recordPosts(page);
  await openApp(page, stack);
  await expect(page.getByRole('listitem').first()).toBeVisible();
  expect(asked).toEqual(START_UP.map((p) => stack.service.url + p));
  await context.close();
});

test.describe('a config.json that names another service', () => {
  let other: ServiceProcess;
  test.beforeAll(async () => {
    other = await startServiceProcess({ NOTICE: '' });
  });
  test.afterAll(async () => other.stop());

  test('is followed at the next start: the early request to the old service is dropped', async ({
    browser,
    stack,
  }) => {
    const context = await browser.newContext();
    const first = await context.newPage();
    await openApp(first, stack);
    await first.close();

    // The operator moves the app to another service between two starts.
    await context.route('**/config.json', (r) =>
      r.fulfill({ json: { apiBaseUrl: other.url }, headers: { 'cache-control': 'no-cache' } }),
    );
    const page = await context.newPage();
    const asked = recordPosts(page);
    await openApp(page, stack);
    await expect(page.getByRole('listitem').first()).toBeVisible();
    // The old service got at most the first request, sent before config.json was read.
    expect(asked.filter((u) => u.startsWith(stack.service.url))).toEqual(
      asked.some((u) => u.startsWith(stack.service.url)) ? [stack.service.url + '/ServerInfo'] : [],
    );
    expect(asked.filter((u) => u.startsWith(other.url))).toEqual(
      START_UP.map((p) => other.url + p),
    );

    // And the start after that goes to the new service from its first request.
    const next = await context.newPage();
    const nextAsked = recordPosts(next);
    await openApp(next, stack);
    expect(nextAsked).toEqual(START_UP.map((p) => other.url + p));
    await context.close();
  });
});
