// The viewers in a real Chromium against the reference service: how soon a tapped set shows its
// first image compared with its two network exchanges, and whether memory stays flat while the
// user pages through a long set; then the same viewers on a phone's CPU and link with 300 KB
// images (tap, reading, a quick run of moves, landscape page turns) beside the bare page's address
// exchange and one image downloaded alone on that link. `node --import tsx bench/viewer.bench.ts` runs it alone;
// BENCH_DIST (or APP_DIST) points it at a built app, otherwise it builds one into a temporary folder.
// VIEWER_BENCH_ONLY=hover runs only the hover figures (the touch taps and memory walks are skipped);
// VIEWER_BENCH_ONLY=phone only the phone's (see `phoneFigures`), VIEWER_PHONE_TRIALS times (3).
import { chromium, type Browser, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { serveApp } from '../scripts/serve-app.ts';
import { asPhone, benchBuild, chooseFirstServer, PHONE_PROFILE } from './common.ts';
import { startServiceProcess } from '../scripts/service-process.ts';
import { SEED_FACTS } from '../server/seed.ts';
import { BARE_VIEWER_PAGE, serveBarePage } from './barePage.ts';

const LATENCY_MS = 40;

export interface FirstImageFigure {
  viewer: 'portrait' | 'landscape';
  /** Tap on the cover to the first full-size image painted. */
  tapToImageMs: number;
  /** Tap to the first image's element found in the page (polled every 10 ms); app only. */
  imageElementMs?: number;
  /** Where the paint time came from: the browser's Element Timing, or the frame after the load. */
  paintedBy: 'element timing' | 'frame after load';
  /** Resource Timing durations of the address request and of the image download. */
  addressRequestMs: number;
  imageDownloadMs: number;
  /** tapToImageMs ÷ (addressRequestMs + imageDownloadMs); the target is at most 1.3. */
  ratio: number;
  /** From the tap: address request start and end, image download start and end. */
  phasesMs: [number, number, number, number];
}

export interface MemoryFigure {
  viewer: 'portrait' | 'landscape';
  /** After this many images seen: JS heap after a collection, live object URLs, image elements. */
  checkpoints: {
    imagesSeen: number;
    heapMB: number;
    /** Every live object URL of the app, the home page's covers beneath the viewer included. */
    liveObjectUrls: number;
    /** Live object URLs that the viewer's own images hold. */
    viewerObjectUrls: number;
    imgElements: number;
  }[];
}

export interface ViewerBenchResult {
  latencyMs: number;
  firstImage: FirstImageFigure[];
  /**
   * The same figure for the bench's bare viewer page, timed in turn with the app's opens: the
   * floor that this browser on this machine sets for the same two exchanges and one image shown
   * from the bytes that fetch read.
   */
  barePageFirstImage: FirstImageFigure[];
  /** Median ratio per viewer, the app's beside the bare page's. */
  firstImageMedianRatio: Record<'portrait' | 'landscape', { app: number; barePage: number }>;
  hover: HoverFigures;
  memory: MemoryFigure[];
  /** Null when only the hover figures were asked for. */
  phone: PhoneFigures | null;
}

export interface HoverFigure {
  title: string;
  /** Click on the tile after the mouse rested on it for 300 ms, to its first image painted. */
  clickToImageMs: number;
  /** Click to the image's element in the page: the viewer's own build, the cache read. */
  clickToImageElementMs: number;
  /** Address request plus image download of a plain tap on the same set, in this run. */
  plainTapExchangesMs: number;
  /** clickToImageMs ÷ plainTapExchangesMs; the target is at most 0.6. */
  ratio: number;
  /** Sets the pointer rested on for more than the rest time: the one passed over and the one clicked. */
  hoveredSets: number;
  /** "/Image/ImageUrl" requests from the first rest to the image painted: the bound is one per hovered set. */
  addressRequests: number;
  /** First images fetched of sets that were hovered and not opened: at most one per such set. */
  unopenedFirstImages: number;
}

export interface HoverFigures {
  trials: HoverFigure[];
  medianRatio: number;
}

// Counts object URLs that are alive and stamps the moment of every tap, inside the page.
const INSTRUMENT = () => {
  const w = window as unknown as { __liveUrls: Set<string>; __tapAt: number };
  w.__liveUrls = new Set();
  const create = URL.createObjectURL.bind(URL);
  const revoke = URL.revokeObjectURL.bind(URL);
  URL.createObjectURL = (o: Blob | MediaSource) => {
    const u = create(o);
    w.__liveUrls.add(u);
    return u;
  };
  URL.revokeObjectURL = (u: string) => {
    w.__liveUrls.delete(u);
    revoke(u);
  };
  document.addEventListener('pointerdown', () => (w.__tapAt = performance.now()), true);
  // When each viewer image was first painted: the browser's own paint time (Element Timing) in
  // __painted, and the frame after the image's load event in __afterLoad, for a browser that
  // times no elements. No named helpers in here: the page receives this function's text as it is.
  const maps = window as unknown as {
    __painted: Map<string, number>;
    __afterLoad: Map<string, number>;
  };
  const painted = (maps.__painted = new Map());
  const afterLoad = (maps.__afterLoad = new Map());
  if (
    typeof PerformanceObserver !== 'undefined' &&
    PerformanceObserver.supportedEntryTypes.includes('element')
  ) {
    // Images are only timed when they carry the attribute before they are painted.
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element)
            for (const img of n instanceof HTMLImageElement ? [n] : n.querySelectorAll('img'))
              img.setAttribute('elementtiming', 'viewer');
    }).observe(document, { childList: true, subtree: true });
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & {
        element: Element | null;
        renderTime: number;
      })[]) {
        const el = e.element;
        if (!el?.closest('.page-frame[data-route="/BigImage"]')) continue;
        const url = el.closest<HTMLElement>('[data-url]')?.dataset.url;
        if (url && e.renderTime > 0 && !painted.has(url)) painted.set(url, e.renderTime);
      }
    }).observe({ type: 'element', buffered: true });
  }
  document.addEventListener(
    'load',
    (e) => {
      const img = e.target;
      if (!(img instanceof HTMLImageElement)) return;
      if (!img.closest('.page-frame[data-route="/BigImage"]')) return;
      const url = img.closest<HTMLElement>('[data-url]')?.dataset.url;
      if (!url || afterLoad.has(url)) return;
      // A task queued from the frame callback runs just after that frame is painted.
      requestAnimationFrame(() =>
        setTimeout(() => afterLoad.has(url) || afterLoad.set(url, performance.now()), 0),
      );
    },
    true,
  );
  // An image that loaded before it was put in the document (built in a pass of its own, hidden)
  // fired its load event where no listener of the document heard it: it counts once it is in.
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element)
          for (const img of n instanceof HTMLImageElement ? [n] : n.querySelectorAll('img')) {
            if (!img.complete || img.naturalWidth === 0) continue;
            if (!img.closest('.page-frame[data-route="/BigImage"]')) continue;
            const url = img.closest<HTMLElement>('[data-url]')?.dataset.url;
            if (!url || afterLoad.has(url)) continue;
            requestAnimationFrame(() =>
              setTimeout(() => afterLoad.has(url) || afterLoad.set(url, performance.now()), 0),
            );
          }
  }).observe(document, { childList: true, subtree: true });
};

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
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

/** Registers a fresh account with the service. */
async function registerAccount(serviceUrl: string): Promise<{ account: string; password: string }> {
  const tag = Date.now().toString(36) + Math.random().toString(36).slice(2, 6);
  const account = `b_${tag}`.slice(0, 30);
  const password = `Pw${tag}`.slice(0, 30);
  const reply = await post(serviceUrl, '/UserRegister', {
    email: `${tag}@bench.test`,
    account,
    password,
    nickName: `b${tag}`,
    sex: 0,
  });
  if (!reply.RegisterResult) throw new Error('registration refused: ' + JSON.stringify(reply));
  return { account, password };
}

/** Registers a fresh account and logs it in through the login page, then enters the home page. */
async function logInFresh(page: Page, appUrl: string, serviceUrl: string): Promise<void> {
  const { account, password } = await registerAccount(serviceUrl);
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
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  // A user looks at the feed for a moment before tapping a cover.
  await page.waitForTimeout(2000);
}

/**
 * Opens one set from "最新" and times its first image against its two exchanges. `touch`: a
 * finger taps the tile (nothing is asked before the press); `hover`: a mouse rests on the tile
 * for 300 ms, then clicks.
 */
async function timeFirstImage(
  page: Page,
  title: string,
  viewer: 'portrait' | 'landscape',
  press: 'touch' | 'hover' = 'touch',
): Promise<FirstImageFigure> {
  const tile = frame(page, '/').getByRole('button', { name: title, exact: true }).first();
  const box = (await tile.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  if (press === 'hover') await page.mouse.move(x, y);
  // What the tap set going on the page before (the previous viewer closing) settles first.
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  // Pressed where the tile is: a locator's click would run its hit-target checks in the page
  // during the moments being timed.
  if (press === 'hover') {
    await page.mouse.down();
    await page.mouse.up();
  } else await page.touchscreen.tap(x, y);
  const v = frame(page, '/BigImage');
  // Found with a plain selector polled every 10 ms: a locator's own polling (role and name
  // lookups over the whole document every frame) would load the main thread it measures.
  const firstImage =
    viewer === 'portrait'
      ? '.page-frame[data-route="/BigImage"] [data-page="0"] img'
      : '.page-frame[data-route="/BigImage"] [aria-label="第1张"] img';
  const timing = await page.evaluate(async (selector) => {
    const w = window as unknown as {
      __tapAt: number;
      __painted: Map<string, number>;
      __afterLoad: Map<string, number>;
    };
    const giveUp = performance.now() + 20_000;
    let img = document.querySelector(selector);
    while (!img && performance.now() < giveUp) {
      await new Promise((r) => setTimeout(r, 10));
      img = document.querySelector(selector);
    }
    if (!img) throw new Error('the first image never appeared');
    const foundAt = performance.now();
    const src = img.closest<HTMLElement>('[data-url]')?.dataset.url ?? '';
    while (!w.__afterLoad.has(src)) await new Promise((r) => setTimeout(r, 10));
    // The paint entry is delivered a little after the paint; a browser without one has none.
    const waitUntil = performance.now() + 1000;
    while (!w.__painted.has(src) && performance.now() < waitUntil)
      await new Promise((r) => setTimeout(r, 10));
    const byElementTiming = w.__painted.has(src);
    const paintedAt = w.__painted.get(src) ?? w.__afterLoad.get(src)!;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const address = entries.find((e) => e.name.endsWith('/Image/ImageUrl'));
    const image = entries.find((e) => e.name === src);
    // No named helpers in here: the page receives this function's text as it is.
    return {
      tap: paintedAt - w.__tapAt,
      found: foundAt - w.__tapAt,
      byElementTiming,
      address: address?.duration ?? NaN,
      image: image?.duration ?? NaN,
      phases: [address?.startTime, address?.responseEnd, image?.startTime, image?.responseEnd].map(
        (t) => (t ?? NaN) - w.__tapAt,
      ),
    };
  }, firstImage);
  // Closed the way it was opened: a mouse left over the back button would hover whatever is drawn
  // there next (the next viewer's own back button, whose tooltip would open as it is built).
  const back = v.getByRole('button', { name: '返回' }).first();
  if (press === 'touch') {
    const b = (await back.boundingBox())!;
    await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
  } else await back.click();
  await frame(page, '/').waitFor();
  return {
    viewer,
    tapToImageMs: round(timing.tap),
    imageElementMs: round(timing.found),
    paintedBy: timing.byElementTiming ? 'element timing' : 'frame after load',
    addressRequestMs: round(timing.address),
    imageDownloadMs: round(timing.image),
    ratio: round(timing.tap / (timing.address + timing.image), 2),
    phasesMs: timing.phases.map((t) => round(t)) as FirstImageFigure['phasesMs'],
  };
}

/** Opens `set` on the bare viewer page, pressed as the app's tile is, and times it the same way. */
async function timeBareFirstImage(
  page: Page,
  bareUrl: string,
  set: NewestSet,
  account: string,
  viewer: 'portrait' | 'landscape',
): Promise<FirstImageFigure> {
  const query = new URLSearchParams({
    account,
    type: String(set.type),
    imageId: String(set.imageId),
  });
  await page.goto(`${bareUrl}?${query}`);
  const tile = page.locator('#tile:not([disabled])');
  const box = (await tile.boundingBox())!;
  await page.waitForTimeout(300);
  await page.evaluate(() => performance.clearResourceTimings());
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const timing = await page.evaluate(async () => {
    const w = window as unknown as { __tapAt: number; __painted?: { at: number; url: string } };
    const giveUp = performance.now() + 20_000;
    while (!w.__painted && performance.now() < giveUp) await new Promise((r) => setTimeout(r, 10));
    if (!w.__painted) throw new Error('the bare page never painted its image');
    const { at, url } = w.__painted;
    const entries = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
    const address = entries.find((e) => e.name.endsWith('/Image/ImageUrl'));
    const image = entries.find((e) => e.name === url);
    return {
      tap: at - w.__tapAt,
      address: address?.duration ?? NaN,
      image: image?.duration ?? NaN,
      phases: [address?.startTime, address?.responseEnd, image?.startTime, image?.responseEnd].map(
        (t) => (t ?? NaN) - w.__tapAt,
      ),
    };
  });
  return {
    viewer,
    tapToImageMs: round(timing.tap),
    paintedBy: 'element timing',
    addressRequestMs: round(timing.address),
    imageDownloadMs: round(timing.image),
    ratio: round(timing.tap / (timing.address + timing.image), 2),
    phasesMs: timing.phases.map((t) => round(t)) as FirstImageFigure['phasesMs'],
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : round((sorted[mid - 1] + sorted[mid]) / 2, 2);
};

const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;

async function sample(page: Page, imagesSeen: number) {
  // The browser's own buffer of request timings fills with every image fetched; it is not the app's.
  await page.evaluate(() => performance.clearResourceTimings());
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  const counts = await page.evaluate(() => {
    const live = (window as unknown as { __liveUrls: Set<string> }).__liveUrls;
    const imgs = [
      ...document.querySelectorAll<HTMLImageElement>('.page-frame[data-route="/BigImage"] img'),
    ];
    return {
      urls: live.size,
      viewer: imgs.filter((i) => live.has(i.src)).length,
      imgs: imgs.length,
    };
  });
  return {
    imagesSeen,
    heapMB: round(heap.usedSize / 1048576, 2),
    liveObjectUrls: counts.urls,
    viewerObjectUrls: counts.viewer,
    imgElements: counts.imgs,
  };
}

const CHECKPOINTS = new Set([8, 40, 104, 160, 200]);

async function pagePortrait(page: Page): Promise<MemoryFigure> {
  const v = frame(page, '/BigImage');
  const indicator = v.getByTestId('page-indicator');
  const checkpoints: MemoryFigure['checkpoints'] = [];
  await v.locator('[data-page="0"] img').waitFor({ timeout: 20_000 });
  for (let i = 1; i < 200; i++) {
    await page.mouse.move(200, 600);
    await page.mouse.down();
    await page.mouse.move(200, 420, { steps: 3 });
    await page.mouse.move(200, 250, { steps: 3 });
    await page.mouse.up();
    await indicator.filter({ hasText: `${i + 1} / 200` }).waitFor();
    await v.locator(`[data-page="${i}"] img`).waitFor({ timeout: 20_000 });
    if (CHECKPOINTS.has(i + 1)) checkpoints.push(await sample(page, i + 1));
  }
  return { viewer: 'portrait', checkpoints };
}

async function pageLandscape(page: Page): Promise<MemoryFigure> {
  const v = frame(page, '/BigImage');
  const list = v.getByTestId('landscape-list');
  const checkpoints: MemoryFigure['checkpoints'] = [];
  for (let p = 0; p < 25; p++) {
    if (p > 0) {
      await page.keyboard.press('ArrowRight');
      await v
        .getByTestId('page-bar-text')
        .filter({ hasText: `${p + 1} / 25` })
        .waitFor();
    }
    // Scroll through the page so every image of it is shown once.
    for (let k = 0; k < 8; k++) {
      await list.evaluate(
        (el, k) => el.scrollTo({ top: k * window.innerHeight * 1.02, behavior: 'instant' }),
        k,
      );
      await v
        .getByRole('button', { name: `第${p * 8 + k + 1}张` })
        .locator('img')
        .waitFor({ timeout: 20_000 });
    }
    if (CHECKPOINTS.has((p + 1) * 8)) checkpoints.push(await sample(page, (p + 1) * 8));
  }
  return { viewer: 'landscape', checkpoints };
}

export async function run(): Promise<ViewerBenchResult> {
  const build = benchBuild();
  const distDir = build.distDir;
  const service = await startServiceProcess({ LATENCY_MS: String(LATENCY_MS) });
  const app = await serveApp({ distDir, config: { apiBaseUrl: service.url } });
  const { DEFAULT_DATA_KEY, DEFAULT_DATA_IV } = await import('../server/app.ts');
  const bare = await serveBarePage(BARE_VIEWER_PAGE, {
    apiBaseUrl: service.url,
    dataKey: DEFAULT_DATA_KEY,
    dataIv: DEFAULT_DATA_IV,
  });
  let browser: Browser | null = null;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--enable-precise-memory-info'],
    });
    const newest = await newestSets(service.url);
    await drawAhead(service.url, newest.slice(3, 32));
    const { account } = await registerAccount(service.url);
    const firstImage: FirstImageFigure[] = [];
    const barePageFirstImage: FirstImageFigure[] = [];
    const memory: MemoryFigure[] = [];
    const only = process.env.VIEWER_BENCH_ONLY;
    const hoverOnly = only === 'hover';
    const phoneOnly = only === 'phone';
    for (const [viewer, viewport] of hoverOnly || phoneOnly
      ? []
      : ([
          ['portrait', { width: 400, height: 800 }],
          ['landscape', { width: 1280, height: 800 }],
        ] as const)) {
      // A finger taps: nothing is asked before the press.
      const context = await browser.newContext({ viewport, hasTouch: true });
      await context.addInitScript(INSTRUMENT);
      const page = await context.newPage();
      await logInFresh(page, app.url, service.url);
      const bareContext = await browser.newContext({ viewport, hasTouch: true });
      const barePage = await bareContext.newPage();
      // Sets never opened before, so every image comes over the network; the bare page gets
      // sets of its own, opened in turn with the app's so that both meet the same machine. Five
      // of each: a tap's figure moves by a frame (16.7 ms) with where the browser's frames fall,
      // and a median of three moved across the bound between runs of the same build. The app's
      // sets are tiles wholly in view in their window.
      const sets = viewer === 'portrait' ? newest.slice(3, 8) : newest.slice(8, 13);
      const bareSets = viewer === 'portrait' ? newest.slice(22, 27) : newest.slice(27, 32);
      for (const [i, set] of sets.entries()) {
        firstImage.push(await timeFirstImage(page, set.title, viewer));
        barePageFirstImage.push(
          await timeBareFirstImage(barePage, bare.url, bareSets[i], account, viewer),
        );
      }
      await bareContext.close();
      await frame(page, '/')
        .getByRole('button', { name: SEED_FACTS.twoHundredImageSet.title, exact: true })
        .first()
        .click();
      memory.push(viewer === 'portrait' ? await pagePortrait(page) : await pageLandscape(page));
      await context.close();
    }
    const hover = phoneOnly
      ? { trials: [], medianRatio: NaN }
      : await hoverFigures(browser, app.url, service.url, newest.slice(16, 22));
    const phone = hoverOnly ? null : await phoneFigures(browser, distDir);
    const ratios = (list: FirstImageFigure[], viewer: string) =>
      median(list.filter((f) => f.viewer === viewer).map((f) => f.ratio));
    const firstImageMedianRatio = {
      portrait: {
        app: ratios(firstImage, 'portrait'),
        barePage: ratios(barePageFirstImage, 'portrait'),
      },
      landscape: {
        app: ratios(firstImage, 'landscape'),
        barePage: ratios(barePageFirstImage, 'landscape'),
      },
    };
    return {
      latencyMs: LATENCY_MS,
      firstImage,
      barePageFirstImage,
      firstImageMedianRatio,
      hover,
      memory,
      phone,
    };
  } finally {
    await browser?.close();
    await bare.close();
    await app.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    build.remove();
  }
}

/**
 * A mouse on a desktop window: on its way to the set it rests 400 ms on another set's tile, then
 * 300 ms on the set's own, and clicks. Each set is also tapped plainly by a finger in a window of
 * its own, whose two exchanges are the yardstick.
 */
async function hoverFigures(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  sets: NewestSet[],
): Promise<HoverFigures> {
  const viewport = { width: 1280, height: 800 };
  const mouse = await browser.newContext({ viewport });
  const touch = await browser.newContext({ viewport, hasTouch: true });
  const trials: HoverFigure[] = [];
  try {
    await mouse.addInitScript(INSTRUMENT);
    await touch.addInitScript(INSTRUMENT);
    const mousePage = await mouse.newPage();
    const touchPage = await touch.newPage();
    await logInFresh(mousePage, appUrl, serviceUrl);
    await logInFresh(touchPage, appUrl, serviceUrl);
    const requests: string[] = [];
    mousePage.on('request', (r) => requests.push(r.url()));
    for (let i = 0; i + 1 < sets.length; i += 2) {
      const [passed, set] = [sets[i], sets[i + 1]];
      const plain = await timeFirstImage(touchPage, set.title, 'landscape');
      requests.length = 0;
      const passTile = frame(mousePage, '/')
        .getByRole('button', { name: passed.title, exact: true })
        .first();
      const box = (await passTile.boundingBox())!;
      await mousePage.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 3 });
      await mousePage.waitForTimeout(400);
      const hovered = await timeFirstImage(mousePage, set.title, 'landscape', 'hover');
      const bigOf = (s: NewestSet) => `/big/${s.type}/${s.imageId}/`;
      const exchanges = plain.addressRequestMs + plain.imageDownloadMs;
      trials.push({
        title: set.title,
        clickToImageMs: hovered.tapToImageMs,
        clickToImageElementMs: hovered.imageElementMs ?? NaN,
        plainTapExchangesMs: round(exchanges),
        ratio: round(hovered.tapToImageMs / exchanges, 2),
        hoveredSets: 2,
        addressRequests: requests.filter((u) => u.endsWith('/Image/ImageUrl')).length,
        unopenedFirstImages: requests.filter((u) => u.includes(bigOf(passed))).length,
      });
    }
  } finally {
    await mouse.close();
    await touch.close();
  }
  return { trials, medianRatio: median(trials.map((t) => t.ratio)) };
}

/**
 * A photo server sends stored files, while the reference service draws each picture when it is
 * first asked for. The timed sets' first pages are drawn here beforehand, so that their downloads
 * take what sending takes.
 */
async function drawAhead(serviceUrl: string, sets: NewestSet[]): Promise<void> {
  const urls = sets.flatMap((s) =>
    Array.from(
      { length: 8 },
      (_, i) =>
        `${serviceUrl}/img/s1/big/${s.type}/${s.imageId}/${String(i + 1).padStart(3, '0')}.jpg`,
    ),
  );
  await Promise.all(
    urls.map(async (url) => {
      const res = await fetch(url);
      if (!res.ok) throw new Error(`${url}: ${res.status}`);
      await res.arrayBuffer();
    }),
  );
}

interface NewestSet {
  type: number;
  imageId: number;
  title: string;
}

/** The newest sets that the service lets anyone view, newest first. */
async function newestSets(serviceUrl: string): Promise<NewestSet[]> {
  const { createDecipheriv } = await import('node:crypto');
  const { DEFAULT_DATA_KEY, DEFAULT_DATA_IV } = await import('../server/app.ts');
  const reply = await post(serviceUrl, '/MostNewImage', { startIndex: 0, requestCount: 40 });
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_DATA_KEY, 'latin1'),
    Buffer.from(DEFAULT_DATA_IV, 'latin1'),
  );
  const list = JSON.parse(
    Buffer.concat([d.update((reply.data as { list: string }).list, 'base64'), d.final()]).toString(
      'utf8',
    ),
  ) as NewestSet[];
  const refused = new Set(SEED_FACTS.refusedSets.map((s) => `${s.type}_${s.imageId}`));
  return list.filter((e) => !refused.has(`${e.type}_${e.imageId}`));
}

/** The size of every full-size image on the phone's link. */
const PHONE_IMAGE_BYTES = 300 * 1024;
const PHONE_TRIALS = Number(process.env.VIEWER_PHONE_TRIALS ?? 3);
/** The reader's pace, and the pace of a quick run of moves. */
const READING_MS = 2500;
const QUICK_MS = 120;

export interface PhoneTrial {
  /** The bare viewer page on the same link: the address exchange and one image alone. */
  aloneAddressMs: number;
  aloneImageMs: number;
  /** Tap on the set's cover to its first image on screen; ratio: ÷ (address + image alone). */
  tapToImageMs: number;
  tapRatio: number;
  /** Reading one image per 2.5 s: each ArrowDown to the next image on screen. */
  readingKeyToImageMs: number[];
  /** Ten ArrowDowns 120 ms apart: the last one to the image at the stop on screen (÷ one alone). */
  quickStopToImageMs: number;
  quickRatio: number;
  /** Images passed over in the run whose download ended in full before the stop's image came. */
  passedFetchedInFull: number;
  /** …and those that were already in before the run (fetched ahead while the reader read). */
  passedInBeforeTheRun: number;
  /** Landscape, after reading a page for 3 s: ArrowRight to the new page's first image. */
  landscapePageTurnMs: number[];
  /** The median page turn ÷ one image alone. */
  landscapeRatio: number;
}

export interface PhoneFigures {
  profile: typeof PHONE_PROFILE;
  imageBytes: number;
  trials: PhoneTrial[];
  /** Median over the trials, with the lowest and highest value. */
  summary: Record<string, { median: number; min: number; max: number }>;
  /** The bounds, on the medians. */
  targets: {
    tapWithin1_25xAlone: boolean;
    readingWithin150ms: boolean;
    quickStopWithin1_5xAlone: boolean;
    landscapeTurnWithin1_25xAlone: boolean;
  };
}

/** Every image request of a page as CDP reports it: when it went out, and how it ended. */
function watchImages(cdp: Awaited<ReturnType<typeof asPhone>>) {
  const byId = new Map<string, { url: string; sentAt: number; endedAt?: number; full?: boolean }>();
  let inFlight = 0;
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (e) => {
    if (!byId.has(e.requestId)) inFlight++;
    lastChange = Date.now();
    byId.set(e.requestId, { url: e.request.url, sentAt: Date.now() });
  });
  const ended = (id: string, full: boolean) => {
    const r = byId.get(id);
    if (!r || r.endedAt !== undefined) return;
    r.endedAt = Date.now();
    r.full = full;
    inFlight--;
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', (e) => ended(e.requestId, true));
  cdp.on('Network.loadingFailed', (e) => ended(e.requestId, false));
  return {
    requests: () => [...byId.values()],
    /** Waits until nothing has been in flight for a second (the home page's covers are in). */
    async quiet(page: Page, timeoutMs = 60_000) {
      const until = Date.now() + timeoutMs;
      while (Date.now() < until) {
        if (inFlight <= 0 && Date.now() - lastChange > 1000) return;
        await page.waitForTimeout(100);
      }
    },
  };
}

/**
 * Times from the last key press (`__keyAt`) until `selector` holds an image that has loaded
 * and, when given, the page indicator says `indicator`. Polled every 10 ms in the page.
 */
async function keyToImage(page: Page, selector: string, indicator?: string): Promise<number> {
  return page.evaluate(
    async ({ selector, indicator }) => {
      const w = window as unknown as { __keyAt: number };
      const giveUp = performance.now() + 30_000;
      for (;;) {
        const img = document.querySelector<HTMLImageElement>(selector);
        const said =
          indicator === undefined ||
          [
            ...document.querySelectorAll(
              '.page-frame[data-route="/BigImage"] [data-testid="page-indicator"]',
            ),
          ].some((e) => e.textContent?.includes(indicator));
        if (img && img.complete && img.naturalWidth > 0 && said)
          return performance.now() - w.__keyAt;
        if (performance.now() > giveUp) throw new Error(`${selector} never showed`);
        await new Promise((r) => setTimeout(r, 10));
      }
    },
    { selector, indicator },
  );
}

const KEY_STAMP = () => {
  document.addEventListener(
    'keydown',
    () => ((window as unknown as { __keyAt: number }).__keyAt = performance.now()),
    true,
  );
};

/** A context on the phone's profile, logged in and on "最新" with its covers in. */
async function phonePage(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  viewport: { width: number; height: number },
) {
  // No service worker: its copy of the whole build would share the link with what is measured.
  const context = await browser.newContext({ viewport, hasTouch: true, serviceWorkers: 'block' });
  await context.addInitScript(INSTRUMENT);
  await context.addInitScript(KEY_STAMP);
  const page = await context.newPage();
  const cdp = await asPhone(page);
  const images = watchImages(cdp);
  await logInFresh(page, appUrl, serviceUrl);
  await images.quiet(page);
  return { context, page, images };
}

const bigUrlOf = (serviceUrl: string, set: { type: number; imageId: number }, n: number) =>
  `${serviceUrl}/img/s1/big/${set.type}/${set.imageId}/${String(n).padStart(3, '0')}.jpg`;

async function phoneTrial(
  browser: Browser,
  appUrl: string,
  serviceUrl: string,
  bareUrl: string,
  account: string,
): Promise<PhoneTrial> {
  const twenty = { ...SEED_FACTS.twentyImageSet };
  const long = { ...SEED_FACTS.twoHundredImageSet };

  // The yardstick: the bare page on the same link.
  const bareContext = await browser.newContext({
    viewport: PHONE_PROFILE.viewport,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  const barePage = await bareContext.newPage();
  await asPhone(barePage);
  const bare = await timeBareFirstImage(barePage, bareUrl, twenty, account, 'portrait');
  await bareContext.close();
  const aloneImageMs = bare.imageDownloadMs;
  const alone = bare.addressRequestMs + bare.imageDownloadMs;

  // Portrait: a tap, then reading, then a quick run.
  const portrait = await phonePage(browser, appUrl, serviceUrl, PHONE_PROFILE.viewport);
  const { page, images } = portrait;
  const tap = await timeFirstImage(page, twenty.title, 'portrait');
  // Opened again (its first image is in), read at one image per 2.5 s.
  await frame(page, '/').getByRole('button', { name: twenty.title, exact: true }).first().click();
  const inViewer = '.page-frame[data-route="/BigImage"]';
  await page.locator(`${inViewer} [data-page="0"] img`).waitFor({ timeout: 30_000 });
  const reading: number[] = [];
  for (let i = 1; i <= 4; i++) {
    await page.waitForTimeout(READING_MS);
    await page.keyboard.press('ArrowDown');
    reading.push(
      round(await keyToImage(page, `${inViewer} [data-page="${i}"] img`, `${i + 1} / 20`)),
    );
  }
  await page.waitForTimeout(READING_MS);
  const from = 4;
  const stop = from + 10;
  const runStart = Date.now();
  for (let k = 1; k <= 10; k++) {
    await page.keyboard.press('ArrowDown');
    if (k < 10) await page.waitForTimeout(QUICK_MS);
  }
  const quick = await keyToImage(page, `${inViewer} [data-page="${stop}"] img`, `${stop + 1} / 20`);
  const stopIn = Date.now();
  const passed = Array.from({ length: 9 }, (_, k) => bigUrlOf(serviceUrl, twenty, from + 2 + k));
  const requests = images.requests();
  const fullBefore = (url: string, t0: number, t1: number) =>
    requests.some((r) => r.url === url && r.full && r.endedAt! >= t0 && r.endedAt! <= t1);
  const passedFetchedInFull = passed.filter((u) => fullBefore(u, runStart, stopIn)).length;
  const passedInBeforeTheRun = passed.filter((u) => fullBefore(u, 0, runStart)).length;
  await portrait.context.close();

  // Landscape: read each page for 3 s, then turn it.
  const landscape = await phonePage(browser, appUrl, serviceUrl, { width: 1280, height: 800 });
  const lp = landscape.page;
  await frame(lp, '/').getByRole('button', { name: long.title, exact: true }).first().click();
  await lp.locator(`${inViewer} [aria-label="第1张"] img`).waitFor({ timeout: 30_000 });
  const turns: number[] = [];
  for (let p = 1; p <= 3; p++) {
    await lp.waitForTimeout(3000);
    await lp.keyboard.press('ArrowRight');
    turns.push(round(await keyToImage(lp, `${inViewer} [aria-label="第${p * 8 + 1}张"] img`)));
  }
  await landscape.context.close();

  return {
    aloneAddressMs: bare.addressRequestMs,
    aloneImageMs,
    tapToImageMs: tap.tapToImageMs,
    tapRatio: round(tap.tapToImageMs / alone, 2),
    readingKeyToImageMs: reading,
    quickStopToImageMs: round(quick),
    quickRatio: round(quick / aloneImageMs, 2),
    passedFetchedInFull,
    passedInBeforeTheRun,
    landscapePageTurnMs: turns,
    landscapeRatio: round(median(turns) / aloneImageMs, 2),
  };
}

/**
 * The viewers on a phone's profile (`PHONE_PROFILE`, images of 300 KB), against the bare page's
 * address exchange and one image downloaded alone on the same link, PHONE_TRIALS times.
 */
export async function phoneFigures(browser: Browser, appDist: string): Promise<PhoneFigures> {
  const service = await startServiceProcess({ BIG_IMAGE_BYTES: String(PHONE_IMAGE_BYTES) });
  const app = await serveApp({ distDir: appDist, config: { apiBaseUrl: service.url } });
  const { DEFAULT_DATA_KEY, DEFAULT_DATA_IV } = await import('../server/app.ts');
  const bare = await serveBarePage(BARE_VIEWER_PAGE, {
    apiBaseUrl: service.url,
    dataKey: DEFAULT_DATA_KEY,
    dataIv: DEFAULT_DATA_IV,
  });
  try {
    // Drawn beforehand, so that a download takes what sending takes.
    const twenty = SEED_FACTS.twentyImageSet;
    const long = SEED_FACTS.twoHundredImageSet;
    await Promise.all(
      [
        ...Array.from({ length: 20 }, (_, i) => bigUrlOf(service.url, twenty, i + 1)),
        ...Array.from({ length: 40 }, (_, i) => bigUrlOf(service.url, long, i + 1)),
      ].map(async (url) => (await fetch(url)).arrayBuffer()),
    );
    const { account } = await registerAccount(service.url);
    const trials: PhoneTrial[] = [];
    for (let t = 0; t < PHONE_TRIALS; t++)
      trials.push(await phoneTrial(browser, app.url, service.url, bare.url, account));
    const spread = (values: number[]) => ({
      median: median(values),
      min: Math.min(...values),
      max: Math.max(...values),
    });
    const summary = {
      tapRatio: spread(trials.map((t) => t.tapRatio)),
      readingWorstKeyToImageMs: spread(trials.map((t) => Math.max(...t.readingKeyToImageMs))),
      quickRatio: spread(trials.map((t) => t.quickRatio)),
      passedFetchedInFull: spread(trials.map((t) => t.passedFetchedInFull)),
      landscapeRatio: spread(trials.map((t) => t.landscapeRatio)),
      aloneImageMs: spread(trials.map((t) => t.aloneImageMs)),
    };
    return {
      profile: PHONE_PROFILE,
      imageBytes: PHONE_IMAGE_BYTES,
      trials,
      summary,
      targets: {
        tapWithin1_25xAlone: summary.tapRatio.median <= 1.25,
        readingWithin150ms: summary.readingWorstKeyToImageMs.median <= 150,
        quickStopWithin1_5xAlone: summary.quickRatio.median <= 1.5,
        landscapeTurnWithin1_25xAlone: summary.landscapeRatio.median <= 1.25,
      },
    };
  } finally {
    await bare.close();
    await app.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  console.log(JSON.stringify(result, null, 2));
}
