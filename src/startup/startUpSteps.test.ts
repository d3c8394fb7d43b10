// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { loadFavouriteLists } from './startUpSteps';

/**
 * Taken from the function's own signature, so the test's promises follow it if the parameter
 * changes.
 */
type Operations = Parameters<typeof loadFavouriteLists>[1];

describe("the start-up's favourite loads", () => {
  it('load image sets, models and albums in order; a failing load stops neither the others nor the start', async () => {
    const s = createServices(memoryPlatform(), BUILD_CONFIG);
    const order: string[] = [];
    const load =
      (name: string, fails = false) =>
      async () => {
        // Recorded before the throw, so a failing load still appears in `order` and shows that its
        // turn came.
        order.push(name);
        if (fails) throw new Error('down');
        return true;
      };
    // The cast is needed because the object has just the three functions that the loop looks up by
    // name.
    const operations = Promise.resolve({
      loadFavouriteImages: load('images'),
      loadFavouriteModels: load('models', true),
      loadFavouriteAlbums: load('albums'),
    }) as unknown as Operations;
    await expect(loadFavouriteLists(s, operations)).resolves.toBeUndefined();
    expect(order).toEqual(['images', 'models', 'albums']);
  });

  it('code that does not arrive fails the loads, not the start', async () => {
    const s = createServices(memoryPlatform(), BUILD_CONFIG);
    // The loop awaits this same promise once per list, inside its `try`, so the one rejection is
    // caught three times and the function still resolves.
    const operations = Promise.reject(new Error('chunk not found')) as Operations;
    await expect(loadFavouriteLists(s, operations)).resolves.toBeUndefined();
  });
});
