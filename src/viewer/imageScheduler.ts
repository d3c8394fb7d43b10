import type { ImageCacheStore, LinkEstimate } from '../platform/types';

/** Images fetched ahead in the reading direction while the user reads at an ordinary pace. */
export const LOOK_AHEAD = 2;
/** Moves closer together than this are a quick run: nothing ahead starts until it ends. */
export const QUICK_MOVE_MS = 400;
/**
 * A link on which one image alone takes longer than this is slow: the image on screen then has
 * it to itself until its bytes are in, and what is fetched ahead goes one at a time.
 */
export const SLOW_IMAGE_MS = 250;
/** A download this close to its end is let finish rather than thrown away. */
export const NEARLY_DONE_MS = 200;
export const NEARLY_DONE_SHARE = 0.9;
/** Downloads side by side on a fast link. */
export const FAST_PARALLEL = 4;
/** On a slow link a dwelling reader's look-ahead grows to this many images at most. */
export const SLOW_REACH = 12;
/** On a fast link it grows up to the whole set, but never past this many bytes ahead. */
export const AHEAD_BYTES = 48 * 1024 * 1024;
/**
 * Downloads held in memory until the cache has written them: while more than this waits, the
 * look-ahead grows no further (the copies are written when the page is idle).
 */
export const PENDING_BYTES_MAX = 16 * 1024 * 1024;
/** How soon a look-ahead held back by that looks again. */
const PENDING_RECHECK_MS = 500;
/** The size assumed for an image before one has been seen. */
export const ASSUMED_IMAGE_BYTES = 300 * 1024;

/** What a viewer shows and what comes next, each list in the order it should arrive. */
export interface ImagePlan {
  /** On screen now, top to bottom. */
  visible: readonly string[];
  /** Ahead in the reading direction, nearest first, as far as the set goes. */
  ahead: readonly string[];
  /** Behind, nearest first. */
  behind: readonly string[];
  /** At least this many ahead are wanted however the reader moves (a timed flip's next pages). */
  minReach?: number;
}

export interface ImageSchedulerDeps {
  cache: Pick<ImageCacheStore, 'load' | 'pendingBytes'>;
  /** The link as last measured; null when nothing is known (then it is taken as slow). */
  link: () => LinkEstimate | null;
  /** The data saver: nothing ahead beyond the next image, nothing behind. */
  dataSaver: () => boolean;
  now: () => number;
  after: (ms: number, run: () => void) => () => void;
}

interface Download {
  url: string;
  controller: AbortController;
  received: number;
  total: number;
}

interface Waiter {
  start: () => void;
  stop: () => void;
  started: boolean;
}

const EMPTY: ImagePlan = { visible: [], ahead: [], behind: [] };

/**
 * Decides which of a viewer's images download when. The images on screen come first (on a slow
 * link one at a time, top to bottom, and alone: downloads of others that are not nearly done are
 * given up meanwhile); then the ones ahead in the reading direction, then the one behind. While the
 * user pages quickly nothing ahead starts, and a download of an image the user has passed by more
 * than the look-ahead is given up unless it is nearly done. While the user dwells, the look-ahead
 * grows. The viewer's image elements wait for their turn through `gate`; they share the
 * scheduler's download in the image cache, which cancels a download only once none of its askers
 * (a cover, a thumbnail) still wants it.
 */
export class ImageScheduler {
  private plan: ImagePlan = EMPTY;
  private readonly running = new Map<string, Download>();
  /** Downloaded, or failed: nothing more to fetch for now. */
  private readonly settled = new Set<string>();
  private readonly waiters = new Map<string, Set<Waiter>>();
  private lastMoveAt = -Infinity;
  private quickUntil = -Infinity;
  private cancelTimer: (() => void) | null = null;
  private recheck: (() => void) | null = null;
  private reach = LOOK_AHEAD;
  private imageBytes: number | null = null;
  private pumping = false;
  private again = false;
  private disposed = false;

  constructor(private readonly deps: ImageSchedulerDeps) {}

  /**
   * The viewer's images as they stand. `moved`: the user turned to another image or page (moves
   * in quick succession are a quick run); `reset`: the look-ahead starts small again (the reading
   * direction changed, or the user jumped).
   */
  show(plan: ImagePlan, how: { moved?: boolean; reset?: boolean } = {}): void {
    // A reply that lands after the viewer has closed fetches nothing.
    if (this.disposed) return;
    this.plan = plan;
    if (how.moved) {
      const now = this.deps.now();
      if (now - this.lastMoveAt < QUICK_MOVE_MS) {
        this.quickUntil = now + QUICK_MOVE_MS;
        this.reach = LOOK_AHEAD;
        this.cancelTimer?.();
        this.cancelTimer = this.deps.after(QUICK_MOVE_MS, () => {
          this.cancelTimer = null;
          this.pump();
        });
      }
      this.lastMoveAt = now;
    }
    if (how.reset) this.reach = LOOK_AHEAD;
    this.pump();
  }

  /**
   * Holds an image element's request until its image's turn: `start` is called once the
   * scheduler's download of url is under way (or done), `stop` when that download is given up
   * (the element goes back to waiting). Yields the element's leaving.
   */
  gate = (url: string, start: () => void, stop: () => void): (() => void) => {
    const w: Waiter = { start, stop, started: false };
    let set = this.waiters.get(url);
    if (!set) this.waiters.set(url, (set = new Set()));
    set.add(w);
    if (this.settled.has(url) || this.running.has(url)) {
      w.started = true;
      start();
    }
    return () => {
      set.delete(w);
      if (set.size === 0 && this.waiters.get(url) === set) this.waiters.delete(url);
    };
  };

  /** The addresses being downloaded now, in the order they were started. */
  get downloading(): string[] {
    return [...this.running.keys()];
  }

  /** The viewer is (again) on its page: after `dispose`, `show` is heard once more. */
  reopen(): void {
    this.disposed = false;
  }

  /** Gives every download up; until `reopen`, nothing more is fetched. */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer?.();
    this.cancelTimer = null;
    this.recheck?.();
    this.recheck = null;
    for (const d of [...this.running.values()]) this.abort(d);
    this.plan = EMPTY;
  }

  private slow(): boolean {
    const link = this.deps.link();
    if (!link || !(link.bytesPerSecond > 0)) return true;
    const bytes = this.imageBytes ?? ASSUMED_IMAGE_BYTES;
    return link.rttMs + (bytes * 1000) / link.bytesPerSecond > SLOW_IMAGE_MS;
  }

  private nearlyDone(d: Download | undefined): boolean {
    if (!d || d.total <= 0) return false;
    if (d.received >= d.total * NEARLY_DONE_SHARE) return true;
    const link = this.deps.link();
    if (!link || !(link.bytesPerSecond > 0)) return false;
    const share = link.bytesPerSecond / Math.max(1, this.running.size);
    return ((d.total - d.received) * 1000) / share <= NEARLY_DONE_MS;
  }

  private pump(): void {
    if (this.disposed) return;
    if (this.pumping) {
      this.again = true;
      return;
    }
    this.pumping = true;
    try {
      do {
        this.again = false;
        this.step();
      } while (this.again);
    } finally {
      this.pumping = false;
    }
  }

  private step(): void {
    const { visible, ahead, behind } = this.plan;
    const saver = this.deps.dataSaver();
    const slow = this.slow();
    const quick = this.deps.now() < this.quickUntil;
    const limit = saver
      ? 1
      : slow
        ? SLOW_REACH
        : Math.max(LOOK_AHEAD, Math.floor(AHEAD_BYTES / (this.imageBytes ?? ASSUMED_IMAGE_BYTES)));
    const base = saver ? 1 : LOOK_AHEAD;
    const reach = Math.min(limit, Math.max(saver ? 1 : this.reach, this.plan.minReach ?? 0));
    const isIn = (u: string) => this.settled.has(u) || this.nearlyDone(this.running.get(u));
    const visibleIn = visible.every(isIn);

    // What may go on downloading: the images on screen, those ahead within the look-ahead, and
    // those behind passed by no more than the look-ahead.
    const keep = new Set([
      ...visible,
      ...ahead.slice(0, Math.max(reach, base)),
      ...(saver ? [] : behind.slice(0, LOOK_AHEAD)),
    ]);
    const onScreen = new Set(visible);
    for (const d of [...this.running.values()]) {
      if (onScreen.has(d.url) || this.nearlyDone(d)) continue;
      if (!keep.has(d.url) || (slow && !visibleIn)) this.abort(d);
    }

    const busy = () => {
      let n = 0;
      for (const d of this.running.values()) if (!this.nearlyDone(d)) n++;
      return n;
    };
    for (const u of visible) {
      if (this.settled.has(u) || this.running.has(u)) continue;
      if (slow && busy() >= 1) return;
      this.start(u, 'high');
    }
    if (!visibleIn || quick) return;
    const parallel = slow ? 1 : FAST_PARALLEL;
    const wanted = [...ahead.slice(0, reach), ...(saver ? [] : behind.slice(0, 1))];
    for (const u of wanted) {
      if (this.settled.has(u) || this.running.has(u)) continue;
      if (busy() >= parallel) return;
      this.start(u, 'low');
    }
    // Everything wanted is in or on its way and the link has room: a reader who dwells gets
    // more of the set ahead.
    let further = Math.max(reach, this.reach);
    const roomy = () => {
      if ((this.deps.cache.pendingBytes?.() ?? 0) <= PENDING_BYTES_MAX) return true;
      this.recheck ??= this.deps.after(PENDING_RECHECK_MS, () => {
        this.recheck = null;
        this.pump();
      });
      return false;
    };
    while (further < Math.min(limit, ahead.length) && busy() < parallel && roomy()) {
      const u = ahead[further++];
      this.reach = further;
      if (this.settled.has(u) || this.running.has(u)) continue;
      this.start(u, 'low');
    }
  }

  private start(url: string, priority: 'high' | 'low'): void {
    const controller = new AbortController();
    const d: Download = { url, controller, received: 0, total: 0 };
    this.running.set(url, d);
    let wasNearlyDone = false;
    const mine = () => this.running.get(url) === d;
    this.deps.cache
      .load(
        url,
        (p) => {
          d.received = p.received;
          d.total = p.total;
          if (p.total > 0 && this.imageBytes === null) this.imageBytes = p.total;
          // Once it is nearly done the next may start: its reply is a round trip away.
          if (!wasNearlyDone && mine() && this.nearlyDone(d)) {
            wasNearlyDone = true;
            this.pump();
          }
        },
        controller.signal,
        // An image on screen is the one the user waits for: the cache holds other downloads
        // (covers, thumbnails) back until it is shown.
        { priority, first: priority === 'high' },
      )
      .then(
        (image) => {
          if (!mine()) return;
          this.running.delete(url);
          this.settled.add(url);
          this.imageBytes =
            this.imageBytes === null ? image.size : this.imageBytes * 0.7 + image.size * 0.3;
          this.pump();
        },
        () => {
          if (!mine()) return;
          // A failed image shows its error; it is not asked for again until the user asks.
          this.running.delete(url);
          this.settled.add(url);
          this.pump();
        },
      );
    // The image elements waiting for it join the download just made.
    for (const w of this.waiters.get(url) ?? [])
      if (!w.started) {
        w.started = true;
        w.start();
      }
  }

  private abort(d: Download): void {
    this.running.delete(d.url);
    for (const w of this.waiters.get(d.url) ?? [])
      if (w.started) {
        w.started = false;
        w.stop();
      }
    d.controller.abort();
  }
}
