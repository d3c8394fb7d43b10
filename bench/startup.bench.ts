// The first screen on a phone: the app's start page loaded with a phone's profile (400x800,
// CPU 4x slower, about 150 ms round trip and 1.6 Mbit/s down, cold cache), beside the same
// index.html with its scripts removed (the floor: what the markup alone costs), then a warm
// start (service worker and caches populated) beside the time of its three service exchanges.
// BENCH_DIST (or APP_DIST) points it at a built app, otherwise it builds one into a temporary folder.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { serveApp } from '../scripts/serve-app.ts';
import { benchBuild } from './common.ts';
import { startServiceProcess } from '../scripts/service-process.ts';

/**
 * With an odd count the median is a measured run rather than a point between two.
 */
const TRIALS = 5;
const SERVER_LIST = '选择图片服务器';
const LISTED = 'bench: server list shown';
/**
 * Rates are bytes per second, the unit the DevTools protocol takes, hence the division by 8: 1.6 *
 * 1024 * 1024 / 8 is 209,715.2 down and 750 * 1024 / 8 is 96,000 up.
 */
const PHONE = {
  viewport: { width: 400, height: 800 },
  cpuSlowdown: 4,
  latencyMs: 150,
  downloadBytesPerSecond: (1.6 * 1024 * 1024) / 8,
  uploadBytesPerSecond: (750 * 1024) / 8,
};

/** Paint, largest paint, layout shifts and the moment the server list shows, as they happen. */
const PROBE = `(() => {
  const b = (window.__start = { fcp: null, lcp: null, cls: 0, serverListAt: null });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') b.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (b.serverListAt === null) b.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((l) => {
    for (const e of l.getEntries()) if (b.serverListAt === null && !e.hadRecentInput) b.cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const el = document.querySelector('[data-testid="progress-text"]');
    if (b.serverListAt === null && el && el.textContent === ${JSON.stringify(SERVER_LIST)}
        && document.querySelector('[role="listitem"]')) {
      b.serverListAt = performance.now();
      // Heard through the console, so the bench runs none of its own code in the page meanwhile.
      console.log(${JSON.stringify(LISTED)});
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

/**
 * What the probe leaves in the page. The paint times and serverListAt stay null until observed.
 * Once the list shows, lcp and cls stop changing, so later paints and shifts don't count; on the
 * scriptless page the list never shows and both keep collecting.
 */
interface StartFigures {
  fcp: number | null;
  lcp: number | null;
  cls: number;
  serverListAt: number | null;
}

/**
 * Shared by the page and the worker, so a request meets the same delay and bandwidth whichever of
 * them sends it.
 */
const PHONE_NETWORK = {
  offline: false,
  latency: PHONE.latencyMs,
  downloadThroughput: PHONE.downloadBytesPerSecond,
  uploadThroughput: PHONE.uploadBytesPerSecond,
};

/**
 * Has to run before the page navigates, otherwise the first requests go out at full speed. It
 * covers this page's own target only; see `workerAsPhone` for the other one.
 */
async function asPhone(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', PHONE_NETWORK);
}

/**
 * The app's service worker goes through the same slow network: the page's emulation does not
 * reach it, so it gets its own. Returns what undoes the attachment.
 */
async function workerAsPhone(browser: Browser, appUrl: string): Promise<() => Promise<void>> {
  // A browser-wide session lists targets across all open contexts, so workers are picked by the
  // app's URL.
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const workers = targetInfos.filter(
    (t) => t.type === 'service_worker' && t.url.startsWith(appUrl),
  );
  // Exactly one match is required: with none there is nothing to slow down, and with two the wrong
  // one could be chosen. Earlier contexts must therefore be closed before this runs.
  if (workers.length !== 1)
    throw new Error(`expected the app's service worker, found ${workers.length}`);
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: workers[0].targetId,
    flatten: false,
  });
  // With `flatten: false` the worker's commands travel as JSON strings inside messages of the
  // outer session, so they need ids of their own, counted here from 1.
  let id = 0;
  const call = (method: string, params: object) =>
    cdp.send('Target.sendMessageToTarget', {
      sessionId,
      message: JSON.stringify({ id: ++id, method, params }),
    });
  await call('Network.enable', {});
  await call('Network.emulateNetworkConditions', PHONE_NETWORK);
  // The emulation lasts as long as this session, so the caller detaches only after it has read its
  // figures.
  return () => cdp.detach();
}

/**
 * Call this before `goto` and await it afterwards: it hears only messages logged after the call,
 * and a fast page could otherwise log the line unheard.
 */
const serverListShown = (page: Page) =>
  page.waitForEvent('console', { predicate: (m) => m.text() === LISTED, timeout: 60_000 });

const figures = (page: Page) =>
  page.evaluate(() => (window as unknown as { __start: StartFigures }).__start);

/** One cold load: a fresh context (no cache, no worker). */
async function coldLoad(browser: Browser, url: string, untilServerList: boolean) {
  const context = await browser.newContext({ viewport: PHONE.viewport });
  const page = await context.newPage();
  await asPhone(context, page);
  await page.addInitScript(PROBE);
  // The scriptless page can never show the list, so for it the `load` event marks the end instead.
  const listed = untilServerList ? serverListShown(page) : null;
  await page.goto(url);
  if (listed) await listed;
  else await page.waitForLoadState('load');
  // Let the paint entries arrive.
  await page.waitForFunction(
    () => (window as unknown as { __start: StartFigures }).__start.fcp !== null,
    null,
    { timeout: 30_000 },
  );
  // Only the first paint is waited for by name. Largest-paint and layout-shift entries reach their
  // observers asynchronously, and this pause gives the last of them time to arrive.
  await page.waitForTimeout(300);
  const f = await figures(page);
  await context.close();
  return f;
}

/** A start with the worker and its caches in place: the time to the list and of the exchanges. */
async function warmLoad(browser: Browser, url: string, serviceOrigin: string) {
  // Both pages share this context, which is what carries the worker and its caches from the first
  // visit to the measured one. The first visit runs unthrottled, as it only fills them.
  const context = await browser.newContext({ viewport: PHONE.viewport });
  const first = await context.newPage();
  await first.goto(url);
  await first.getByTestId('progress-text').filter({ hasText: SERVER_LIST }).waitFor();
  // Polls for up to 30 s (300 times 100 ms), because the list can show before the worker has
  // finished activating.
  for (let i = 0; i < 300; i++) {
    const state = await first.evaluate(
      async () => (await navigator.serviceWorker.getRegistration())?.active?.state ?? '',
    );
    if (state === 'activated') break;
    await first.waitForTimeout(100);
  }
  await first.close();
  const page = await context.newPage();
  await asPhone(context, page);
  // The worker is slowed before the measured navigation, so that what it fetches for this start
  // already meets the phone's network.
  const detach = await workerAsPhone(browser, url);
  await page.addInitScript(PROBE);
  const listed = serverListShown(page);
  await page.goto(url);
  await listed;
  const f = await figures(page);
  const controlled = await page.evaluate(() => navigator.serviceWorker.controller !== null);
  // Each exchange as it went over the network: the worker's when the worker sent it (the page
  // then only took its reply), the page's otherwise.
  const entries = ([origin, since]: [string, number]) => {
    // This function is sent as text to both the page and the worker, so it can use nothing from
    // outside itself. Each has its own time origin; adding it to `startTime` gives comparable
    // clock times. With a worker origin of 1,000 and a page opened at 6,000, an entry at 700
    // (1,700) belongs to the first visit and is dropped, while one at 5,200 (6,200) is kept.
    const start = performance.timeOrigin;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.name.startsWith(origin) && start + e.startTime >= since)
      .map((e) => ({ path: new URL(e.name).pathname, ms: e.duration }));
  };
  const openedAt = await page.evaluate(() => performance.timeOrigin);
  const since: [string, number] = [serviceOrigin, openedAt];
  const fromPage = await page.evaluate(entries, since);
  const worker = context.serviceWorkers().find((w) => w.url().startsWith(url));
  const fromWorker = worker ? await worker.evaluate(entries, since) : [];
  await detach();
  await context.close();
  const startUp = ['/ServerInfo', '/CountTableAllInfo', '/GetModelList'];
  const sentBy = { worker: 0, page: 0 };
  // Durations are added as if the exchanges ran one after another: 160, 170 and 180 ms give 510,
  // even if they overlapped. The worker's entry wins, so an exchange seen on both sides counts
  // once. One found on neither side makes the run throw.
  const exchangeMs = startUp.reduce((sum, path) => {
    const own = fromWorker.find((e) => e.path === path);
    if (own) sentBy.worker++;
    else sentBy.page++;
    return sum + (own ?? fromPage.find((e) => e.path === path))!.ms;
  }, 0);
  return { serverListMs: f.serverListAt ?? NaN, exchangeMs, controlled, sentBy };
}

/**
 * Sorts a copy, leaving the runs in measured order for the report: 310, 290, 400, 305, 300 gives
 * index 2 of the sorted list, 305.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => Math.round(x);

/** index.html as built, without a single script: the floor of the first paint. */
function scriptlessCopy(distDir: string): string {
  // Works on a copy, so the build that the app itself is served from stays whole.
  const dir = mkdtempSync(join(tmpdir(), 'yhg-bench-floor-'));
  cpSync(distDir, dir, { recursive: true });
  const file = join(dir, 'index.html');
  // Module preload links go too, since they would still download JavaScript and compete with the
  // markup for the slow line.
  const html = readFileSync(file, 'utf8')
    .replace(/<script\b[\s\S]*?<\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '');
  writeFileSync(file, html);
  rmSync(join(dir, 'sw.js'), { force: true });
  return dir;
}

export async function run(): Promise<Record<string, unknown>> {
  const build = benchBuild();
  const distDir = build.distDir;
  const floorDir = scriptlessCopy(distDir);
  // No LATENCY_MS is passed here: the round trip comes from the browser's emulation, and a delay
  // in the service would be added on top.
  const service = await startServiceProcess({ NOTICE: '' });
  const config = { apiBaseUrl: service.url };
  const app = await serveApp({ distDir, config });
  const floor = await serveApp({ distDir: floorDir, config });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    // This result is thrown away. It warms the service and the browser process, while each later
    // load still starts with an empty cache in its own context.
    await coldLoad(browser, app.url, true);
    const appRuns: StartFigures[] = [];
    const floorRuns: StartFigures[] = [];
    // App and floor take turns, so a slow spell of the machine tends to touch both sides of the
    // ratio.
    for (let i = 0; i < TRIALS; i++) {
      appRuns.push(await coldLoad(browser, app.url, true));
      floorRuns.push(await coldLoad(browser, floor.url, false));
    }
    const warmRuns = [];
    for (let i = 0; i < 3; i++) warmRuns.push(await warmLoad(browser, app.url, service.url));

    const fcp = median(appRuns.map((r) => r.fcp ?? NaN));
    const floorFcp = median(floorRuns.map((r) => r.fcp ?? NaN));
    const lcp = median(appRuns.map((r) => r.lcp ?? NaN));
    // The worst run counts, not the median: a single shift in one of the five fails
    // `noLayoutShift`.
    const cls = Math.max(...appRuns.map((r) => r.cls));
    const warmMs = median(warmRuns.map((r) => r.serverListMs));
    // The two warm medians are taken separately, so they may come from different runs.
    const warmExchanges = median(warmRuns.map((r) => r.exchangeMs));
    const figures = {
      profile: `${PHONE.viewport.width}x${PHONE.viewport.height}, CPU /${PHONE.cpuSlowdown}, ${PHONE.latencyMs} ms, 1.6 Mbit/s`,
      trials: TRIALS,
      firstContentfulPaintMs: ms(fcp),
      scriptlessFloorFcpMs: ms(floorFcp),
      fcpOverFloor: Math.round((fcp / floorFcp) * 100) / 100,
      largestContentfulPaintMs: ms(lcp),
      layoutShiftUntilServerList: Math.round(cls * 1000) / 1000,
      coldServerListMedianMs: ms(median(appRuns.map((r) => r.serverListAt ?? NaN))),
      warmServerListMs: ms(warmMs),
      warmExchangesMs: ms(warmExchanges),
      warmOverExchanges: Math.round((warmMs / warmExchanges) * 100) / 100,
      warmStartsControlledByWorker: warmRuns.every((r) => r.controlled),
      warmExchangesSentByWorker: warmRuns.map((r) => r.sentBy.worker),
      appFcpRunsMs: appRuns.map((r) => ms(r.fcp ?? NaN)),
      floorFcpRunsMs: floorRuns.map((r) => ms(r.fcp ?? NaN)),
      warmRunsMs: warmRuns.map((r) => [ms(r.serverListMs), ms(r.exchangeMs)]),
    };
    // Targets compare the unrounded values. A first paint of 1,204 ms over a floor of 1,000 is
    // reported as 1.2 and still misses the 1.2x target.
    return {
      ...figures,
      targets: {
        fcpWithin1s: fcp <= 1000,
        fcpWithin1_2xFloor: fcp <= floorFcp * 1.2,
        lcpWithin1_5s: lcp <= 1500,
        noLayoutShift: cls === 0,
        warmWithin1_2xExchanges: warmMs <= warmExchanges * 1.2,
      },
    };
  } finally {
    // The browser goes first, so no page is still asking when the servers close, and the service
    // stops before its data folder is deleted.
    await browser.close();
    await floor.close();
    await app.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    rmSync(floorDir, { recursive: true, force: true });
    build.remove();
  }
}

// True only when this module is the script being run; when the main bench imports it, `run` is
// left to the importer. Both paths are resolved because the argument may be relative.
if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename))
  console.log(JSON.stringify(await run(), null, 2));
