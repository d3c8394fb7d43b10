// Downloading a whole set in a real Chromium against the reference service: how long the app
// takes beside the downloads as the browser saw them (Resource Timing), whether the heap stays
// flat meanwhile, and how soon the downloads page shows its grid with 100 stored sets.
// `node --import tsx bench/downloads.bench.ts` runs it alone; BENCH_DIST (or APP_DIST) points it
// at a built app, otherwise it builds one into a temporary folder.
import { chromium, type Browser, type Page } from '@playwright/test';
import { pathToFileURL } from 'node:url';
import { serveApp } from '../scripts/serve-app.ts';
import { benchBuild, chooseFirstServer } from './common.ts';
import { startServiceProcess } from '../scripts/service-process.ts';
import { SEED_FACTS } from '../server/seed.ts';

const LATENCY_MS = 40;
/** Full-size images as photo servers send them; the reference service pads its drawings to it. */
const IMAGE_BYTES = 300 * 1024;
const STORED_SETS = 100;
const SET = SEED_FACTS.twoHundredImageSet;

export interface DownloadBenchResult {
  latencyMs: number;
  imageBytes: number;
  images: number;
  /** Tap on "下载整套" to the button saying done. */
  appMs: number;
  /** First request start to last response end of the set's images, from Resource Timing. */
  browserMs: number;
  /** appMs ÷ browserMs; the target is at most 1.3. */
  ratio: number;
  /** JS heap after a collection, before and after the download, and its highest sample during it. */
  heapBeforeMB: number;
  heapAfterMB: number;
  heapPeakMB: number;
  /** heapAfter − heapBefore; the target is at most max(1 MB, 10 %). */
  heapGrowthMB: number;
  /** Tap on "已下载" to its grid of STORED_SETS + 1 sets on screen. */
  downloadsPageMs: number;
}

const frame = (page: Page, route: string) =>
  page.locator(`.page-frame[data-route="${route}"]:visible`);

async function post(base: string, path: string, body: object): Promise<Record<string, unknown>> {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

async function logInFresh(page: Page, appUrl: string, serviceUrl: string): Promise<void> {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const account = `d_${tag}`.slice(0, 30);
  const password = `Pw${tag}`.slice(0, 30);
  const reply = await post(serviceUrl, '/UserRegister', {
    email: `${tag}@bench.test`,
    account,
    password,
    nickName: `d${tag}`,
    sex: 0,
  });
  if (!reply.RegisterResult) throw new Error('registration refused: ' + JSON.stringify(reply));
  await page.goto(appUrl);
  await page.evaluate((acc) => {
    localStorage.setItem('yhg:account', JSON.stringify(acc));
    localStorage.setItem('yhg:use_account', JSON.stringify(true));
  }, account);
  await page.goto(appUrl);
  const login = frame(page, '/LoginPage');
  await login.waitFor({ timeout: 20_000 });
  await login.getByRole('tab', { name: '账号密码登录' }).click();
  await login.getByPlaceholder('账号或邮箱').fill(account);
  await login.getByPlaceholder('密码 (6-30位字母、数字)').fill(password);
  await login.getByRole('button', { name: '登录', exact: true }).click();
  await enterHome(page);
}

async function enterHome(page: Page): Promise<void> {
  await chooseFirstServer(page, 20_000);
  await frame(page, '/').waitFor();
}

/** The service draws each picture once: drawn before the timing, as a photo server has them. */
async function drawAhead(serviceUrl: string): Promise<void> {
  const urls = Array.from(
    { length: 200 },
    (_, i) =>
      `${serviceUrl}/img/s1/big/${SET.type}/${SET.imageId}/${String(i + 1).padStart(3, '0')}.jpg`,
  );
  for (let i = 0; i < urls.length; i += 16)
    await Promise.all(urls.slice(i, i + 16).map((u) => fetch(u).then((r) => r.arrayBuffer())));
}

export async function run(): Promise<DownloadBenchResult> {
  const build = benchBuild();
  const distDir = build.distDir;
  const service = await startServiceProcess({
    LATENCY_MS: String(LATENCY_MS),
    BIG_IMAGE_BYTES: String(IMAGE_BYTES),
  });
  const app = await serveApp({ distDir, config: { apiBaseUrl: service.url } });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    });
    await drawAhead(service.url);
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript(() => performance.setResourceTimingBufferSize(10_000));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const heapMB = async (collect: boolean) => {
      if (collect) await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      return usedSize / 1024 / 1024;
    };
    await logInFresh(page, app.url, service.url);
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    await frame(page, '/').getByRole('button', { name: SET.title, exact: true }).first().click();
    const viewer = frame(page, '/BigImage');
    await viewer.locator('[data-image-state="done"]').first().waitFor({ timeout: 20_000 });
    await page.waitForTimeout(1500);

    const button = viewer.getByRole('button', { name: '下载整套' });
    // The moment the button says done, seen from inside the page.
    await page.evaluate(() => {
      const w = window as unknown as { __doneAt: number | null; __tapAt: number };
      w.__doneAt = null;
      document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
      new MutationObserver(() => {
        const b = document.querySelector('[data-download-status="done"]');
        if (b && w.__doneAt === null) w.__doneAt = performance.now();
      }).observe(document, {
        subtree: true,
        attributes: true,
        attributeFilter: ['data-download-status'],
      });
    });
    const heapBeforeMB = await heapMB(true);
    let heapPeakMB = heapBeforeMB;
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        heapPeakMB = Math.max(heapPeakMB, await heapMB(false));
        await new Promise((r) => setTimeout(r, 100));
      }
    })();
    await button.click();
    await page.waitForFunction(
      () => (window as unknown as { __doneAt: number | null }).__doneAt !== null,
      null,
      { timeout: 120_000 },
    );
    sampling = false;
    await sampler;
    const heapAfterMB = await heapMB(true);
    const timing = await page.evaluate((prefix) => {
      const w = window as unknown as { __doneAt: number; __tapAt: number };
      const entries = performance
        .getEntriesByType('resource')
        .filter(
          (e) => e.name.includes(prefix) && e.startTime >= w.__tapAt,
        ) as PerformanceResourceTiming[];
      const first = Math.min(...entries.map((e) => e.startTime));
      const last = Math.max(...entries.map((e) => e.responseEnd));
      return { app: w.__doneAt - w.__tapAt, browser: last - first, images: entries.length };
    }, `/big/${SET.type}/${SET.imageId}/`);

    // 100 more sets in the store, as records beside the real one, then the page from a fresh start.
    await page.evaluate(async (n) => {
      const db = await new Promise<IDBDatabase>((res, rej) => {
        const r = indexedDB.open('yhg-downloads');
        r.onsuccess = () => res(r.result);
        r.onerror = () => rej(r.error);
      });
      const real = await new Promise<Record<string, unknown>>((res) => {
        const r = db.transaction('sets').objectStore('sets').getAll();
        r.onsuccess = () => res(r.result[0] as Record<string, unknown>);
      });
      const tx = db.transaction('sets', 'readwrite');
      for (let i = 0; i < n; i++)
        tx.objectStore('sets').put(
          {
            ...real,
            ref: { type: 999, imageId: i, title: `存储的套图 ${i}`, coverUrl: 'x' },
            savedAt: (real.savedAt as number) - 1000 * (i + 1),
          },
          `999/${i}`,
        );
      await new Promise((r) => (tx.oncomplete = r));
    }, STORED_SETS);
    await page.goto(app.url);
    await enterHome(page);
    await page.waitForTimeout(1000);
    await frame(page, '/').getByRole('button', { name: '导航' }).click();
    await page.evaluate(() => {
      const w = window as unknown as { __gridAt: number | null; __tapAt: number };
      w.__gridAt = null;
      document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
      new MutationObserver(() => {
        if (
          w.__gridAt === null &&
          document.querySelector('[data-testid="downloads-grid"] [data-testid="download-tile"]')
        )
          w.__gridAt = performance.now();
      }).observe(document, { subtree: true, childList: true });
    });
    await page.getByRole('list', { name: '导航' }).getByRole('button', { name: '已下载' }).click();
    await page.waitForFunction(
      () => (window as unknown as { __gridAt: number | null }).__gridAt !== null,
    );
    const downloadsPageMs = await page.evaluate(() => {
      const w = window as unknown as { __gridAt: number; __tapAt: number };
      return w.__gridAt - w.__tapAt;
    });
    const summary = await frame(page, '/DownloadsPage')
      .getByTestId('downloads-summary')
      .textContent();
    if (!summary?.includes(`共 ${STORED_SETS + 1} 套`))
      throw new Error('downloads page shows ' + summary);
    await context.close();
    const round = (n: number) => Math.round(n * 100) / 100;
    return {
      latencyMs: LATENCY_MS,
      imageBytes: IMAGE_BYTES,
      images: timing.images,
      appMs: round(timing.app),
      browserMs: round(timing.browser),
      ratio: round(timing.app / timing.browser),
      heapBeforeMB: round(heapBeforeMB),
      heapAfterMB: round(heapAfterMB),
      heapPeakMB: round(heapPeakMB),
      heapGrowthMB: round(heapAfterMB - heapBeforeMB),
      downloadsPageMs: round(downloadsPageMs),
    };
  } finally {
    await browser?.close();
    await app.close();
    await service.stop();
    build.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href)
  run().then(
    (r) => console.log(JSON.stringify(r, null, 2)),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
