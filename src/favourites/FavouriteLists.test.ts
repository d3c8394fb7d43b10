// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { FAVOURITE_LIMIT, FavouriteLists } from './FavouriteLists';

const image = (imageId: number, type = 1) => ({
  type,
  title: `t${imageId}`,
  coverUrl: '',
  imageId,
});

/** The lists with a counter of their change signal. */
function counted() {
  const lists = new FavouriteLists();
  let raised = 0;
  lists.changed.subscribe(() => raised++);
  return { lists, raised: () => raised };
}

describe('the favourite lists', () => {
  it('raise their signal once for each change, and not for a removal that finds nothing', () => {
    const { lists, raised } = counted();
    lists.replace('images', [image(1), image(2)]);
    expect(raised()).toBe(1);
    lists.putInFront('images', image(3));
    expect(raised()).toBe(2);
    expect(lists.takeFirst('images', (e) => e.imageId === 2)).toEqual(image(2));
    expect(raised()).toBe(3);
    expect(lists.takeFirst('images', (e) => e.imageId === 99)).toBeNull();
    // The models list was never filled, so findIndex gives -1 even for a match that accepts
    // everything.
    expect(lists.takeFirst('models', () => true)).toBeNull();
    expect(raised()).toBe(3);
    // From [1, 2], putting 3 in front gives [3, 1, 2], and taking out 2 leaves [3, 1].
    expect(lists.images.map((e) => e.imageId)).toEqual([3, 1]);
  });

  it('are changed only through their methods: what goes in and what they hand out is no way in', () => {
    const { lists, raised } = counted();
    const sent = [image(1)];
    lists.replace('images', sent);
    // replace stores a copy, so growing the caller's array afterwards does not reach the list.
    sent.push(image(2));
    expect(lists.images).toEqual([image(1)]);
    // The cast gets past the readonly type on purpose: the array is also frozen at run time, and a
    // push to a frozen array throws.
    expect(() => (lists.images as unknown[]).push(image(3))).toThrow(TypeError);
    // The models still hold the initial shared empty array, which is frozen too; a write to it
    // would otherwise show up in each list still using it.
    expect(() => (lists.models as unknown[]).push(image(3))).toThrow(TypeError);
    expect(lists.images).toEqual([image(1)]);
    expect(raised()).toBe(1);
  });

  it('keep one copy of a favourite, in front, and the limit by dropping the oldest', () => {
    const { lists } = counted();
    lists.replace('albums', [
      { type: 1, type_name: 'a' },
      { type: 2, type_name: 'b' },
    ]);
    lists.putInFront('albums', { type: 2, type_name: 'b' });
    // The older copy of type 2 is filtered out before the new one goes in front, so [1, 2] becomes
    // [2, 1] and not [2, 1, 2].
    expect(lists.albums.map((e) => e.type)).toEqual([2, 1]);
    // These are 301 entries with imageIds 0 to 300. replace does not trim, so the list starts one
    // over the limit.
    lists.replace(
      'images',
      Array.from({ length: FAVOURITE_LIMIT + 1 }, (_, i) => image(i)),
    );
    lists.putInFront('images', image(9999));
    // 301 entries are more than 300, so the last one is dropped and the new one brings the count
    // back to 301. That is the longest a list gets through additions alone, because the check runs
    // before the entry is added.
    expect(lists.images).toHaveLength(FAVOURITE_LIMIT + 1);
    expect(lists.images[0].imageId).toBe(9999);
    // The dropped entry is the one at the end, with imageId 300.
    expect(lists.hasImage(1, FAVOURITE_LIMIT)).toBe(false);
  });

  it.each([
    [
      'an image set by type and imageId',
      (l: FavouriteLists) => l.hasImage(3, 7),
      'images',
      { type: 3, imageId: 7 },
    ],
    [
      'a model by name',
      (l: FavouriteLists) => l.hasModel('A'),
      'models',
      { id: 1, name: 'A', headImageUrl: '' },
    ],
    [
      'an album by type',
      (l: FavouriteLists) => l.hasAlbum(4),
      'albums',
      { type: 4, type_name: 'x' },
    ],
  ] as const)('answer for %s from their own list only', (_n, has, kind, entry) => {
    const lists = new FavouriteLists();
    // The same entry goes into the two other lists first. It has the members the question
    // compares, so a lookup in the wrong list would answer true here.
    for (const other of ['images', 'models', 'albums'] as const)
      if (other !== kind) lists.replace(other, [entry]);
    expect(has(lists)).toBe(false);
    lists.replace(kind, [entry]);
    expect(has(lists)).toBe(true);
  });
});
