import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VirtualRows, type VirtualRowsHandle } from './VirtualRows';

const VIEW = 500;
const ROW = 50;

/** jsdom lays nothing out: every element reads as a 300 × 500 view holding `content` pixels. */
function layout(content: () => number) {
  const spies = [
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(VIEW),
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300),
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(content),
  ];
  return () => spies.forEach((s) => s.mockRestore());
}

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
    cleanup();
    restore();
  });

  it('holds the rows on screen plus the overscan, however long the list', () => {
    for (const count of [1_000, 100_000]) {
      render(rows(count));
      const shown = screen.getAllByTestId('row').map((r) => Number(r.textContent));
      expect(shown[0]).toBe(0);
      expect(shown.length).toBe(VIEW / ROW + 2);
      expect(screen.getByTestId('list').firstElementChild).toHaveProperty(
        'style.height',
        `${count * ROW}px`,
      );
      cleanup();
    }
  });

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

  it('marks the scroller as a scroll root only when asked', () => {
    render(rows(5, { scrollRoot: true, testId: 'root' }));
    render(rows(5, { testId: 'plain' }));
    expect(screen.getByTestId('root').hasAttribute('data-scroll-root')).toBe(true);
    expect(screen.getByTestId('plain').hasAttribute('data-scroll-root')).toBe(false);
  });
});
