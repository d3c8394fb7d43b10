// Covers after a jump through the newest feed, in a 400 x 800 window at 40 ms latency: how soon
// every cover in view is requested and shown, against the longest single cover download of the
// jump. `node --import tsx bench/covers.bench.ts` runs it alone; BENCH_DIST points it at a build.
import { chromium, type Page } from '@playwright/test';
import { createDecipheriv } from 'node:crypto';
import { rmSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { serveApp } from '../scripts/serve-app.ts';
import { benchBuild, chooseFirstServer } from './common.ts';
import { startServiceProcess } from '../scripts/service-process.ts';
import { DEFAULT_DATA_IV, DEFAULT_DATA_KEY } from '../server/app.ts';

const LATENCY_MS = 40;
const PAGE_SIZE = 54;
const PAGES = 8;
const JUMPS = 5;
const COLUMNS = 3;

export interface JumpFigure {
  coversInView: number;
  /** From the jump to the last cover in view painted (Element Timing). */
  allShownMs: number;
  /** From the jump to the grid's scroll event: the frame that lands the jump. */
  scrollEventMs: number;
  /** From the jump to the start of the first request of a cover in view. */
  firstRequestStartedMs: number;
  /** From the jump to the app's first and last fetch call for a cover in view. */
  fetchCalledMs: [number, number];
  /** The covers in view by the time the app called fetch: [distance from the centre, ms]. */
  fetchOrder: number[][];
  /** From the jump to the start of the last request of a cover in view. */
  lastRequestStartedMs: number;
  /**
   * The longest cover download of the jump on the wire: request sent to last byte (the image
   * server allows the timing to be read), without the wait for a free connection.
   */
  longestDownloadMs: number;
  /** The longest with its wait for a free connection (Resource Timing's duration). */
  longestDurationMs: number;
  /** allShownMs ÷ longestDownloadMs; the target is at most 3. */
  ratio: number;
  /** The covers in view were requested nearest the centre first. */
  centreFirst: boolean;
  /** Covers requested after the jump outside the rows on screen and those built ahead. */
  requestedOutsideBuiltRows: number;
}

// Times every cover's paint; a tile's data-url names its cover.
const INSTRUMENT = () => {
  const w = window as unknown as { __painted: Map<string, number> };
  const painted = (w.__painted = new Map());
  performance.setResourceTimingBufferSize(5000);
  // When the page called fetch for each cover (Resource Timing starts it later when a request
  // waits for the page's turn), and in which order: the page's clock is coarsened to 0.1 ms, so
  // covers asked in one go often share a time.
  const w2 = window as unknown as {
    __called: Map<string, number>;
    __calledNth: Map<string, number>;
  };
  const called = (w2.__called = new Map());
  const nth = (w2.__calledNth = new Map());
  let calls = 0;
  const plain = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const u = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (u.includes('/cover/')) {
      called.set(u, performance.now());
      nth.set(u, calls++);
    }
    return plain(input, init);
  };
  new MutationObserver((records) => {
    for (const r of records)
      for (const n of r.addedNodes)
        if (n instanceof Element)
          for (const img of n instanceof HTMLImageElement ? [n] : n.querySelectorAll('img'))
            img.setAttribute('elementtiming', 'cover');
  }).observe(document, { childList: true, subtree: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & {
      element: Element | null;
      renderTime: number;
    })[]) {
      // The turning ring over a cover still loading is an image too: only the cover counts.
      if (e.element?.closest('[role="progressbar"]')) continue;
      const url = e.element?.closest<HTMLElement>('[data-url]')?.dataset.url;
      if (url && e.renderTime > 0 && !painted.has(url)) painted.set(url, e.renderTime);
    }
  }).observe({ type: 'element', buffered: true });
};

const round = (v: number, digits = 1) => Math.round(v * 10 ** digits) / 10 ** digits;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function decrypt(text: string): string {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_DATA_KEY, 'latin1'),
    Buffer.from(DEFAULT_DATA_IV, 'latin1'),
  );
  return Buffer.concat([d.update(text, 'base64'), d.final()]).toString('utf8');
}

/** The feed's cover paths in order; each is drawn by the service now, as a photo server has it. */
async function feedCovers(serviceUrl: string): Promise<string[]> {
  const covers: string[] = [];
  for (let p = 0; p < PAGES; p++) {
    const res = await fetch(`${serviceUrl}/MostNewImage`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ startIndex: p * PAGE_SIZE, requestCount: PAGE_SIZE }),
    });
    const reply = (await res.json()) as { data: { list: string } };
    for (const e of JSON.parse(decrypt(reply.data.list)) as { coverUrl: string }[])
      covers.push(e.coverUrl);
  }
  await Promise.all(
    covers.map(async (c) => (await fetch(`${serviceUrl}/img/s1/cover/${c}`)).arrayBuffer()),
  );
  return covers;
}

async function enterNewest(page: Page, url: string) {
  await page.goto(url);
  await chooseFirstServer(page);
  const home = page.locator('.page-frame[data-route="/"]:visible');
  await home.waitFor();
  await home.getByRole('tab', { name: '最新' }).click();
  await page.getByTestId('feed-newest').getByTestId('cover-tile').first().waitFor();
}

/** Reaches the end until the feed has asked for `pages` pages. */
async function loadPages(page: Page, pages: number, asked: () => number) {
  const grid = page.getByTestId('feed-newest');
  while (asked() < pages) {
    const before = asked();
    await grid.evaluate(async (el) => {
      for (let i = 0; i < 3; i++) {
        el.scrollTo({ top: el.scrollHeight, behavior: 'instant' });
        await new Promise((r) => requestAnimationFrame(r));
      }
    });
    const deadline = Date.now() + 15_000;
    while (asked() === before && Date.now() < deadline) await page.waitForTimeout(10);
    await grid.getByText('努力加载中...').waitFor({ state: 'detached', timeout: 15_000 });
  }
}

export async function run(): Promise<{
  latencyMs: number;
  window: string;
  jumps: JumpFigure[];
  medians: Record<string, number>;
  targets: Record<string, boolean>;
}> {
  const build = benchBuild();
  const distDir = build.distDir;
  const service = await startServiceProcess({
    LATENCY_MS: String(LATENCY_MS),
    IMAGE_MEMORY_MB: '64',
    NOTICE: '',
  });
  const app = await serveApp({ distDir, config: { apiBaseUrl: service.url } });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  });
  try {
    const covers = await feedCovers(service.url);
    const context = await browser.newContext({ viewport: { width: 400, height: 800 } });
    await context.addInitScript(INSTRUMENT);
    const page = await context.newPage();
    const requested: { path: string; at: number }[] = [];
    let pagesAsked = 0;
    page.on('request', (r) => {
      const i = r.url().indexOf('/cover/');
      if (i >= 0) requested.push({ path: r.url().slice(i + 7), at: Date.now() });
      if (r.url().endsWith('/MostNewImage')) pagesAsked++;
    });
    await enterNewest(page, app.url);
    await loadPages(page, PAGES, () => pagesAsked);
    await page.waitForTimeout(1000);
    const grid = page.getByTestId('feed-newest');
    const geometry = await grid.evaluate((el) => {
      const tiles = [...el.querySelectorAll<HTMLElement>('[data-testid="cover-tile"]')];
      // From the rows farthest apart by index: rows built ahead may still be stand-ins, so two
      // rows of tiles next to each other in the page need not be next to each other in the grid.
      const rows = tiles
        .map((t) => ({
          top: t.getBoundingClientRect().top,
          row: t.closest<HTMLElement>('[data-index]'),
        }))
        .map(({ top, row }) => ({ top, index: Number(row?.dataset.index) }))
        .filter((r) => Number.isFinite(r.index))
        .sort((a, b) => a.index - b.index);
      const [low, high] = [rows[0], rows[rows.length - 1]];
      if (!low || high.index === low.index)
        throw new Error('fewer than two rows of tiles to measure');
      const first = tiles[0].getBoundingClientRect();
      return {
        rowHeight: (high.top - low.top) / (high.index - low.index),
        cellWidth: first.width,
        cellHeight: first.height,
        view: el.clientHeight,
      };
    });
    // The cover base: a tile's address without its cover's path. The grid was left at its end, so
    // the first tile in the page is some later one, and cover paths differ in length: the tile's
    // own path is the longest of the feed's that ends its address.
    const tileUrl = (await grid.getByTestId('cover-tile').first().getAttribute('data-url')) ?? '';
    const own = covers
      .filter((c) => tileUrl.endsWith('/' + c))
      .reduce((a, b) => (b.length > a.length ? b : a), '');
    if (!own) throw new Error(`no cover of the feed ends ${tileUrl}`);
    const base = tileUrl.slice(0, tileUrl.length - own.length);
    const rowCount = Math.ceil(covers.length / COLUMNS);
    const rowsInView = Math.ceil(geometry.view / geometry.rowHeight) + 1;
    const ahead = Math.ceil(geometry.view / geometry.rowHeight);
    const jumps: JumpFigure[] = [];
    for (let j = 0; j < JUMPS; j++) {
      const seen = new Set(requested.map((r) => r.path));
      // A stretch whose covers, with a row of margin, were never asked for.
      const fresh = (r: number) => {
        for (let k = Math.max(0, r - 1); k < Math.min(rowCount, r + rowsInView + 1); k++)
          for (let c = 0; c < COLUMNS; c++) {
            const cover = covers[k * COLUMNS + c];
            if (cover !== undefined && seen.has(cover)) return false;
          }
        return true;
      };
      const candidates = Array.from({ length: rowCount - rowsInView }, (_, r) => r).filter(fresh);
      if (candidates.length === 0) break;
      const row = candidates[Math.floor(candidates.length / 2)];
      const sinceJump = requested.length;
      const landed = await grid.evaluate(
        (el, [row, rowHeight]) => {
          performance.clearResourceTimings();
          const w = window as unknown as { __jumpAt: number };
          // Row k starts at the grid's top padding (one spacing) plus k rows.
          const top = row * rowHeight;
          w.__jumpAt = performance.now();
          el.addEventListener(
            'scroll',
            () => ((w as unknown as { __scrollAt: number }).__scrollAt = performance.now()),
            { once: true },
          );
          el.scrollTo({ top, behavior: 'instant' });
          return { top: el.scrollTop, at: w.__jumpAt, wanted: top };
        },
        [row, geometry.rowHeight],
      );
      if (Math.abs(landed.top - landed.wanted) > 2)
        throw new Error(`the jump to ${landed.wanted} px landed at ${landed.top} px`);
      // The covers whose cells intersect the view once landed.
      const inView = await grid.evaluate((el) => {
        const v = el.getBoundingClientRect();
        return { top: v.top, left: v.left, width: v.width, height: v.height };
      });
      const firstRow = Math.floor(landed.top / geometry.rowHeight);
      const visible: { url: string; d: number }[] = [];
      for (let k = Math.max(0, firstRow - 1); k <= firstRow + rowsInView; k++)
        for (let c = 0; c < COLUMNS; c++) {
          const cover = covers[k * COLUMNS + c];
          if (cover === undefined) continue;
          const spacing = geometry.rowHeight - geometry.cellHeight;
          const y0 = spacing + k * geometry.rowHeight - landed.top;
          const y1 = y0 + geometry.cellHeight;
          if (y1 <= 0 || y0 >= inView.height) continue;
          const x0 = (inView.width - COLUMNS * geometry.cellWidth) / 2;
          const cx = x0 + (c + 0.5) * geometry.cellWidth - inView.width / 2;
          const cy = (y0 + y1) / 2 - inView.height / 2;
          visible.push({ url: base + cover, d: Math.hypot(cx, cy) });
        }
      const result = await page.evaluate(
        async (urls) => {
          const w = window as unknown as {
            __painted: Map<string, number>;
            __jumpAt: number;
            __scrollAt: number;
            __called: Map<string, number>;
            __calledNth: Map<string, number>;
          };
          const giveUp = performance.now() + 15_000;
          while (!urls.every((u) => w.__painted.has(u)) && performance.now() < giveUp)
            await new Promise((r) => setTimeout(r, 20));
          await new Promise((r) => setTimeout(r, 300));
          return urls.map((u) => {
            const e = performance.getEntriesByName(u)[0] as PerformanceResourceTiming | undefined;
            return {
              url: u,
              painted: (w.__painted.get(u) ?? NaN) - w.__jumpAt,
              start: (e?.startTime ?? NaN) - w.__jumpAt,
              wire: e ? e.responseEnd - e.requestStart : NaN,
              duration: e?.duration ?? NaN,
              scrolled: w.__scrollAt - w.__jumpAt,
              called: (w.__called.get(u) ?? NaN) - w.__jumpAt,
              nth: w.__calledNth.get(u) ?? NaN,
            };
          });
        },
        visible.map((v) => v.url),
      );
      // By the app's own fetch calls; distances here are estimated from the grid's geometry.
      const byStart = [...result].sort((a, b) => a.nth - b.nth);
      const distance = new Map(visible.map((v) => [v.url, v.d]));
      const centreFirst = byStart.every(
        (r, i) => i === 0 || distance.get(r.url)! >= distance.get(byStart[i - 1].url)! - 10,
      );
      const lastRow = firstRow + rowsInView;
      const built = new Set<string>();
      for (let k = firstRow - ahead - 1; k <= lastRow + ahead; k++)
        for (let c = 0; c < COLUMNS; c++) {
          const cover = covers[k * COLUMNS + c];
          if (cover !== undefined) built.add(cover);
        }
      const longestWire = Math.max(...result.map((r) => r.wire));
      const allShown = Math.max(...result.map((r) => r.painted));
      jumps.push({
        coversInView: result.length,
        allShownMs: round(allShown),
        scrollEventMs: round(result[0]?.scrolled ?? NaN),
        firstRequestStartedMs: round(Math.min(...result.map((r) => r.start))),
        lastRequestStartedMs: round(Math.max(...result.map((r) => r.start))),
        fetchCalledMs: [
          round(Math.min(...result.map((r) => r.called))),
          round(Math.max(...result.map((r) => r.called))),
        ],
        longestDownloadMs: round(longestWire),
        longestDurationMs: round(Math.max(...result.map((r) => r.duration))),
        ratio: round(allShown / longestWire, 2),
        centreFirst,
        fetchOrder: [...result]
          .sort((a, b) => a.nth - b.nth)
          .map((r) => [round(distance.get(r.url)!, 0), round(r.called, 0)]),
        requestedOutsideBuiltRows: requested.slice(sinceJump).filter((r) => !built.has(r.path))
          .length,
      });
      await page.waitForTimeout(500);
    }
    await context.close();
    const med = (k: keyof JumpFigure) => round(median(jumps.map((x) => x[k] as number)), 2);
    const medians = {
      allShownMs: med('allShownMs'),
      lastRequestStartedMs: med('lastRequestStartedMs'),
      longestDownloadMs: med('longestDownloadMs'),
      ratio: med('ratio'),
    };
    return {
      latencyMs: LATENCY_MS,
      window: '400x800',
      jumps,
      medians,
      targets: {
        allShownWithin3xLongestDownload: medians.ratio <= 3,
        requestsStartedWithin50ms: medians.lastRequestStartedMs <= 50,
        centreFirst: jumps.every((x) => x.centreFirst),
      },
    };
  } finally {
    await browser.close();
    await app.close();
    await service.stop();
    rmSync(service.dataDir, { recursive: true, force: true });
    build.remove();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(JSON.stringify(await run(), null, 2));
}
