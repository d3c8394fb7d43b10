import { test as base, expect, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { serveApp, type RunningServer } from '../scripts/serve-app';
import { startServiceProcess, type ServiceProcess } from '../scripts/service-process';

/** The reference service and the built app on another origin, pointed at it. */
export interface Stack {
  service: ServiceProcess;
  app: RunningServer;
  /** The app's address. */
  url: string;
  /** The service's mail outbox (codes and recovery mails). */
  outbox(): Promise<OutboxEntry[]>;
  stop(): Promise<void>;
}

export interface OutboxEntry {
  to: string;
  subject: string;
  text: string;
  code?: string;
  time: string;
}

/** The built app under test; a separate folder lets several builds be tested side by side. */
export const APP_DIST = resolve(process.env.APP_DIST ?? 'dist');

export async function startStack(
  env: Record<string, string> = {},
  config: Record<string, unknown> = {},
): Promise<Stack> {
  const service = await startServiceProcess(env);
  // Served as npm start serves it, except that the page may reach every service on this
  // machine: tests move it to services of their own by changing its config.json under it.
  const origins = [new URL(service.url).origin, 'http://127.0.0.1:*'];
  const app = await serveApp({
    distDir: APP_DIST,
    config: { apiBaseUrl: service.url, ...config },
    origins: { service: origins, images: origins },
  });
  return {
    service,
    app,
    url: app.url,
    outbox: async () => (await (await fetch(service.url + '/outbox')).json()) as OutboxEntry[],
    stop: async () => {
      await app.close();
      await service.stop();
    },
  };
}

export const test = base.extend<{ stack: Stack }, { sharedStack: Stack }>({
  sharedStack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const stack = await startStack();
      await use(stack);
      await stack.stop();
    },
    { scope: 'worker' },
  ],
  stack: async ({ sharedStack }, use) => use(sharedStack),
});

export { expect };

/** Opens the app and waits until the start-up page offers the image servers. */
export async function openApp(page: Page, stack: Stack): Promise<void> {
  await page.goto(stack.url);
  await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', { timeout: 20_000 });
}

/** Closes the notice popup when one is open. */
export async function closeNotice(page: Page): Promise<void> {
  const close = page.getByRole('button', { name: '关闭' });
  if (await close.isVisible()) await close.click();
}

/** The frame of the page with this route, while it is the one on screen. */
export const frame = (page: Page, route: string) =>
  page.locator(`.page-frame[data-route="${route}"]:visible`);

/** From the home page, through the user centre's "反馈": the message board's page. */
export async function openBoard(page: Page) {
  await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
  await page
    .getByRole('dialog', { name: '用户中心' })
    .getByRole('button', { name: '反馈' })
    .click();
  const board = frame(page, '/MessageBoardPage');
  await expect(board).toBeVisible();
  return board;
}

/** On the start-up page's server list: closes the notice and taps the first enabled server. */
export async function tapFirstServer(page: Page): Promise<void> {
  await closeNotice(page);
  await page
    .getByRole('listitem')
    .filter({ has: page.locator('button:not([disabled])') })
    .first()
    .getByRole('button')
    .click();
}

/** Chooses the first enabled server, and waits for the home page it leads to. */
export async function chooseServer(page: Page): Promise<void> {
  await tapFirstServer(page);
  await expect(frame(page, '/')).toBeVisible();
}

/** Opens the app, closes the notice and taps the first enabled image server. */
export async function enterHome(page: Page, stack: Stack): Promise<void> {
  await openApp(page, stack);
  await chooseServer(page);
}
