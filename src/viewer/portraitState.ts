import type { Platform } from '../platform/types';
import { Observable } from '../core/observable';
import { imageAddress } from './addresses';
import { FlipTimer } from './flip';
import { GalleryPager, SETTLE_EASING, SETTLE_MS } from './GalleryPager';
import type { ImageScheduler } from './imageScheduler';
import { imageSchedulerOf, planOf, portraitPlan } from './preload';
import { saveCurrentImage } from './save';
import type { ViewerSession } from './viewerSession';

/** The portrait viewer's state beside its page: paging, overlay, flip, saving, preloading. */
export class PortraitState {
  readonly currentIndex: Observable<number>;
  readonly overlayHidden = new Observable(false);
  readonly pager: GalleryPager;
  readonly flip: FlipTimer;
  /** Decides when each image downloads; the gallery's images wait for it (`gate`). */
  readonly scheduler: ImageScheduler;
  private readonly ownScheduler: boolean;
  private lastIndex: number;
  private direction: 1 | -1 = 1;
  private flipSeconds: number | null = null;
  private readonly unsubscribe: () => void;
  /** Whether the gallery stands at the image the viewer starts at (it needs the list first). */
  private placed: boolean;

  constructor(
    readonly session: ViewerSession,
    private readonly platform: Platform,
    private readonly bigBase: () => string,
    scheduler?: ImageScheduler,
  ) {
    this.currentIndex = new Observable(session.startIndex);
    this.lastIndex = session.startIndex;
    this.pager = new GalleryPager(this.currentIndex, () => session.images.length);
    this.flip = new FlipTimer(platform, this.pager, this.currentIndex, () => session.images.length);
    // One given belongs to the viewer's session, which gives it up when the viewer closes.
    this.ownScheduler = !scheduler;
    this.scheduler =
      scheduler ?? imageSchedulerOf(session, { platform, display: { dataSaver: false } });
    this.placed = session.images.length > 0;
    const offIndex = this.currentIndex.subscribe(() => this.onIndex());
    const offCount = session.imageCount.subscribe(() => this.onList());
    this.unsubscribe = () => {
      offIndex();
      offCount();
    };
  }

  /**
   * The list came after the state was made: the gallery goes to the image the viewer starts at
   * (where a reopened set was left), before the images are drawn.
   */
  private onList(): void {
    if (this.placed || this.session.images.length === 0) return;
    this.placed = true;
    const start = Math.min(this.session.startIndex, this.session.images.length - 1);
    if (start !== this.currentIndex.value) this.pager.jumpTo(start);
  }

  toggleOverlay(): void {
    this.overlayHidden.value = !this.overlayHidden.value;
  }

  startFlip(seconds: number): void {
    this.flipSeconds = seconds;
    this.flip.startFlip(seconds);
    this.preload();
  }

  stopFlip(): void {
    this.flipSeconds = null;
    this.flip.stopFlip();
  }

  /** Zooming the image by hand ends a running flip (with its toast); otherwise nothing. */
  onUserZoom(): void {
    if (this.flip.active) this.stopFlip();
  }

  /** Thumbnail or page-list pick: straight to that image. */
  jumpTo(index: number): void {
    this.pager.jumpTo(index);
  }

  /** One image on or back, as a swipe would settle. */
  step(delta: 1 | -1): void {
    this.pager.animateTo(Math.round(this.pager.position()) + delta, SETTLE_MS, SETTLE_EASING);
  }

  save(): Promise<void> {
    return saveCurrentImage(
      this.platform,
      this.bigBase(),
      this.session.images,
      this.currentIndex.value,
      this.session.args.ref,
    );
  }

  private onIndex(): void {
    const i = this.currentIndex.value;
    const last = this.lastIndex;
    this.lastIndex = i;
    if (i === last) return this.preload();
    const direction = i > last ? 1 : -1;
    // A turn back, or a jump, starts the look-ahead small again.
    const reset = direction !== this.direction || Math.abs(i - last) > 1;
    this.direction = direction;
    // The timed flip's turns are not the user's moves.
    this.preload({ moved: !this.flip.active, reset });
  }

  /**
   * Hands the scheduler the image shown and the ones to come in the direction of travel (during
   * a flip, enough for its next seconds).
   */
  preload(how: { moved?: boolean; reset?: boolean } = {}): void {
    const images = this.session.images;
    const running = this.flip.active ? this.flipSeconds : null;
    const plan = portraitPlan(this.currentIndex.value, images.length, this.direction, running);
    this.scheduler.show(
      planOf(plan, (i) => imageAddress(this.bigBase(), images[i])),
      how,
    );
  }

  dispose(): void {
    this.unsubscribe();
    this.flip.dispose();
    this.pager.dispose();
    if (this.ownScheduler) this.scheduler.dispose();
  }
}
