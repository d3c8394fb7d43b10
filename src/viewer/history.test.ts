// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import type { ImageSetRef } from '../core/ImageSetRef';
import { MemoryKeyValueStore } from '../platform/memory';
import { KEYS, SettingsStore } from '../prefs/SettingsStore';
import { loadViewHistory, recordViewedSet, removeViewedSet } from './history';

/**
 * The entry depends only on its two numbers, so separate calls with the same arguments give equal
 * objects and the tests can compare whole entries by value.
 */
const set = (imageId: number, type = 1): ImageSetRef => ({
  type,
  imageId,
  title: `t${type}-${imageId}`,
  coverUrl: `/c/${imageId}`,
});

/**
 * The list is newest first, so imageId 0 is the head and count - 1 the oldest entry. It is put
 * straight on the user without going through the store, so anything found in the backend later was
 * written by the function under test.
 */
function setup(count = 0) {
  const backend = new MemoryKeyValueStore();
  const store = new SettingsStore(backend);
  const user = new CurrentUser();
  user.viewHistory = Array.from({ length: count }, (_, i) => set(i));
  return { backend, store, user };
}

const ids = (user: CurrentUser) => user.viewHistory.map((e) => e.imageId);

describe('recordViewedSet', () => {
  it('moves a set already third to the head, keeps the length and writes the whole list through', () => {
    const { backend, store, user } = setup(5);
    // The changed title shows that sets are matched by type and imageId alone, and that the new
    // entry replaces the stored one instead of the old object being moved.
    recordViewedSet(store, user, { ...set(2), title: 'new title' });
    expect(ids(user)).toEqual([2, 0, 1, 3, 4]);
    expect(user.viewHistory[0].title).toBe('new title');
    expect(JSON.parse(backend.data.get(KEYS.historyImage) as string)).toEqual(user.viewHistory);
  });

  // The length is compared with the limit of 300 before the new entry goes in, so 300 entries lose
  // none and grow to 301. With 301, the oldest is popped first; opening set 150 then also removes
  // its old place, 301 - 1 - 1 + 1 = 300.
  it.each([
    // [entries before, set opened, length after, oldest dropped]
    [300, 1000, 301, false],
    [301, 1000, 301, true],
    [301, 150, 300, true],
    // The oldest entry is the set itself: dropped as the oldest, then put in front again.
    [301, 300, 301, true],
  ])(
    'with %i entries, opening set %i leaves %i entries',
    (before, opened, after, oldestDropped) => {
      const { store, user } = setup(before);
      recordViewedSet(store, user, set(opened));
      expect(user.viewHistory).toHaveLength(after);
      expect(user.viewHistory[0].imageId).toBe(opened);
      expect(ids(user).filter((i) => i === opened)).toHaveLength(1);
      // The oldest entry has imageId before - 1. When that is the set being opened it returns at
      // the head, so its absence can't be expected.
      if (oldestDropped && opened !== before - 1) expect(ids(user)).not.toContain(before - 1);
      if (!oldestDropped) expect(ids(user)).toContain(before - 1);
    },
  );

  it('opening 302 different sets from empty keeps 301, the first one gone', () => {
    const { store, user } = setup();
    // The first 301 openings all fit. The last one finds 301 entries, pops imageId 0 and puts 301
    // in front.
    for (let i = 0; i < 302; i++) recordViewedSet(store, user, set(i));
    expect(user.viewHistory).toHaveLength(301);
    expect(ids(user)).not.toContain(0);
    expect(ids(user)[0]).toBe(301);
  });

  it('keeps two sets with the same imageId but different type apart', () => {
    const { store, user } = setup();
    recordViewedSet(store, user, set(7, 1));
    recordViewedSet(store, user, set(7, 2));
    expect(user.viewHistory.map((e) => [e.type, e.imageId])).toEqual([
      [2, 7],
      [1, 7],
    ]);
  });

  it('a history written by one run is read back by the next', async () => {
    const { backend, store, user } = setup();
    recordViewedSet(store, user, set(1));
    recordViewedSet(store, user, set(2));
    // The second store starts from the first one's raw key and text pairs, so the two runs share
    // nothing but what was written through.
    const next = new SettingsStore(new MemoryKeyValueStore(Object.fromEntries(backend.data)));
    await next.openStore();
    const reader = new CurrentUser();
    loadViewHistory(next, reader);
    expect(reader.viewHistory).toEqual(user.viewHistory);
  });

  it('leaves out entries that are not set references and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Here null and 7 are not objects and the string '2' fails Number.isInteger, while the entry
    // with only type and imageId passes.
    const stored = [set(1), null, 7, { type: 1, imageId: '2' }, { type: 1, imageId: 3 }, set(4)];
    const store = new SettingsStore(
      new MemoryKeyValueStore({ [KEYS.historyImage]: JSON.stringify(stored) }),
    );
    await store.openStore();
    const user = new CurrentUser();
    loadViewHistory(store, user);
    // The entry without a title is kept: the viewer says it cannot open it.
    expect(user.viewHistory).toEqual([set(1), { type: 1, imageId: 3 }, set(4)]);
    // One line for each skipped entry. Text that failed to parse would instead give a single line
    // and an empty history.
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('removeViewedSet', () => {
  // An entry leaves only if both type and imageId match, so type 2 with imageId 2 removes nothing
  // from a list of type 1 sets.
  it.each([
    { label: 'one entry', entry: { type: 1, imageId: 2 }, left: [0, 1, 3, 4] },
    { label: 'a set of another type', entry: { type: 2, imageId: 2 }, left: [0, 1, 2, 3, 4] },
  ])('removing $label writes the rest through in their order', ({ entry, left }) => {
    const { backend, store, user } = setup(5);
    removeViewedSet(store, user, entry);
    expect(ids(user)).toEqual(left);
    const stored = JSON.parse(
      (backend.data.get(KEYS.historyImage) as string) ?? '[]',
    ) as ImageSetRef[];
    // Removing nothing returns before the write. As the setup never touches the backend, the
    // missing key proves that no write took place.
    if (left.length < 5) expect(stored.map((e) => e.imageId)).toEqual(left);
    else expect(backend.data.has(KEYS.historyImage)).toBe(false);
  });
});
