import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { ServicesContext } from '../shell/services';
import { BUILD_CONFIG } from '../service/config';
import { PagedCoverGrid } from './PagedCoverGrid';
import { PagedSetList, type PageReply } from './PagedSetList';

// jsdom lays nothing out: the grid is a phone screen whose content ends 200 pixels below it,
// so an offset of 200 is the end of the grid whatever rows it holds.
const sized = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight', 'scrollHeight'];
const saved = sized.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));
beforeAll(() => {
  for (const k of sized)
    Object.defineProperty(HTMLElement.prototype, k, {
      configurable: true,
      get: () => (k.endsWith('Width') ? 400 : k === 'scrollHeight' ? 1000 : 800),
    });
});
afterAll(() =>
  sized.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i])),
);
afterEach(cleanup);

const page = (start: number): PageReply => ({
  totalCount: 100,
  list: Array.from({ length: 6 }, (_, i) => ({
    type: 1,
    imageId: start + i,
    title: `set ${start + i}`,
    coverUrl: `/c${start + i}`,
  })),
});

describe('PagedCoverGrid', () => {
  it('does not take a page that has arrived but is not drawn yet for the end of the grid', async () => {
    const pending: Array<() => void> = [];
    const fetchPage = vi.fn(async (start: number) => {
      if (start > 0) await new Promise<void>((go) => pending.push(go));
      return page(start);
    });
    const list = new PagedSetList({ pageSize: 6, fetchPage });
    await list.loadFirst();
    render(
      <ServicesContext.Provider value={createServices(memoryPlatform(), BUILD_CONFIG)}>
        <PagedCoverGrid list={list} testId="grid" />
      </ServicesContext.Provider>,
    );
    const grid = screen.getByTestId('grid');
    grid.scrollTop = 200;
    fireEvent.scroll(grid);
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 6]);

    // The page arrives; before its rows are drawn, the browser reports the offset once more
    // (it clamps it as the footer changes), against the old rows' end.
    pending[0]();
    // Only promise callbacks run here: React draws in a task of its own, which comes later.
    for (let i = 0; i < 20 && list.entries.length < 12; i++) await Promise.resolve();
    expect(list.entries).toHaveLength(12);
    expect(screen.queryByText('set 11')).toBeNull();
    fireEvent.scroll(grid);
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 6]);

    // Once the rows are drawn, the end of the grid asks for the next page as before.
    await waitFor(() => expect(screen.getByText('set 11')).toBeTruthy());
    fireEvent.scroll(grid);
    expect(fetchPage.mock.calls.map((c) => c[0])).toEqual([0, 6, 12]);
  });
});
