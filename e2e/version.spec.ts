import { readFileSync } from 'node:fs';
import { closeNotice, expect, startStack, test, type Stack } from './harness';

const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
const [major, minor, patch] = APP_VERSION.split('.').map(Number);

test.describe('a server version that differs in its second part', () => {
  let stack: Stack;
  const serverVersion = `${major}.${minor + 1}.0`;
  test.beforeAll(async () => {
    stack = await startStack({ SERVER_VERSION: serverVersion, NOTICE: '' });
  });
  test.afterAll(async () => stack.stop());

  test('stops start-up at an upgrade dialog that nothing closes', async ({ page }) => {
    const consoleLines: string[] = [];
    page.on('console', (m) => consoleLines.push(m.text()));
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') requests.push(new URL(r.url()).pathname);
    });

    await page.goto(stack.url);
    const dialog = page.getByRole('dialog', { name: /^发现新版本 / });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(page.getByTestId('progress-text')).toHaveText(/^需要更新版本才能继续使用, 下载网址:.+/);
    await expect(dialog).toContainText(`影汇阁 ${serverVersion} 已发布`);
    await expect(dialog.getByTestId('download-progress')).toHaveText('下载进度:0.0%');

    // Neither a tap beside the dialog nor Escape closes it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // No package installer in a browser: the press fails on the console and changes nothing.
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.poll(() => consoleLines.some((l) => l.startsWith('upgrade failed: '))).toBe(true);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('download-progress')).toHaveText('下载进度:0.0%');

    // Start-up went no further than the server information.
    expect(requests).toEqual(['/ServerInfo']);
    await expect(page.getByRole('listitem')).toHaveCount(0);
  });
});

test.describe('a server version that differs in its third part only', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    stack = await startStack({ SERVER_VERSION: `${major}.${minor}.${patch + 1}`, NOTICE: '' });
  });
  test.afterAll(async () => stack.stop());

  test('starts normally', async ({ page }) => {
    await page.goto(stack.url);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', { timeout: 20_000 });
    await closeNotice(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });
});
