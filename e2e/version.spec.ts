/*
 * Checks how the app treats a server version against its own, which is read from package.json. A
 * higher second part stops start-up at an upgrade dialog, while a higher third part lets it pass.
 * The upgrade tests build a second release and swap it into the served folder while the page is
 * open, so their steps depend on each other's order. A last test reads the installed version off
 * the about page.
 */
import { cpSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveApp, type RunningServer } from '../scripts/serve-app';
import { startServiceProcess, type ServiceProcess } from '../scripts/service-process';
import { APP_DIST, closeNotice, enterHome, expect, startStack, test, type Stack } from './harness';

/**
 * The path is relative to the working directory, so the run has to start in the folder that holds
 * package.json.
 */
const APP_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;
/**
 * For 1.4.2 this gives 1, 4 and 2. The parts must be plain numbers: a suffix such as 2-beta would
 * turn patch into NaN and spoil the versions built from it.
 */
const [major, minor, patch] = APP_VERSION.split('.').map(Number);

test.describe('a server version that differs in its second part', () => {
  let stack: Stack;
  // From 1.4.2 this makes 1.5.0.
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
    await expect(page.getByTestId('progress-text')).toHaveText(
      /^需要更新版本才能继续使用, 下载网址:.+/,
    );
    await expect(dialog).toContainText(`影汇阁 ${serverVersion} 已发布`);
    await expect(dialog.getByTestId('download-progress')).toHaveText('下载进度:0.0%');

    // Neither a tap beside the dialog nor Escape closes it.
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();

    // No package installer in a browser: the press fails on the console and changes nothing.
    await dialog.getByRole('button', { name: '升级' }).click();
    // The failure is reported asynchronously, so the console is polled; the checks after it then
    // look at the dialog once the press has run its course.
    await expect.poll(() => consoleLines.some((l) => l.startsWith('upgrade failed: '))).toBe(true);
    await expect(dialog).toBeVisible();
    await expect(dialog.getByTestId('download-progress')).toHaveText('下载进度:0.0%');

    // Start-up went no further than the server information.
    expect(requests).toEqual(['/ServerInfo']);
    // No server is offered either, so the user has no way around the dialog.
    await expect(page.getByRole('listitem')).toHaveCount(0);
  });
});

test.describe('a server version that differs in its third part only', () => {
  let stack: Stack;
  test.beforeAll(async () => {
    // From 1.4.2 this makes 1.4.3: newer, but with the first two parts equal.
    stack = await startStack({ SERVER_VERSION: `${major}.${minor}.${patch + 1}`, NOTICE: '' });
  });
  test.afterAll(async () => stack.stop());

  test('starts normally', async ({ page }) => {
    await page.goto(stack.url);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 20_000,
    });
    await closeNotice(page);
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByRole('listitem').first()).toBeVisible();
  });
});

test.describe('upgrading the web app through its service worker', () => {
  const newVersion = `${major}.${minor + 1}.0`;
  let work: string;
  let served: string;
  let newBuild: string;
  let service: ServiceProcess;
  let app: RunningServer;

  test.beforeAll(async () => {
    // Called in a hook, this sets the time limit of the hook itself, which has a whole production
    // build to run.
    test.setTimeout(120_000);
    work = mkdtempSync(join(tmpdir(), 'yhg-upgrade-'));
    served = join(work, 'served');
    newBuild = join(work, 'new');
    // The next release: the same app, with the version the server now asks for.
    await build({
      configFile: 'vite.config.ts',
      logLevel: 'warn',
      define: { __APP_VERSION__: JSON.stringify(newVersion) },
      build: { outDir: newBuild, emptyOutDir: true },
    });
    // The test later empties this folder, so it works on a copy and leaves APP_DIST whole for the
    // other tests.
    cpSync(APP_DIST, served, { recursive: true });
    // The service asks for the new version while the old build is being served, which brings up
    // the dialog.
    service = await startServiceProcess({ SERVER_VERSION: newVersion, NOTICE: '' });
    app = await serveApp({ distDir: served, config: { apiBaseUrl: service.url } });
  });
  test.afterAll(async () => {
    // The hook also runs when beforeAll failed halfway, and then app or service may never have
    // been set. The folder goes last, once nothing serves from it.
    await app?.close();
    await service?.stop();
    rmSync(work, { recursive: true, force: true });
  });

  test('"升级" reloads into the newer build once the operator has shipped it', async ({ page }) => {
    await page.goto(app.url);
    const dialog = page.getByRole('dialog', { name: /^发现新版本 / });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    // Resolves once a service worker is active for the page. The upgrade goes through that worker,
    // so a press before this point would test something else.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });

    // Nothing new on the server yet: the press fails and the dialog stays.
    const consoleLines: string[] = [];
    // Listening starts just before the press, so a line found below comes from the press and not
    // from start-up.
    page.on('console', (m) => consoleLines.push(m.text()));
    await dialog.getByRole('button', { name: '升级' }).click();
    await expect.poll(() => consoleLines.some((l) => l.startsWith('upgrade failed: '))).toBe(true);
    await expect(dialog).toBeVisible();

    // The operator ships the new build in place of the old one.
    for (const f of readdirSync(served)) rmSync(join(served, f), { recursive: true, force: true });
    // cpSync merges into an existing folder. Had it not been emptied first, files of the old build
    // that the new one lacks would have stayed.
    cpSync(newBuild, served, { recursive: true });

    // The wait is set up before the click; the other way round, a quick reload could be over
    // before anyone listened.
    await Promise.all([
      page.waitForEvent('framenavigated', { timeout: 60_000 }),
      dialog.getByRole('button', { name: '升级' }).click(),
    ]);
    // Reaching the last step proves that the new build is running, since the old one would have
    // stopped at the dialog again.
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 20_000,
    });
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });
});

test('the about page, opened from the user centre, shows the document and the installed version', async ({
  page,
  stack,
}) => {
  // The height of 800 returns in the sums on the version line below.
  await page.setViewportSize({ width: 400, height: 800 });
  await enterHome(page, stack);
  await page.getByRole('button', { name: '用户中心' }).click();
  await page
    .getByRole('dialog', { name: '用户中心' })
    .getByRole('button', { name: '关于' })
    .click();
  const about = page.locator('.page-frame[data-route="/AboutPage"]');
  // The page opened from the panel closes it.
  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户中心' })).toBeHidden();

  await expect(about.getByRole('heading', { name: '关于' })).toBeVisible();
  const doc = about.getByTestId('about-document');
  await expect(doc.getByRole('heading', { name: '影汇阁', level: 1 })).toBeVisible();
  await expect(doc.getByRole('heading', { name: '横屏查看器' })).toBeAttached();
  const version = about.getByText(`版本号: ${APP_VERSION}`, { exact: true });
  await expect(version).toBeVisible();

  // The document is longer than a phone screen: it scrolls inside its box, the version line
  // stays at the bottom, and the text cannot be selected.
  const box = await doc.evaluate((el) => ({
    scrolls: el.scrollHeight > el.clientHeight,
    userSelect: getComputedStyle(el).userSelect,
  }));
  expect(box).toEqual({ scrolls: true, userSelect: 'none' });
  // Scrolls the box and not the page, so the version line must not move with it.
  await doc.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await expect(
    doc.getByText('本页底部显示的是当前安装的版本号', { exact: false }),
  ).toBeInViewport();
  const line = await version.boundingBox();
  // The gap below the line: with its top at 768 and a height of 20, 800 - 788 leaves 12 px, inside
  // the allowed 10 up to 20. A missing box is null and fails the comparison.
  expect(line && 800 - (line.y + line.height)).toBeGreaterThanOrEqual(10);
  expect(line && 800 - (line.y + line.height)).toBeLessThan(20);

  await about.getByRole('button', { name: '返回' }).click();
  // The page is removed and not just hidden, and the panel it was opened from does not come back.
  await expect(about).toHaveCount(0);
  await expect(page.locator('.page-frame[data-route="/"]')).toBeVisible();
  await expect(page.getByRole('dialog', { name: '用户中心' })).toHaveCount(0);
});
