// What the benches share: the built app they measure, and the way onto the home page.
import type { Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');

/**
 * The built app a bench measures: BENCH_DIST (or APP_DIST) when set, otherwise a fresh build in
 * a temporary folder, which `remove` deletes.
 */
export function benchBuild(): { distDir: string; remove(): void } {
  const given = process.env.BENCH_DIST ?? process.env.APP_DIST;
  if (given) return { distDir: given, remove: () => {} };
  const distDir = mkdtempSync(join(tmpdir(), 'yhg-bench-app-'));
  execFileSync(
    process.execPath,
    [
      join(ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      distDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
    ],
    { cwd: ROOT, stdio: 'inherit' },
  );
  return { distDir, remove: () => rmSync(distDir, { recursive: true, force: true }) };
}

/** On the start-up page: waits for the server list, closes the notice, taps the first server. */
export async function chooseFirstServer(page: Page, timeout = 30_000): Promise<void> {
  await page
    .getByTestId('progress-text')
    .filter({ visible: true })
    .filter({ hasText: '选择图片服务器' })
    .waitFor({ timeout });
  const close = page.getByRole('button', { name: '关闭' });
  if (await close.isVisible()) await close.click();
  await page
    .getByRole('listitem')
    .filter({ has: page.locator('button:not([disabled])') })
    .first()
    .getByRole('button')
    .click();
}

/**
 * Turns Playwright's own network inspection off for `page`. While it is on, the browser's
 * inspector keeps a copy of every image resource the page drops, and makes that copy while it
 * collects garbage, in the page's main thread: a page that shows and drops thousands of covers
 * then meets collection pauses that the inspector alone makes two or three times longer. A
 * user's browser inspects nothing. Playwright hears none of the page's requests afterwards.
 * Playwright has no call for this, so it goes through its in-process implementation; yields
 * false where that is not there, and the page is then measured with the inspection on.
 */
export async function stopNetworkInspection(page: Page): Promise<boolean> {
  type Session = { send(method: string): Promise<unknown> };
  try {
    const own = (page as unknown as { _connection?: { toImpl?: (o: unknown) => unknown } })
      ._connection;
    const impl = own?.toImpl?.(page) as
      { delegate?: { _mainFrameSession?: { _client?: Session } } } | undefined;
    const session = impl?.delegate?._mainFrameSession?._client;
    if (!session) return false;
    await session.send('Network.disable');
    return true;
  } catch {
    return false;
  }
}

/**
 * A phone's profile: a 400x800 window, the CPU four times slower, about 150 ms round trip,
 * 1.6 Mbit/s down and 750 kbit/s up.
 */
export const PHONE_PROFILE = {
  viewport: { width: 400, height: 800 },
  cpuSlowdown: 4,
  network: {
    offline: false,
    latency: 150,
    downloadThroughput: (1.6 * 1024 * 1024) / 8,
    uploadThroughput: (750 * 1024) / 8,
  },
};

/** Puts `page` on the phone's CPU and link (`PHONE_PROFILE`); yields the CDP session used. */
export async function asPhone(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_PROFILE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_PROFILE.network);
  return cdp;
}
