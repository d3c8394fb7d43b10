/** Schedules a callback for the next frame; yields its cancellation. */
export type FrameScheduler = (run: () => void) => () => void;

export const animationFrames: FrameScheduler = (run) => {
  const id = requestAnimationFrame(run);
  return () => cancelAnimationFrame(id);
};

interface Job {
  build: () => void;
  dropped?: () => void;
}

/** Estimated tiles on one screen: the cap of pending builds. */
export const frameQueueCap = (width: number, height: number): number => (width < height ? 15 : 36);

/**
 * Builds tiles one per animation frame so that a fast scroll never builds a whole screen of
 * tiles in one frame. Pending builds are capped at about one screen of tiles: queuing onto a full
 * queue drops the oldest pending build (usually a tile the user has already scrolled past), whose
 * owner is told so it can ask again once it is on screen.
 */
export class FrameBuilder {
  private queue: Job[] = [];
  private cancelFrame: (() => void) | null = null;

  constructor(
    readonly cap: number,
    private readonly schedule: FrameScheduler = animationFrames,
  ) {}

  get pending(): number {
    return this.queue.length;
  }

  /** Queues one build; yields its cancellation (for a tile that goes away before it is built). */
  enqueue(build: () => void, dropped?: () => void): () => void {
    const job: Job = { build, dropped };
    if (this.queue.length >= this.cap) this.queue.shift()?.dropped?.();
    this.queue.push(job);
    this.wake();
    return () => {
      const i = this.queue.indexOf(job);
      if (i >= 0) this.queue.splice(i, 1);
      if (this.queue.length === 0) this.sleep();
    };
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
    const job = this.queue.shift();
    if (this.queue.length > 0) this.wake();
    job?.build();
  };
}
