import type { ImageCacheStore } from '../platform/types';

/**
 * How long a cover asked for ahead of its tile is held for it. A tile in view is built well
 * within this time and shares the download; one that is not gives it up, and asks for its cover
 * itself once it is built.
 */
export const AHEAD_HOLD_MS = 1000;
/** Covers remembered as asked for ahead: none of them is asked for ahead a second time. */
export const AHEAD_REMEMBERED = 1000;

export interface CoversAheadDeps {
  cache: Pick<ImageCacheStore, 'load' | 'holds'>;
  /** Runs `run` once after `ms`; yields its cancellation. */
  after(ms: number, run: () => void): () => void;
}

/**
 * Asks for the covers that a jump lands in view as soon as the view has moved, before their
 * tiles are built: building a screenful of tiles takes the main thread for a while, and their
 * downloads go on meanwhile. The tiles then share those downloads through the image cache.
 * Only covers that would go over the network are asked for; each once, and only while in view.
 */
export class CoversAhead {
  private held = new Map<string, AbortController>();
  private asked = new Set<string>();
  private cancelRelease: (() => void) | null = null;

  constructor(private readonly deps: CoversAheadDeps) {}

  /**
   * The covers now in view, nearest the centre first. Those not yet fetched nor kept are asked
   * for in that order; those held that are no longer in view are given up (a tile that already
   * shares the download keeps it going).
   */
  inView(urls: readonly string[]): void {
    const now = new Set(urls);
    for (const [url, hold] of this.held)
      if (!now.has(url)) {
        this.held.delete(url);
        hold.abort();
      }
    const { cache } = this.deps;
    for (const url of urls) {
      if (this.asked.has(url) || cache.holds?.(url) !== false) continue;
      this.asked.add(url);
      if (this.asked.size > AHEAD_REMEMBERED) this.asked.delete(this.asked.values().next().value!);
      const hold = new AbortController();
      this.held.set(url, hold);
      const done = () => {
        if (this.held.get(url) === hold) this.held.delete(url);
      };
      cache.load(url, undefined, hold.signal).then(done, done);
    }
    if (this.held.size === 0) return;
    this.cancelRelease?.();
    this.cancelRelease = this.deps.after(AHEAD_HOLD_MS, () => {
      this.cancelRelease = null;
      this.releaseAll();
    });
  }

  /** Gives up every cover still held (the grid goes away). */
  dispose(): void {
    this.cancelRelease?.();
    this.cancelRelease = null;
    this.releaseAll();
  }

  private releaseAll(): void {
    const holds = [...this.held.values()];
    this.held.clear();
    for (const hold of holds) hold.abort();
  }
}
