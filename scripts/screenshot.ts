// Screenshots of the start-up page in a portrait and a landscape window, for looking at a change.
// Usage: node --import tsx scripts/screenshot.ts <out-dir> [dist]
import { chromium } from '@playwright/test';
import { serveApp } from './serve-app';
import { startServiceProcess } from './service-process';

const out = process.argv[2] ?? 'screenshots';
const dist = process.argv[3] ?? 'dist';
const service = await startServiceProcess();
const app = await serveApp({ distDir: dist, config: { apiBaseUrl: service.url } });
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  for (const [w, h] of [
    [400, 800],
    [1280, 800],
  ]) {
    const page = await browser.newPage({ viewport: { width: w, height: h } });
    await page.goto(app.url);
    await page.getByText('选择图片服务器').waitFor();
    await page.screenshot({ path: `${out}/startup-notice-${w}x${h}.png`, animations: 'disabled' });
    await page.getByRole('button', { name: '关闭' }).click();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${out}/startup-${w}x${h}.png`, animations: 'disabled' });
    await page.close();
  }
} finally {
  await browser.close();
  await app.close();
  await service.stop();
}
