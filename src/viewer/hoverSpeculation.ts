/** How long the pointer rests on a tile before its set is asked for. */
export const HOVER_REST_MS = 100;
/** Sets asked for on a hover at the same time; a resting pointer beyond these asks nothing. */
export const MAX_SPECULATED = 2;
/** A set is asked for on a hover at most once in this time. */
export const SPECULATE_EVERY_MS = 60_000;

export interface SpeculationDeps<T> {
  /** Whether anyone is logged in: a guest's viewer sends nothing, so neither does a hover. */
  loggedIn(): boolean;
  /**
   * Sends the set's address request ahead, where its viewer will take the reply; yields the
   * address of its first image, or null when the set is refused (or the exchange failed).
   */
  ask(target: T): Promise<string | null>;
  /** Fetches an image into the image cache at low priority, until the signal aborts. */
  fetchImage(url: string, signal: AbortSignal): Promise<unknown>;
  /**
   * The set's first image is here and the pointer still rests on its tile: its viewer may be
   * prerendered, hidden, so the click only shows it.
   */
  prerender?(key: string, target: T): void;
  /** The pointer left the tile of `key` without opening it: its prerendered viewer goes. */
  dropPrerender?(key: string): void;
  now(): number;
  /** Runs `run` once after `ms`; yields its cancellation. */
  after(ms: number, run: () => void): () => void;
}

interface Speculation {
  /** Gone from the tile: no image is fetched, and one under way is given up. */
  left: boolean;
  /** Opened: the viewer wants the image, so leaving no longer gives it up. */
  opened: boolean;
  image: AbortController | null;
}

/**
 * On a pointer device, a pointer that rests on a cover tile asks for its set's addresses before
 * the click, and fetches the first image while the user decides: the click then finds both there.
 * What a hover may cost is bounded: a short rest first, a few sets at once, each set once a
 * minute, nothing for a guest, no image for a refused set, and no image once the pointer has left.
 */
export class HoverSpeculator<T> {
  private resting = new Map<string, () => void>();
  private running = new Map<string, Speculation>();
  private askedAt = new Map<string, number>();
  /** The set whose viewer is prerendered (see `prerender`), until it is opened or left. */
  private prerendered: string | null = null;

  constructor(private readonly deps: SpeculationDeps<T>) {}

  /** Sets whose speculation is under way (request or image). */
  get active(): number {
    return this.running.size;
  }

  /** The pointer came onto the tile of `key`. */
  enter(key: string, target: T): void {
    if (this.resting.has(key)) return;
    const running = this.running.get(key);
    if (running) {
      // Back on the tile before its reply: its image is wanted again.
      if (running.image === null) running.left = false;
      return;
    }
    this.resting.set(
      key,
      this.deps.after(HOVER_REST_MS, () => {
        this.resting.delete(key);
        this.start(key, target);
      }),
    );
  }

  /** The pointer left the tile: a rest not yet over asks nothing, an image not yet there is given up. */
  leave(key: string): void {
    this.resting.get(key)?.();
    this.resting.delete(key);
    if (this.prerendered === key) {
      this.prerendered = null;
      this.deps.dropPrerender?.(key);
    }
    const s = this.running.get(key);
    if (!s || s.opened) return;
    s.left = true;
    if (s.image) {
      s.image.abort();
      this.running.delete(key);
    }
  }

  /** The set was opened: what is under way for it now serves its viewer. */
  opened(key: string): void {
    this.resting.get(key)?.();
    this.resting.delete(key);
    // The prerendered viewer is the one opened now: leaving the tile no longer drops it.
    if (this.prerendered === key) this.prerendered = null;
    const s = this.running.get(key);
    if (s) {
      s.opened = true;
      s.left = false;
    }
  }

  private start(key: string, target: T): void {
    if (!this.deps.loggedIn()) return;
    if (this.running.size >= MAX_SPECULATED) return;
    const at = this.askedAt.get(key);
    const now = this.deps.now();
    if (at !== undefined && now - at < SPECULATE_EVERY_MS) return;
    this.askedAt.set(key, now);
    const s: Speculation = { left: false, opened: false, image: null };
    this.running.set(key, s);
    const end = () => this.running.get(key) === s && this.running.delete(key);
    this.deps.ask(target).then(
      (url) => {
        if (url === null || s.left) return end();
        const image = (s.image = new AbortController());
        const fetched = () => {
          end();
          if (image.signal.aborted || s.left || s.opened || !this.deps.prerender) return;
          this.prerendered = key;
          this.deps.prerender(key, target);
        };
        this.deps.fetchImage(url, image.signal).then(fetched, end);
      },
      () => end(),
    );
  }
}
