import type { Platform } from '../platform/types';
import { Observable } from '../core/observable';
import { imageAddress } from './addresses';
import { FlipTimer } from './flip';
import { GalleryPager, SETTLE_EASING, SETTLE_MS } from './GalleryPager';
import { portraitPreloadIndices, Preloader } from './preload';
import { saveCurrentImage } from './save';
import type { ViewerSession } from './viewerSession';

/** The portrait viewer's state beside its page: paging, overlay, flip, saving, preloading. */
export class PortraitState {
  readonly currentIndex: Observable<number>;
  readonly overlayHidden = new Observable(false);
  readonly pager: GalleryPager;
  readonly flip: FlipTimer;
  private readonly preloader: Preloader;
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
  ) {
    this.currentIndex = new Observable(session.startIndex);
    this.lastIndex = session.startIndex;
    this.pager = new GalleryPager(this.currentIndex, () => session.images.length);
    this.flip = new FlipTimer(platform, this.pager, this.currentIndex, () => session.images.length);
    this.preloader = new Preloader(platform.imageCache);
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
    if (i !== this.lastIndex) this.direction = i > this.lastIndex ? 1 : -1;
    this.lastIndex = i;
    this.preload();
  }

  /** Fetches ahead in the direction of travel (and more during a flip), cancels the rest. */
  preload(): void {
    const images = this.session.images;
    const running = this.flip.active ? this.flipSeconds : null;
    const indices = portraitPreloadIndices(
      this.currentIndex.value,
      images.length,
      this.direction,
      running,
    );
    this.preloader.want(indices.map((i) => imageAddress(this.bigBase(), images[i])));
  }

  dispose(): void {
    this.unsubscribe();
    this.flip.dispose();
    this.pager.dispose();
    this.preloader.dispose();
  }
}
