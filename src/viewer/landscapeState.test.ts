// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { arrowScrollTarget, imagesOnPage, LandscapePaging, pageLayout } from './landscapeState';

describe('page arithmetic', () => {
  // A last count of 0 with at least one page means the last page is full, as with 8 and 16 images,
  // not that it is empty.
  it.each([
    // n, pageCount, lastPageCount, images on each page
    [0, 0, 0, []],
    [7, 1, 7, [7]],
    [8, 1, 0, [8]],
    [16, 2, 0, [8, 8]],
    [20, 3, 4, [8, 8, 4]],
  ])('%i images: %i pages, last count %i, pages hold %j', (n, pageCount, lastPageCount, sizes) => {
    expect(pageLayout(n)).toEqual({ pageCount, lastPageCount });
    expect(Array.from({ length: pageCount }, (_, p) => imagesOnPage(n, p).length)).toEqual(sizes);
    // Pages count from 0, so pageCount is itself one past the last page and must give no indices;
    // for 0 images that is page 0.
    expect(imagesOnPage(n, pageCount)).toEqual([]);
  });

  it('the second of two full pages shows images 9 to 16, and nothing lies beyond n', () => {
    expect(imagesOnPage(16, 1)).toEqual([8, 9, 10, 11, 12, 13, 14, 15]);
    expect(imagesOnPage(20, 2)).toEqual([16, 17, 18, 19]);
  });
});

describe('page operations', () => {
  // The start page is set on the observable directly, which doesn't scroll, so the count begins at
  // 0. It is handed out as a function because a plain number would stay at its value from setup
  // time.
  function paging(n: number, page = 0) {
    const p = new LandscapePaging();
    p.setImageCount(n);
    p.currentPage.value = page;
    let scrolls = 0;
    p.scrollToTop = () => scrolls++;
    return { p, scrolls: () => scrolls };
  }

  // The list jumps only when the page really changes; at either end the page is held. With no
  // images both operations return early, otherwise next would set the page to pageCount - 1 = -1.
  it.each([
    // n, start page, operation, page after, scrolled
    [20, 0, 'next', 1, true],
    [20, 2, 'next', 2, false],
    [20, 1, 'previous', 0, true],
    [20, 0, 'previous', 0, false],
    [7, 0, 'next', 0, false],
    [7, 0, 'previous', 0, false],
    [0, 0, 'next', 0, false],
    [0, 0, 'previous', 0, false],
  ] as const)(
    '%i images on page %i: %s page gives page %i (scrolled: %s)',
    (n, start, op, after, scrolled) => {
      const { p, scrolls } = paging(n, start);
      if (op === 'next') p.nextPage();
      else p.previousPage();
      expect(p.currentPage.value).toBe(after);
      expect(scrolls()).toBe(scrolled ? 1 : 0);
    },
  );

  it("scrolls the attached list until it is taken back, and a newer list's stays", () => {
    const p = new LandscapePaging();
    p.setImageCount(20);
    const jumps: string[] = [];
    const detachOld = p.attachScroll(() => jumps.push('old'));
    p.nextPage();
    detachOld();
    p.nextPage();
    const detachNew = p.attachScroll(() => jumps.push('new'));
    // Detaching compares the function it attached with the current one, so this late second call
    // leaves the newer list's jump in place.
    detachOld();
    p.previousPage();
    detachNew();
    p.previousPage();
    // Pages run 0, 1, 2, 1, 0, but only the first and third moves had a list attached.
    expect(jumps).toEqual(['old', 'new']);
    expect(p.currentPage.value).toBe(0);
  });

  it('goToPage always scrolls to the top', () => {
    const { p, scrolls } = paging(20, 0);
    p.goToPage(2);
    p.goToPage(2);
    expect(p.currentPage.value).toBe(2);
    expect(scrolls()).toBe(2);
  });
});

// With a window height of 800 one step is 0.3 × 800 = 240. Going up from a negative offset aims at
// 0 instead of subtracting a step.
it.each([
  [0, 'up', -240],
  [-10, 'up', 0],
  [500, 'up', 260],
  [0, 'down', 240],
] as const)('an arrow key at offset %i going %s aims at %i', (offset, dir, target) => {
  expect(arrowScrollTarget(offset, 800, dir)).toBeCloseTo(target);
});
