import type { ToastService, WakeLock } from '../platform/types';
import { Observable } from '../core/observable';

export const FLIP_STARTED_TOAST = '开始定时翻页';
export const FLIP_STOPPED_TOAST = '结束定时翻页';
/** The flip's page turn: 350 ms, ease-in-out. */
export const FLIP_ANIMATION_MS = 350;

/** What the flip needs of the gallery. */
export interface FlipPager {
  /** The gallery's current page position (fractional while it moves). */
  position(): number;
  jumpTo(index: number): void;
  animateTo(index: number, ms: number): void;
}

export interface FlipDeps {
  toast: ToastService;
  wakeLock: WakeLock;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (id: unknown) => void;
}

/**
 * The timed page flip: turns to the next image every interval and wraps from the last to the
 * first without an animation. The screen is kept awake while it runs.
 */
export class FlipTimer {
  readonly flipRunning = new Observable(false);
  private timer: unknown = null;
  private releaseWake: (() => void) | null = null;
  private wakeWanted = false;

  constructor(
    private readonly deps: FlipDeps,
    private readonly pager: FlipPager,
    private readonly currentIndex: Observable<number>,
    private readonly imageCount: () => number,
  ) {}

  get active(): boolean {
    return this.timer !== null;
  }

  startFlip(seconds: number): void {
    if (this.timer !== null) return;
    this.flipRunning.value = true;
    this.deps.toast.show(FLIP_STARTED_TOAST, 1000);
    const every = this.deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.timer = every(() => this.tick(), seconds * 1000);
    this.holdScreen();
  }

  stopFlip(): void {
    if (this.timer === null) return;
    this.flipRunning.value = false;
    this.cancel();
    this.deps.toast.show(FLIP_STOPPED_TOAST, 1000);
  }

  /** The viewer closes: the flip ends without a word. */
  dispose(): void {
    this.cancel();
  }

  tick(): void {
    // A set without images has no page to turn to: the indicator stays at "1 / 0".
    if (this.imageCount() <= 0) return;
    const p = Math.round(this.pager.position());
    if (p === this.imageCount() - 1) {
      this.pager.jumpTo(0);
      this.currentIndex.value = 0;
    } else {
      this.pager.animateTo(p + 1, FLIP_ANIMATION_MS);
      // One page on from where the gallery really is, which is where currentIndex already is
      // unless a hand swipe is still settling.
      this.currentIndex.value = p + 1;
    }
  }

  private cancel(): void {
    if (this.timer !== null)
      (this.deps.clearInterval ?? ((id) => clearInterval(id as number)))(this.timer);
    this.timer = null;
    this.wakeWanted = false;
    this.releaseWake?.();
    this.releaseWake = null;
  }

  private holdScreen(): void {
    this.wakeWanted = true;
    this.deps.wakeLock.acquire().then(
      (release) => {
        // The flip may have stopped while the lock was being granted.
        if (this.wakeWanted && !this.releaseWake) this.releaseWake = release;
        else release();
      },
      () => {},
    );
  }
}
