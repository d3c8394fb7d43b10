import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { ServicesContext } from '../shell/services';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import type * as CoverTileModule from './CoverTile';
import { CoverTile } from './CoverTile';
import { SetTile } from './SetTile';
import type { ImageBytes } from '../platform/types';

vi.mock('./CoverTile', async (importOriginal) => {
  const original = await importOriginal<typeof CoverTileModule>();
  return { ...original, CoverTile: vi.fn(original.CoverTile) };
});

describe('SetTile', () => {
  afterEach(cleanup);

  it('builds only the tiles whose entry is new when the list around them is built again', () => {
    const platform = memoryPlatform();
    platform.imageCache = { ...platform.imageCache, load: () => new Promise<ImageBytes>(() => {}) };
    const services = createServices(platform, BUILD_CONFIG);
    const entry = (n: number) => ({
      type: 1,
      imageId: n,
      title: `套图${n}`,
      coverUrl: `1/${n}.jpg`,
    });
    const list = (entries: ReturnType<typeof entry>[]) => (
      <ServicesContext.Provider value={services}>
        {entries.map((e) => (
          <SetTile key={e.imageId} entry={e} title={e.title} coverUrl={e.coverUrl} />
        ))}
      </ServicesContext.Provider>
    );
    // The titles of the tiles built by one change of the list (a tile's own state changes
    // build it again too, so each change is compared by the set of titles it built).
    const calls = vi.mocked(CoverTile).mock.calls;
    const builtBy = (change: () => void) => {
      const before = calls.length;
      change();
      return [...new Set(calls.slice(before).map(([props]) => props.title))];
    };
    const [a, b, c] = [entry(1), entry(2), entry(3)];
    const { rerender } = render(list([a, b]));
    // A page arrives: the same entries and one more.
    expect(builtBy(() => rerender(list([a, b, c])))).toEqual(['套图3']);
    // An entry replaced by another object is a new entry.
    expect(builtBy(() => rerender(list([a, { ...b }, c])))).toEqual(['套图2']);
  });
});
