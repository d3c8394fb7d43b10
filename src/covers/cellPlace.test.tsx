import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { ScrollView } from '../ui/VirtualRows';
import { placeOfBox } from './cellPlace';
import { CoverGrid, type CoverGridProps } from './CoverGrid';
import type { ImageBytes } from '../platform/types';

const view = (offset: number, visible: ScrollView['visible']): ScrollView => ({
  offset,
  width: 400,
  height: 800,
  visible,
});
const WHOLE = { top: 0, left: 0, bottom: 800, right: 400 };

describe('placeOfBox', () => {
  it.each([
    // name, box, view, distance from the centre (null: out of view)
    ['centred', { top: 300, left: 100, width: 200, height: 200 }, view(0, WHOLE), 0],
    [
      'scrolled down to it',
      { top: 1300, left: 100, width: 200, height: 200 },
      view(1000, WHOLE),
      0,
    ],
    [
      'in the top corner',
      { top: 0, left: 0, width: 100, height: 100 },
      view(0, WHOLE),
      Math.hypot(150, 350),
    ],
    [
      'partly above the view',
      { top: 950, left: 100, width: 200, height: 100 },
      view(1000, WHOLE),
      400,
    ],
    [
      'wholly above the view',
      { top: 900, left: 100, width: 200, height: 100 },
      view(1000, WHOLE),
      null,
    ],
    ['just below the view', { top: 800, left: 100, width: 200, height: 100 }, view(0, WHOLE), null],
    [
      'in a view off the window',
      { top: 300, left: 100, width: 200, height: 200 },
      view(0, null),
      null,
    ],
    // A tab half swiped in: only its left half is in the window; its centre is that half's centre.
    [
      'in the shown half',
      { top: 300, left: 0, width: 200, height: 200 },
      view(0, { top: 0, left: 0, bottom: 800, right: 200 }),
      0,
    ],
    [
      'in the half still off the window',
      { top: 300, left: 250, width: 100, height: 200 },
      view(0, { top: 0, left: 0, bottom: 800, right: 200 }),
      null,
    ],
  ])('a box %s', (_name, box, v, expected) => {
    const d = placeOfBox(box, v);
    if (expected === null) expect(d).toBeNull();
    else expect(d).toBeCloseTo(expected, 6);
  });
});

// jsdom lays nothing out: a phone's window and view; the grid learns both without layout reads.
const sized = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const;
const saved = sized.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
const savedWindow = { width: window.innerWidth, height: window.innerHeight };

describe('CoverGrid building the tiles in view', () => {
  beforeAll(() => {
    for (const k of sized)
      Object.defineProperty(HTMLElement.prototype, k, {
        configurable: true,
        get: () => (k.endsWith('Width') ? 400 : 800),
      });
    Object.assign(window, { innerWidth: 400, innerHeight: 800 });
  });
  afterAll(() => {
    sized.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i]));
    Object.assign(window, { innerWidth: savedWindow.width, innerHeight: savedWindow.height });
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  // 3 columns of 125.3 × 188 px, rows of 196 px from 8 px down: rows 0–4 meet an 800 px view.
  const ROW = 196;
  const built = () => screen.queryAllByTestId('tile').map((t) => Number(t.textContent));
  const range = (from: number, to: number) => Array.from({ length: to - from }, (_, i) => from + i);

  // A grid of 3,000 tiles, its first pass done. No frame comes: what is built, is built in the
  // pass itself.
  const renderGrid = async (coversAhead?: CoverGridProps['coversAhead']) => {
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0);
    render(
      <CoverGrid
        testId="grid"
        count={3000}
        placeholderHeight={200}
        renderTile={(i) => <span data-testid="tile">{i}</span>}
        coversAhead={coversAhead}
      />,
    );
    await act(async () => {});
  };

  it('builds the tiles in view in the pass that lands them, in the stand-ins elsewhere, without reading layout', async () => {
    const reads = vi.spyOn(Element.prototype, 'getBoundingClientRect');
    await renderGrid();
    expect(built()).toEqual(range(0, 15));
    expect(screen.getAllByTestId('tile-placeholder').length).toBeGreaterThan(0);

    // A jump deep into the grid: rows 500–504 meet the view.
    const grid = screen.getByTestId('grid');
    grid.scrollTop = 8 + 500 * ROW;
    await act(async () => {
      fireEvent.scroll(grid);
    });
    await act(async () => {});
    expect(built()).toEqual(range(1500, 1515));
    expect(reads).not.toHaveBeenCalled();
  });

  it('makes no stand-in for a tile that a jump lands in view, only for those built ahead', async () => {
    await renderGrid();
    // Every stand-in put into the page, by the index of its cell (row × 3 + column).
    const standIns: number[] = [];
    const grid = screen.getByTestId('grid');
    const seen = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes) {
          if (!(n instanceof HTMLElement)) continue;
          for (const p of [
            n,
            ...n.querySelectorAll<HTMLElement>('[data-testid="tile-placeholder"]'),
          ]) {
            if (p.dataset.testid !== 'tile-placeholder') continue;
            const cell = p.parentElement!;
            const row = cell.parentElement!;
            const column = [...row.children].indexOf(cell);
            standIns.push(Number(row.dataset.index) * 3 + column);
          }
        }
    });
    seen.observe(grid, { childList: true, subtree: true });
    grid.scrollTop = 8 + 500 * ROW;
    await act(async () => {
      fireEvent.scroll(grid);
    });
    await act(async () => {});
    seen.disconnect();
    expect(built()).toEqual(range(1500, 1515));
    expect(standIns.filter((i) => i >= 1500 && i < 1515)).toEqual([]);
    expect(standIns.some((i) => i >= 1515)).toBe(true);
  });

  it('asks for the covers a jump lands in view from the scroll notification, centre first, before their tiles are built', async () => {
    const load = vi.fn(() => new Promise<ImageBytes>(() => {}));
    await renderGrid({ coverOf: (i) => `c${i}`, cache: { load, holds: () => false } });
    const grid = screen.getByTestId('grid');
    let asked: string[] = [];
    let builtThen: number[] = [];
    await act(async () => {
      grid.scrollTop = 8 + 500 * ROW;
      fireEvent.scroll(grid);
      asked = load.mock.calls.map((c: unknown[]) => String(c[0]));
      builtThen = built();
      // Flung on at once: nothing more is asked for until the view slows down.
      grid.scrollTop = 8 + 1000 * ROW;
      fireEvent.scroll(grid);
    });
    expect(builtThen).toEqual(range(0, 15));
    // Rows 500–504 meet the view: the middle of row 502 is nearest its centre, then the rest
    // of rows 501–502, and the sliver of row 504 at the bottom edge comes last.
    const index = asked.map((u) => Number(u.slice(1)));
    expect([...index].sort((a, b) => a - b)).toEqual(range(1500, 1515));
    expect(index[0]).toBe(1507);
    expect(index.slice(0, 6).every((i) => i >= 1503 && i < 1509)).toBe(true);
    expect(index.slice(-3).sort()).toEqual([1512, 1513, 1514]);
    expect(load).toHaveBeenCalledTimes(15);
  });
});
