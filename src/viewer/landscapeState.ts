import { Observable } from '../core/observable';

/** Images per page of the landscape viewer. */
export const PAGE_SIZE = 8;

export interface PageLayout {
  pageCount: number;
  lastPageCount: number;
}

/** Pages for n images: whole pages of eight plus one for the rest. */
export function pageLayout(n: number): PageLayout {
  return {
    pageCount: Math.floor(n / PAGE_SIZE) + (n % PAGE_SIZE === 0 ? 0 : 1),
    lastPageCount: n % PAGE_SIZE,
  };
}

/** Indices of the images on page p of n images; none beyond n. */
export function imagesOnPage(n: number, p: number): number[] {
  const { pageCount } = pageLayout(n);
  if (p < 0 || p >= pageCount) return [];
  const k = p === pageCount - 1 ? n - PAGE_SIZE * (pageCount - 1) : PAGE_SIZE;
  return Array.from({ length: k }, (_, i) => PAGE_SIZE * p + i);
}

/**
 * The landscape viewer's paging. `scrollToTop` is the list's jump to offset 0, given by the page
 * once its list exists.
 */
export class LandscapePaging {
  readonly currentPage = new Observable(0);
  pageCount = 0;
  lastPageCount = 0;
  scrollToTop: () => void = () => {};

  /** Gives the list's jump to its top; the returned function takes it back. */
  attachScroll(scrollToTop: () => void): () => void {
    this.scrollToTop = scrollToTop;
    return () => {
      if (this.scrollToTop === scrollToTop) this.scrollToTop = () => {};
    };
  }

  /** An arrow key's scroll of the list: 0.3 of the window height up or down. */
  scrollList: (direction: 'up' | 'down') => void = () => {};

  /** Gives the list's arrow-key scroll; the returned function takes it back. */
  attachArrowScroll(scroll: (direction: 'up' | 'down') => void): () => void {
    this.scrollList = scroll;
    return () => {
      if (this.scrollList === scroll) this.scrollList = () => {};
    };
  }

  setImageCount(n: number): void {
    ({ pageCount: this.pageCount, lastPageCount: this.lastPageCount } = pageLayout(n));
  }

  nextPage(): void {
    if (this.pageCount === 0) return;
    if (this.currentPage.value + 1 < this.pageCount) {
      this.currentPage.value++;
      this.scrollToTop();
    } else this.currentPage.value = this.pageCount - 1;
  }

  previousPage(): void {
    if (this.pageCount === 0) return;
    if (this.currentPage.value - 1 < 0) this.currentPage.value = 0;
    else {
      this.currentPage.value--;
      this.scrollToTop();
    }
  }

  goToPage(p: number): void {
    this.currentPage.value = p;
    this.scrollToTop();
  }
}

/** Where an arrow key moves the list: 0.3 of the window height, never above the top. */
export function arrowScrollTarget(offset: number, h: number, direction: 'up' | 'down'): number {
  if (direction === 'down') return offset + 0.3 * h;
  return offset < 0 ? 0 : offset - 0.3 * h;
}
