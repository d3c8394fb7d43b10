// `npm run bench`: what users feel on a phone, measured against the reference service.
//   (a) DOM size and the longest main-thread task while scrolling the newest feed through 10,000 sets
//       (with Playwright's network inspection off, see `stopNetworkInspection`);
//   (b) JavaScript bytes (gzip) that the start-up page loads;
//   (c) time from opening the app to the server list with LATENCY_MS=40, beside a bare page of
//       the bench's own that sends the same start-up requests in the same run.
// Then every other bench/*.bench.ts module's `run()` (startup.bench.ts: the first screen on a
// phone's profile). Prints JSON, then a short table.
// BENCH_DIST=<folder> measures an existing build instead of building into a temporary folder.
// BENCH_ONLY=scroll measures (a) alone; BENCH_ONLY=startup measures (b) and (c) alone.
import { chromium, type Browser, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { serveApp } from '../scripts/serve-app.ts';
import { startServiceProcess } from '../scripts/service-process.ts';
import { BARE_PAGE, serveBarePage } from './barePage.ts';
import { chooseFirstServer, stopNetworkInspection } from './common.ts';

const ROOT = resolve(import.meta.dirname, '..');
const LATENCY_MS = 40;
const TARGET_ENTRIES = 10_000;
const PAGE_SIZE = 54;
const TRIALS = 5;
const DATA_KEY = 'BenchKey0123456789abcdefghijklmn';
const DATA_IV = 'BenchIv012345678';
const SERVER_LIST = '选择图片服务器';
/** Heard through the console: the bench runs none of its own code in the page while it starts. */
const LISTED = 'bench: server list shown';
const ONLY_SCROLL = process.env.BENCH_ONLY === 'scroll';
const ONLY_STARTUP = process.env.BENCH_ONLY === 'startup';

type Figures = Record<string, unknown>;

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
}

/** Records performance.now() when the server list appears, and every long task. */
const PROBE = `(() => {
  window.__bench = { serverListAt: null, longTasks: [] };
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__bench.longTasks.push(e.duration); })
    .observe({ type: 'longtask', buffered: true });
  const check = () => {
    const el = document.querySelector('[data-testid="progress-text"]');
    if (window.__bench.serverListAt === null && el && el.textContent === ${JSON.stringify(SERVER_LIST)}) {
      window.__bench.serverListAt = performance.now();
      console.log(${JSON.stringify(LISTED)});
    }
  };
  new MutationObserver(check).observe(document, { subtree: true, childList: true, characterData: true });
})();`;

async function timeToServerList(browser: Browser, url: string, appOrigin?: string) {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  const scripts: Promise<number>[] = [];
  let listed = false;
  if (appOrigin)
    page.on('response', (r) => {
      const u = r.url();
      if (
        !listed &&
        u.startsWith(appOrigin) &&
        (r.request().resourceType() === 'script' || u.endsWith('.js'))
      )
        scripts.push(
          r.body().then(
            (b) => gzipSync(b).length,
            () => 0,
          ),
        );
    });
  const shown = page.waitForEvent('console', {
    predicate: (m) => m.text() === LISTED,
    timeout: 30_000,
  });
  await page.goto(url);
  await shown;
  listed = true;
  const ms = await page.evaluate(
    () => (window as unknown as { __bench: { serverListAt: number } }).__bench.serverListAt,
  );
  const jsGzipBytes = (await Promise.all(scripts)).reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsGzipBytes, scriptCount: scripts.length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function enterHome(page: Page, url: string) {
  await page.goto(url);
  await chooseFirstServer(page);
  await page.getByRole('tab', { name: '最新' }).click();
}

const LOADING = '努力加载中...';

/**
 * Resolves once the grid's footer no longer says `text`, heard through a mutation observer: a
 * locator's wait would poll the grid's whole text every frame in the page it measures, and its
 * garbage would be collected during the scrolling being timed. (No named helpers in here: the
 * page receives this function's text as it is.)
 */
function footerSettled(el: Element, { text, timeoutMs }: { text: string; timeoutMs: number }) {
  return new Promise<void>((resolve, reject) => {
    const spans = el.getElementsByTagName('span');
    if (![...spans].some((s) => s.firstChild?.nodeValue === text)) return resolve();
    const timer = setTimeout(() => {
      seen.disconnect();
      reject(new Error(`"${text}" still shown after ${timeoutMs} ms`));
    }, timeoutMs);
    const seen = new MutationObserver(() => {
      if ([...spans].some((s) => s.firstChild?.nodeValue === text)) return;
      seen.disconnect();
      clearTimeout(timer);
      resolve();
    });
    seen.observe(el, { childList: true, subtree: true, characterData: true });
  });
}

/**
 * Counts the feed's page requests in the page itself, as the app sends them: Playwright's own
 * request events stop with its network inspection (see `stopNetworkInspection`).
 */
const FEED_PROBE = `(() => {
  const feed = (window.__benchFeed = { requests: 0, inFlight: 0, maxInFlight: 0, starts: {}, heard: [] });
  const send = window.fetch;
  window.fetch = function (input, init) {
    const reply = send.call(this, input, init);
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (init && init.method === 'POST' && url.endsWith('/MostNewImage')) {
      feed.requests++;
      feed.maxInFlight = Math.max(feed.maxInFlight, ++feed.inFlight);
      let start = -1;
      try { start = JSON.parse(init.body).startIndex; } catch {}
      feed.starts[start] = (feed.starts[start] || 0) + 1;
      const settled = () => feed.inFlight--;
      reply.then(settled, settled);
      for (const hear of feed.heard.splice(0)) hear();
    }
    return reply;
  };
})();`;

interface FeedCounts {
  requests: number;
  maxInFlight: number;
  starts: Record<string, number>;
}

/**
 * Resolves with the count of feed requests once it exceeds `after`, or after `timeoutMs` with
 * the count as it is. (No named helpers in here: the page receives this function's text as it is.)
 */
function feedRequestsAfter({ after, timeoutMs }: { after: number; timeoutMs: number }) {
  const feed = (window as unknown as { __benchFeed: { requests: number; heard: (() => void)[] } })
    .__benchFeed;
  return new Promise<number>((resolve) => {
    if (feed.requests > after) return resolve(feed.requests);
    const timer = setTimeout(() => resolve(feed.requests), timeoutMs);
    feed.heard.push(() => {
      clearTimeout(timer);
      resolve(feed.requests);
    });
  });
}

async function scrollNewest(browser: Browser, url: string): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
  const page = await context.newPage();
  await page.addInitScript(PROBE);
  await page.addInitScript(FEED_PROBE);
  await enterHome(page, url);
  const grid = page.getByTestId('feed-newest');
  await grid.getByTestId('cover-tile').first().waitFor();
  const inspected = !(await stopNetworkInspection(page));
  const feed = () =>
    page.evaluate(() => (window as unknown as { __benchFeed: FeedCounts }).__benchFeed);
  let requests = (await feed()).requests;
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const resetTasks = () =>
    page.evaluate(
      () => ((window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks = []),
    );
  const tasks = () =>
    page.evaluate(
      () => (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks,
    );

  const samples: Array<{ entries: number; elements: number }> = [
    { entries: PAGE_SIZE, elements: await elements() },
  ];
  await resetTasks();
  const started = Date.now();
  let ends = 0;
  const sampleAt = new Set([1000, 2500, 5000, 7500]);
  while (requests * PAGE_SIZE < TARGET_ENTRIES) {
    const before = requests;
    // Reach the end in three frames in a row: each distinct end may ask for one page only.
    ends = await grid.evaluate(async (el) => {
      const w = window as unknown as { __benchEnds?: Set<number> };
      const seen = (w.__benchEnds ??= new Set());
      for (let i = 0; i < 3; i++) {
        el.scrollTo({ top: el.scrollHeight });
        seen.add(el.scrollHeight);
        await new Promise((r) => requestAnimationFrame(r));
      }
      return seen.size;
    });
    requests = await page.evaluate(feedRequestsAfter, { after: before, timeoutMs: 15_000 });
    await grid.evaluate(footerSettled, { text: LOADING, timeoutMs: 15_000 });
    if (requests === before)
      throw new Error(`reaching the end at ${before * PAGE_SIZE} sets asked for no page`);
    const entries = requests * PAGE_SIZE;
    for (const s of sampleAt)
      if (entries >= s) {
        sampleAt.delete(s);
        samples.push({ entries, elements: await elements() });
      }
  }
  const loadSeconds = (Date.now() - started) / 1000;
  samples.push({
    entries: Math.min(requests * PAGE_SIZE, TARGET_ENTRIES + PAGE_SIZE),
    elements: await elements(),
  });
  const loadingTasks = await tasks();

  // Then scroll back up through the loaded sets with the wheel, as a user would.
  await resetTasks();
  const box = (await grid.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 120; i++) {
    await page.mouse.wheel(0, -600);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(500);
  const wheelTasks = await tasks();
  const counted = await feed();
  requests = counted.requests;
  samples.push({ entries: requests * PAGE_SIZE, elements: await elements() });
  await context.close();

  const all = [...loadingTasks, ...wheelTasks];
  return {
    entriesLoaded: requests * PAGE_SIZE,
    pageRequests: requests,
    endsReached: ends,
    // The first page comes with the feed; every later one must answer one distinct end.
    requestsPerEnd: Math.round(((requests - 1) / ends) * 100) / 100,
    repeatedStartIndexes: Object.values(counted.starts).filter((n) => n > 1).length,
    maxRequestsInFlight: counted.maxInFlight,
    secondsToLoad: Math.round(loadSeconds * 10) / 10,
    domElements: samples,
    domElementsMin: Math.min(...samples.map((s) => s.elements)),
    domElementsMax: Math.max(...samples.map((s) => s.elements)),
    longestTaskMs: all.length ? Math.round(Math.max(...all)) : 0,
    tasksOver50ms: all.length,
    longestTaskWhileLoadingMs: loadingTasks.length ? Math.round(Math.max(...loadingTasks)) : 0,
    longestTaskWhileWheelScrollingMs: wheelTasks.length ? Math.round(Math.max(...wheelTasks)) : 0,
    // Measured with Playwright's network inspection on only where it could not be turned off.
    networkInspection: inspected ? 'on' : 'off',
  };
}

/**
 * A photo server sends stored files, while the reference service draws each cover when it is
 * first asked for. Every cover of the newest feed is drawn here beforehand, so that covers come
 * in during the scroll as fast as sending them allows, and the page has all of them to handle.
 */
async function drawCoversAhead(serviceUrl: string): Promise<void> {
  const decrypt = (text: string) => {
    const d = createDecipheriv(
      'aes-256-cbc',
      Buffer.from(DATA_KEY, 'latin1'),
      Buffer.from(DATA_IV, 'latin1'),
    );
    return Buffer.concat([d.update(text, 'base64'), d.final()]).toString('utf8');
  };
  const inTurn = async <T>(items: T[], width: number, each: (item: T) => Promise<void>) => {
    let next = 0;
    await Promise.all(
      Array.from({ length: width }, async () => {
        while (next < items.length) await each(items[next++]);
      }),
    );
  };
  const starts = Array.from(
    { length: Math.ceil(TARGET_ENTRIES / PAGE_SIZE) + 1 },
    (_, i) => i * PAGE_SIZE,
  );
  const covers: string[] = [];
  await inTurn(starts, 16, async (startIndex) => {
    const res = await fetch(`${serviceUrl}/MostNewImage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ startIndex, requestCount: PAGE_SIZE }),
    });
    const reply = (await res.json()) as { data: { list: string } };
    for (const e of JSON.parse(decrypt(reply.data.list)) as { coverUrl: string }[])
      covers.push(`${serviceUrl}/img/s1/cover/${e.coverUrl}`);
  });
  await inTurn(covers, 32, async (url) => {
    const res = await fetch(url);
    if (!res.ok) throw new Error(`${url}: ${res.status}`);
    await res.arrayBuffer();
  });
}

async function homeFigures(): Promise<Figures> {
  let dist = process.env.BENCH_DIST;
  let built: string | null = null;
  if (!dist) {
    built = dist = mkdtempSync(join(tmpdir(), 'yhg-bench-dist-'));
    execFileSync(
      process.execPath,
      [
        join(ROOT, 'node_modules/vite/bin/vite.js'),
        'build',
        '--outDir',
        dist,
        '--emptyOutDir',
        '--logLevel',
        'error',
      ],
      {
        cwd: ROOT,
        stdio: 'inherit',
      },
    );
  }
  const service = await startServiceProcess({
    LATENCY_MS: String(LATENCY_MS),
    // Room for every cover of the feed once drawn (about 13 KB each).
    IMAGE_MEMORY_MB: '256',
    NOTICE: '',
    DATA_KEY,
    DATA_IV,
  });
  const config = { apiBaseUrl: service.url, dataKey: DATA_KEY, dataIv: DATA_IV };
  const app = await serveApp({ distDir: dist, config });
  const bare = await serveBarePage(BARE_PAGE, config);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    if (ONLY_SCROLL) {
      await drawCoversAhead(service.url);
      return { scrollingNewest: await scrollNewest(browser, app.url) };
    }
    // Warm the service's caches and the browser once, then alternate app and bare page.
    await timeToServerList(browser, bare.url);
    const appRuns: number[] = [];
    const bareRuns: number[] = [];
    let js = { jsGzipBytes: 0, scriptCount: 0 };
    for (let i = 0; i < TRIALS; i++) {
      const a = await timeToServerList(browser, app.url, new URL(app.url).origin);
      if (i === 0) js = { jsGzipBytes: a.jsGzipBytes, scriptCount: a.scriptCount };
      appRuns.push(a.ms);
      bareRuns.push((await timeToServerList(browser, bare.url)).ms);
    }
    const appMs = median(appRuns);
    const bareMs = median(bareRuns);
    let scrolling: Figures | undefined;
    if (!ONLY_STARTUP) {
      await drawCoversAhead(service.url);
      scrolling = await scrollNewest(browser, app.url);
    }
    return {
      scrollingNewest: scrolling,
      startUpJavaScript: {
        gzipKB: Math.round((js.jsGzipBytes / 1024) * 10) / 10,
        scripts: js.scriptCount,
      },
      timeToServerList: {
        latencyMs: LATENCY_MS,
        trials: TRIALS,
        appMedianMs: Math.round(appMs),
        barePageMedianMs: Math.round(bareMs),
        ratio: Math.round((appMs / bareMs) * 100) / 100,
        appRunsMs: appRuns.map(Math.round),
        barePageRunsMs: bareRuns.map(Math.round),
      },
    };
  } finally {
    await browser.close();
    await bare.close();
    await app.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    if (built) rmSync(built, { recursive: true, force: true });
  }
}

async function otherBenches(): Promise<Record<string, Figures>> {
  const out: Record<string, Figures> = {};
  for (const file of readdirSync(import.meta.dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .sort()) {
    const mod = (await import(pathToFileURL(join(import.meta.dirname, file)).href)) as {
      run?: () => Promise<Figures>;
    };
    if (typeof mod.run !== 'function') continue;
    try {
      out[file.replace(/\.bench\.ts$/, '')] = await mod.run();
    } catch (e) {
      out[file.replace(/\.bench\.ts$/, '')] = { error: e instanceof Error ? e.message : String(e) };
      process.exitCode = 1;
    }
  }
  return out;
}

function flatten(prefix: string, v: unknown, rows: Array<[string, string]>): void {
  if (v !== null && typeof v === 'object' && !Array.isArray(v)) {
    for (const [k, x] of Object.entries(v)) flatten(prefix ? `${prefix}.${k}` : k, x, rows);
  } else rows.push([prefix, Array.isArray(v) ? JSON.stringify(v) : String(v)]);
}

const home = await homeFigures();
const s = (home.scrollingNewest ?? {}) as Figures;
const t = home.timeToServerList as Figures;
const j = home.startUpJavaScript as Figures;
const targets = {
  ...(ONLY_STARTUP
    ? {}
    : {
        domIndependentOfEntries: (s.domElementsMax as number) <= (s.domElementsMin as number) * 1.5,
        noTaskOver50ms: (s.tasksOver50ms as number) === 0,
        onePagePerEnd:
          s.requestsPerEnd === 1 && s.repeatedStartIndexes === 0 && s.maxRequestsInFlight === 1,
      }),
  ...(ONLY_SCROLL
    ? {}
    : {
        startUpJavaScriptWithin100KB: (j.gzipKB as number) <= 100,
        appWithin1_5xBarePage: (t.ratio as number) <= 1.5,
      }),
};
const report = {
  home: { ...home, targets },
  ...(ONLY_SCROLL || ONLY_STARTUP ? {} : await otherBenches()),
};
console.log(JSON.stringify(report, null, 2));
const rows: Array<[string, string]> = [];
flatten(
  '',
  {
    ...report,
    home: {
      ...home,
      scrollingNewest: { ...s, domElements: undefined },
      timeToServerList: { ...t, appRunsMs: undefined, barePageRunsMs: undefined },
      targets,
    },
  },
  rows,
);
const width = Math.max(...rows.map(([k]) => k.length));
console.log(
  '\n' +
    rows
      .filter(([, v]) => v !== 'undefined')
      .map(([k, v]) => k.padEnd(width) + '  ' + v)
      .join('\n'),
);
