import type { ImageCacheStore } from '../platform/types';

/**
 * Keeps the images the user is about to see downloading into the cache and cancels those the
 * user has left behind. Visible images load themselves; the cache shares one download between
 * this and the image on screen.
 */
export class Preloader {
  private running = new Map<string, AbortController>();

  constructor(private readonly cache: ImageCacheStore) {}

  /**
   * The addresses wanted now; every earlier one not among them is given up. `first` names the
   * one the user waits for, which the others let go first.
   */
  want(urls: readonly string[], first?: string): void {
    const wanted = new Set(urls);
    for (const [url, c] of this.running)
      if (!wanted.has(url)) {
        c.abort();
        this.running.delete(url);
      }
    const order = first !== undefined && wanted.has(first) ? [first, ...wanted] : wanted;
    for (const url of order) {
      if (this.running.has(url)) continue;
      const c = new AbortController();
      this.running.set(url, c);
      this.cache.load(url, undefined, c.signal, { first: url === first }).then(
        () => this.running.get(url) === c && this.running.delete(url),
        () => this.running.get(url) === c && this.running.delete(url),
      );
    }
  }

  get pending(): readonly string[] {
    return [...this.running.keys()];
  }

  dispose(): void {
    this.want([]);
  }
}

/**
 * Indices to fetch ahead in the portrait viewer: two in the direction of travel and one behind,
 * and during a timed flip enough to cover five seconds of pages.
 */
export function portraitPreloadIndices(
  current: number,
  count: number,
  direction: 1 | -1,
  flipSeconds: number | null,
): number[] {
  const ahead = flipSeconds ? Math.max(2, Math.ceil(5 / flipSeconds)) : 2;
  const d = flipSeconds ? 1 : direction;
  const out: number[] = [];
  for (let k = 1; k <= ahead; k++) out.push(current + d * k);
  out.push(current - d);
  // The flip wraps to the first image after the last.
  return out
    .map((i) => (flipSeconds && count > 0 && i >= count ? i % count : i))
    .filter((i) => i >= 0 && i < count && i !== current);
}
