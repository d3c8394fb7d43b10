/*
 * Looks up head image addresses among the real asset files, and checks that values which match
 * none give undefined.
 */
import { describe, expect, it } from 'vitest';
import { headImageAddress } from './modelHeadImage';

describe('model head images', () => {
  it('"assets" + headImageUrl names a file the app ships', () => {
    // Small files are inlined as data addresses, larger ones keep their built file name.
    const a = headImageAddress('/images/models/bl-011.svg');
    // The `^` binds to the first alternative only, so 'bl-011' may stand anywhere in a built file
    // name.
    expect(a).toMatch(/^data:image\/svg\+xml|bl-011/);
    expect(a).not.toBe(headImageAddress('/images/models/bl-012.svg'));
  });

  it.each([
    ['a path without its leading slash', 'images/models/bl-011.svg'],
    ['a file the app does not have', '/images/models/none.svg'],
    ['a path that climbs out of the assets', '/../assets/images/models/bl-011.svg'],
    ['a value that is not text', 11],
  ])('%s leaves the picture empty', (_n, value) => {
    expect(headImageAddress(value)).toBeUndefined();
  });
});
