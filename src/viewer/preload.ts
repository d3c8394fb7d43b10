import type { Platform } from '../platform/types';
import { ImageScheduler, type ImagePlan } from './imageScheduler';
import { imagesOnPage } from './landscapeState';

/** Indices of one viewer's plan (see `ImagePlan`). */
export interface IndexPlan {
  visible: number[];
  ahead: number[];
  behind: number[];
  minReach?: number;
}

/** Seconds of a timed flip that are fetched ahead. */
const FLIP_AHEAD_SECONDS = 5;

/**
 * The portrait viewer's plan: the image shown, then the rest in the direction of travel to the
 * end of the set, and behind it the ones passed. A timed flip goes forward, wraps to the first
 * image after the last, and wants five seconds of pages ahead.
 */
export function portraitPlan(
  current: number,
  count: number,
  direction: 1 | -1,
  flipSeconds: number | null,
): IndexPlan {
  if (current < 0 || current >= count) return { visible: [], ahead: [], behind: [] };
  const ahead: number[] = [];
  const behind: number[] = [];
  if (flipSeconds) {
    for (let k = 1; k < count; k++) ahead.push((current + k) % count);
    if (current > 0) behind.push(current - 1);
    return {
      visible: [current],
      ahead,
      behind,
      minReach: Math.min(count - 1, Math.ceil(FLIP_AHEAD_SECONDS / flipSeconds)),
    };
  }
  for (let i = current + direction; i >= 0 && i < count; i += direction) ahead.push(i);
  for (let i = current - direction; i >= 0 && i < count; i -= direction) behind.push(i);
  return { visible: [current], ahead, behind };
}

/**
 * The landscape viewer's plan: the rows of the page in view, top to bottom; then the rest of the
 * page below them and the pages after it in order; behind, the rows above (nearest first) and the
 * page before.
 */
export function landscapePlan(
  count: number,
  page: number,
  firstRow: number,
  lastRow: number,
): IndexPlan {
  const onPage = imagesOnPage(count, page);
  if (onPage.length === 0) return { visible: [], ahead: [], behind: [] };
  const first = Math.max(0, Math.min(firstRow, onPage.length - 1));
  const last = Math.max(first, Math.min(lastRow, onPage.length - 1));
  const after: number[] = [];
  for (let i = onPage[onPage.length - 1] + 1; i < count; i++) after.push(i);
  const before: number[] = [];
  for (let i = onPage[0] - 1; i >= 0; i--) before.push(i);
  return {
    visible: onPage.slice(first, last + 1),
    ahead: [...onPage.slice(last + 1), ...after],
    behind: [...onPage.slice(0, first).reverse(), ...before],
  };
}

/** The plan of indices as addresses. */
export function planOf(plan: IndexPlan, address: (index: number) => string): ImagePlan {
  return {
    visible: plan.visible.map(address),
    ahead: plan.ahead.map(address),
    behind: plan.behind.map(address),
    minReach: plan.minReach,
  };
}

const schedulers = new WeakMap<object, ImageScheduler>();

/**
 * The image scheduler of one open viewer (one per session object), reading the link from the
 * image cache's own downloads, or else from the device, and the data saver from the settings.
 */
export function imageSchedulerOf(
  owner: object,
  services: { platform: Pick<Platform, 'imageCache' | 'network'>; display: { dataSaver: boolean } },
): ImageScheduler {
  let s = schedulers.get(owner);
  if (!s) {
    const { imageCache, network } = services.platform;
    s = new ImageScheduler({
      cache: imageCache,
      link: () => imageCache.link?.() ?? network.link?.() ?? null,
      dataSaver: () => services.display.dataSaver,
      now: () => performance.now(),
      after: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
    schedulers.set(owner, s);
  }
  return s;
}
