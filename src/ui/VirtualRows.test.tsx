/*
 * Checks the virtual list in a DOM without real layout, by faking the sizes it reads. The first
 * suite covers which rows are built, the end-in-view report, scrolling and focus. The second
 * replaces IntersectionObserver with a hand-driven one to check the visible area the handle
 * reports. Both patch shared prototypes or globals, so fakes go in before a render and come out
 * after cleanup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows, type VirtualRowsHandle } from './VirtualRows';

const VIEW = 500;
const ROW = 50;

/** jsdom lays nothing out: every element reads as a 300 × 500 view holding `content` pixels. */
function layout(content: () => number) {
  // The getters sit on the prototype, so they answer for the scroller, the rows and the scrollbar
  // track alike. Content is a function because scrollHeight is worked out at each read.
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300),
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(content),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

/**
 * The given props are spread last, so a test can replace any default, renderRow and testId
 * included.
 */
function rows(count: number, props: Partial<Parameters<typeof VirtualRows>[0]> = {}) {
  return (
    <VirtualRows
      testId="list"
      count={count}
      estimateSize={() => ROW}
      overscan={2}
      renderRow={(item) => <span data-testid="row">{item.index}</span>}
      {...props}
    />
  );
}

describe('VirtualRows', () => {
  let restore = () => {};
  beforeEach(() => {
    restore = layout(() => VIEW);
  });
  afterEach(() => {
    // Unmount first, while the faked sizes still hold, then put the real getters back.
    cleanup();
    restore();
  });

  it('holds the rows on screen plus the overscan, however long the list', () => {
    for (const count of [1_000, 100_000]) {
      render(rows(count));
      const shown = screen.getAllByTestId('row').map((r) => Number(r.textContent));
      expect(shown[0]).toBe(0);
      // 500 / 50 gives 10 rows on screen; the 2 overscan rows all lie below, since nothing
      // precedes row 0.
      expect(shown.length).toBe(VIEW / ROW + 2);
      expect(screen.getByTestId('list').firstElementChild).toHaveProperty(
        'style.height',
        `${count * ROW}px`,
      );
      // Without this the second pass would find the rows of both lists.
      cleanup();
    }
  });

  // At offset 0 the end counts as seen when 0 >= content - 500 - 1: 3 rows give 150 - 501 = -351,
  // so it is reported; 40 rows give 2000 - 501 = 1499, so it is not.
  it.each([
    // rows, content height, end seen without scrolling
    ['too few rows to fill the view', 3, 3 * ROW, true],
    ['rows beyond the view', 40, 40 * ROW, false],
  ])('%s: end-in-view %s', (_name, count, content, expected) => {
    restore();
    restore = layout(() => content);
    const onEndInView = vi.fn();
    render(rows(count, { onEndInView }));
    expect(onEndInView.mock.calls.length > 0).toBe(expected);
  });

  it('reports each scroll with the offset and the largest reachable offset, and scrolls on request', () => {
    restore();
    restore = layout(() => 2_000);
    const onScroll = vi.fn();
    const ref = { current: null as VirtualRowsHandle | null };
    render(rows(40, { onScroll, ref }));
    const el = screen.getByTestId('list');
    el.scrollTop = 700;
    fireEvent.scroll(el);
    // One pixel of slack below the end.
    expect(onScroll).toHaveBeenLastCalledWith(700, 2_000 - VIEW - 1);
    el.scrollTo = vi.fn();
    act(() => ref.current?.scrollTo(0));
    expect(el.scrollTo).toHaveBeenCalledWith({ top: 0, behavior: 'instant' });
  });

  it('keeps the row holding the focus while it is scrolled far away, and lets it go with the focus', () => {
    restore();
    restore = layout(() => 100 * ROW);
    render(
      rows(100, {
        renderRow: (item) => <button data-testid="row">{item.index}</button>,
      }),
    );
    const el = screen.getByTestId('list');
    const shown = () => screen.getAllByTestId('row').map((r) => Number(r.textContent));
    const third = screen.getByRole('button', { name: '3' });
    // Focusing lets the list note the row's data-index, which its range extractor then adds to the
    // rows in range.
    act(() => third.focus());
    el.scrollTop = 2_000;
    fireEvent.scroll(el);
    // Offset 2000 / 50 puts row 40 at the top, far outside row 3's range.
    expect(shown()).toContain(40);
    // Still in the document, and still holding the focus, so the keys go on scrolling the list.
    expect(shown()).toContain(3);
    expect(document.activeElement).toBe(third);
    // Blur only clears the remembered row; the next scroll works out a new range, and that drops
    // row 3.
    act(() => third.blur());
    el.scrollTop = 2_500;
    fireEvent.scroll(el);
    expect(shown()).not.toContain(3);
  });

  it('marks the scroller as a scroll root only when asked', () => {
    render(rows(5, { scrollRoot: true, testId: 'root' }));
    render(rows(5, { testId: 'plain' }));
    expect(screen.getByTestId('root').hasAttribute('data-scroll-root')).toBe(true);
    expect(screen.getByTestId('plain').hasAttribute('data-scroll-root')).toBe(false);
  });
});

/** Reports as a browser does: only when the shown part crosses one of the thresholds. */
class SteppedObserver {
  static all: SteppedObserver[] = [];
  private readonly steps: number[];
  /**
   * No count of steps equals -1, so the first report gets through even at ratio 0.
   */
  private step = -1;
  constructor(
    private readonly callback: IntersectionObserverCallback,
    opts: IntersectionObserverInit = {},
  ) {
    const t = opts.threshold ?? 0;
    this.steps = Array.isArray(t) ? t : [t];
    SteppedObserver.all.push(this);
  }
  observe() {}
  unobserve() {}
  disconnect() {}
  /** The element's box is 300 × 500 at 0, 0; `right` is where the window cuts it off. */
  show(right: number, top = 0) {
    const ratio = (right * (500 - top)) / (300 * 500);
    // Counts the thresholds reached; two ratios between the same pair of steps give the same count
    // and no callback.
    const step = this.steps.filter((s) => s <= ratio).length;
    if (step === this.step) return;
    this.step = step;
    const box = { top: 0, left: 0, bottom: 500, right: 300, width: 300, height: 500 };
    const entry = {
      isIntersecting: ratio > 0,
      intersectionRatio: ratio,
      boundingClientRect: box,
      intersectionRect: { top, left: 0, bottom: 500, right, width: right, height: 500 - top },
    } as unknown as IntersectionObserverEntry;
    this.callback([entry], this as unknown as IntersectionObserver);
  }
}

describe('VirtualRows view', () => {
  let restore = () => {};
  beforeEach(() => {
    const unlayout = layout(() => 5_000);
    const rect = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({
      top: 0,
      left: 0,
      bottom: 500,
      right: 300,
      width: 300,
      height: 500,
    } as DOMRect);
    // The list looks for IntersectionObserver in an effect on mount, so the stub must be in place
    // before render.
    vi.stubGlobal('IntersectionObserver', SteppedObserver);
    SteppedObserver.all = [];
    restore = () => {
      unlayout();
      rect.mockRestore();
      vi.unstubAllGlobals();
    };
  });
  afterEach(() => {
    cleanup();
    restore();
  });

  it('is whole again once a tab has slid in, though fractional pixels keep it just short of all', () => {
    const ref = { current: null as VirtualRowsHandle | null };
    render(rows(100, { scrollRoot: true, ref }));
    // Only a list with scrollRoot creates this observer, hence the prop above.
    const io = SteppedObserver.all.at(-1)!;
    // The tab slides in from the right, and ends shown but for a third of a pixel at its top.
    for (const right of [30, 150, 285]) act(() => io.show(right));
    // 285 / 300 = 0.95 is a step, so this cut-off box is reported.
    expect(ref.current!.view().visible).toEqual({ top: 0, left: 0, bottom: 500, right: 285 });
    // 292.8 / 300 = 0.976 lies between 0.95 and 0.99, so nothing is reported. The next call gives
    // 499.7 / 500 = 0.9994, which crosses 0.99 but not 1; the list then counts the view as whole
    // and drops the 0.3 at the top.
    act(() => io.show(292.8));
    act(() => io.show(300, 0.3));
    expect(ref.current!.view().visible).toEqual({ top: 0, left: 0, bottom: 500, right: 300 });
  });
});
