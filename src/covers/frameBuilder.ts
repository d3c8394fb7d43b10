/** Schedules a callback for the next frame; yields its cancellation. */
export type FrameScheduler = (run: () => void) => () => void;

export const animationFrames: FrameScheduler = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

/** Runs a callback once the current task's work is done, before the next frame is drawn. */
export type SoonScheduler = (run: () => void) => void;

interface Job {
  build: () => void;
  dropped?: () => void;
  /** The tile's distance from the centre of the view while it is in view; null out of view. */
  place?: () => number | null;
}

/** A fling ended once its view has not moved for this long. */
export const FLING_REST_MS = 50;
/** Scroll notifications further apart than this are separate moves (a jump, then another). */
export const FLING_GAP_MS = 100;
/** A tile is worth building only if it would stay on screen this long at the current speed. */
export const TILE_SEEN_MS = 150;

/**
 * How fast a view is moving, from its scroll notifications. A fling (or a fast drag of the
 * scrollbar) carries each tile across the whole view in less than `TILE_SEEN_MS`: the user sees
 * none of them, so building them and asking for their covers only holds up the frames. A jump is
 * a single move, never a fling: its tiles are built at once.
 */
export class ScrollMotion {
  private viewHeight = 0;
  private last: { offset: number; at: number } | null = null;
  private speed = 0;

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** The view's height in pixels, as the grid last read it. */
  sized(viewHeight: number): void {
    this.viewHeight = viewHeight;
  }

  /** One scroll notification, with the view's offset. */
  moved(offset: number): void {
    const at = this.now();
    const last = this.last;
    this.speed =
      last && at - last.at <= FLING_GAP_MS
        ? Math.abs(offset - last.offset) / Math.max(1, at - last.at)
        : 0;
    this.last = { offset, at };
  }

  /** The view is being flung past its tiles. */
  readonly flinging = (): boolean => {
    if (!this.last || this.now() - this.last.at > FLING_REST_MS) return false;
    return this.speed * TILE_SEEN_MS > this.viewHeight;
  };
}

/** Estimated tiles on one screen: the cap of pending builds. */
export const frameQueueCap = (width: number, height: number): number => (width < height ? 15 : 36);

/**
 * Builds the tiles in view at once, in one pass before the frame that shows them, nearest the
 * centre first; the tiles built ahead out of view
 * follow one per animation frame, once none waits in view. While the view is flung past its
 * tiles, nothing is built until it slows down. Pending builds are capped at about one
 * screen of tiles: queuing onto a full queue drops the oldest pending build out of view (usually a
 * tile the user has already scrolled past), whose owner is told so it can ask again once it is on
 * screen.
 */
export class FrameBuilder {
  private queue: Job[] = [];
  private cancelFrame: (() => void) | null = null;
  private soonPending = false;

  constructor(
    readonly cap: number,
    private readonly schedule: FrameScheduler = animationFrames,
    private readonly soon: SoonScheduler = (run) => queueMicrotask(run),
    /** Runs the builds of one pass together (the grid commits them as one). */
    private readonly batch: (run: () => void) => void = (run) => run(),
    /** True while nothing should be built (the view is being flung); checked every frame. */
    private readonly holding: () => boolean = () => false,
  ) {}

  get pending(): number {
    return this.queue.length;
  }

  /** Queues one build; yields its cancellation (for a tile that goes away before it is built). */
  enqueue(build: () => void, dropped?: () => void, place?: () => number | null): () => void {
    const job: Job = { build, dropped, place };
    if (this.queue.length >= this.cap) {
      // A tile in view is built in this very pass: the oldest out of view makes room instead.
      const i = this.queue.findIndex((j) => (j.place?.() ?? null) === null);
      if (i < 0 && place && place() === null) {
        // Every pending one is in view: the newcomer out of view waits until it is on screen.
        dropped?.();
        return () => {};
      }
      this.queue.splice(Math.max(0, i), 1)[0]?.dropped?.();
    }
    this.queue.push(job);
    this.wake();
    return () => {
      const i = this.queue.indexOf(job);
      if (i >= 0) this.queue.splice(i, 1);
      if (this.queue.length === 0) this.sleep();
    };
  }

  /**
   * Whether a tile about to be rendered at `place` may be built in that very render: it is in view
   * and the view is not being flung. Its cover is then asked for with the rest of the pass, and
   * no stand-in is made for it only to be replaced before the frame.
   */
  buildsAtOnce(place: () => number | null): boolean {
    return !this.holding() && place() !== null;
  }

  /** Builds every pending tile now in view once the current work is done (a list just landed). */
  buildInViewSoon(): void {
    if (this.soonPending) return;
    this.soonPending = true;
    this.soon(() => {
      this.soonPending = false;
      // Held: the frames go on asking, and build once the view slows down.
      if (!this.holding()) this.buildInView();
    });
  }

  /** Builds the pending tiles in view, nearest the centre first; false when none is in view. */
  private buildInView(): boolean {
    const inView: { job: Job; d: number }[] = [];
    for (const job of this.queue) {
      const d = job.place?.() ?? null;
      if (d !== null) inView.push({ job, d });
    }
    if (inView.length === 0) return false;
    const built = new Set(inView.map((v) => v.job));
    this.queue = this.queue.filter((j) => !built.has(j));
    if (this.queue.length === 0) this.sleep();
    inView.sort((a, b) => a.d - b.d);
    this.batch(() => {
      for (const { job } of inView) job.build();
    });
    return true;
  }

  /** Drops every pending build (the grid went away). */
  dispose(): void {
    this.queue = [];
    this.sleep();
  }

  private wake(): void {
    if (!this.cancelFrame) this.cancelFrame = this.schedule(this.tick);
  }

  private sleep(): void {
    this.cancelFrame?.();
    this.cancelFrame = null;
  }

  private tick = (): void => {
    this.cancelFrame = null;
    if (this.holding()) {
      this.wake();
      return;
    }
    if (this.buildInView()) {
      if (this.queue.length > 0) this.wake();
      return;
    }
    const job = this.queue.shift();
    if (this.queue.length > 0) this.wake();
    job?.build();
  };
}
