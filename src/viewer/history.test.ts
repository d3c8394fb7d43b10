// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import type { ImageSetRef } from '../core/ImageSetRef';
import { MemoryKeyValueStore } from '../platform/memory';
import { KEYS, SettingsStore } from '../prefs/SettingsStore';
import { ViewHistory } from './history';

/**
 * Exercises the browsing history against an in-memory backend: recording, removing, loading and
 * signalling. The history lists the newest set first, identifies a set by type and imageId
 * together, and holds at most 301 entries when filled through recording. Cases compare the entries
 * in memory with what reached the backend, since a change must show up in both. The tests that
 * read a stored history open the settings store first and then call load.
 */
const set = (imageId: number, type = 1): ImageSetRef => ({
  type,
  imageId,
  title: `t${type}-${imageId}`,
  coverUrl: `/c/${imageId}`,
});

/**
 * Records from the highest id down, so id 0 is the newest: a count of 5 gives 0, 1, 2, 3, 4, and
 * the oldest entry is always count - 1.
 */
function setup(count = 0) {
  const backend = new MemoryKeyValueStore();
  const store = new SettingsStore(backend);
  const history = new ViewHistory(store);
  for (let i = count - 1; i >= 0; i--) history.recordViewedSet(set(i));
  // Only what the test itself writes is seen in the backend.
  backend.data.clear();
  return { backend, history };
}

const ids = (history: ViewHistory) => history.entries.map((e) => e.imageId);

describe('recordViewedSet', () => {
  it('moves a set already third to the head, keeps the length and writes the whole list through', () => {
    const { backend, history } = setup(5);
    // The new title shows that the old entry is replaced by the one passed in, not merely moved;
    // the title plays no part in matching.
    history.recordViewedSet({ ...set(2), title: 'new title' });
    expect(ids(history)).toEqual([2, 0, 1, 3, 4]);
    expect(history.entries[0].title).toBe('new title');
    expect(JSON.parse(backend.data.get(KEYS.historyImage) as string)).toEqual(history.entries);
  });

  // The oldest entry is dropped when 301 are already there, even if the opened set is among them.
  // Opening 150 then loses both id 300 and the old 150 and gains one at the head: 301 - 2 + 1 =
  // 300. With 300 entries nothing is dropped, so a new set makes 301.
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
      const { history } = setup(before);
      history.recordViewedSet(set(opened));
      expect(history.entries).toHaveLength(after);
      expect(history.entries[0].imageId).toBe(opened);
      expect(ids(history).filter((i) => i === opened)).toHaveLength(1);
      // The last row is left out here because its dropped entry, 300, is also the set opened and
      // so is back at the head.
      if (oldestDropped && opened !== before - 1) expect(ids(history)).not.toContain(before - 1);
      if (!oldestDropped) expect(ids(history)).toContain(before - 1);
    },
  );

  it('opening 302 different sets from empty keeps 301, the first one gone', () => {
    const { history } = setup();
    // Ids 0 to 301 are recorded in turn; the last one pushes out id 0, leaving 301 down to 1.
    for (let i = 0; i < 302; i++) history.recordViewedSet(set(i));
    expect(history.entries).toHaveLength(301);
    expect(ids(history)).not.toContain(0);
    expect(ids(history)[0]).toBe(301);
  });

  it('keeps two sets with the same imageId but different type apart', () => {
    const { history } = setup();
    history.recordViewedSet(set(7, 1));
    history.recordViewedSet(set(7, 2));
    expect(history.entries.map((e) => [e.type, e.imageId])).toEqual([
      [2, 7],
      [1, 7],
    ]);
  });

  it('a history written by one run is read back by the next', async () => {
    const { backend, history } = setup();
    history.recordViewedSet(set(1));
    history.recordViewedSet(set(2));
    // The second store gets its own copy of the backend's data, so the reader can know only what
    // the first history wrote.
    const next = new SettingsStore(new MemoryKeyValueStore(Object.fromEntries(backend.data)));
    await next.openStore();
    const reader = new ViewHistory(next);
    reader.load();
    expect(reader.entries).toEqual(history.entries);
  });

  it('leaves out entries that are not set references and keeps the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Three entries are refused, each with one warning: null, 7 and the one whose imageId is the
    // text '2'. The others keep their order.
    const stored = [set(1), null, 7, { type: 1, imageId: '2' }, { type: 1, imageId: 3 }, set(4)];
    const store = new SettingsStore(
      new MemoryKeyValueStore({ [KEYS.historyImage]: JSON.stringify(stored) }),
    );
    await store.openStore();
    const history = new ViewHistory(store);
    history.load();
    // The entry without a title is kept: the viewer says it cannot open it.
    expect(history.entries).toEqual([set(1), { type: 1, imageId: 3 }, set(4)]);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });
});

describe('removeViewedSet', () => {
  // The second row shares imageId 2 with a recorded set but not its type, so nothing matches and
  // the list stays whole.
  it.each([
    { label: 'one entry', entry: { type: 1, imageId: 2 }, left: [0, 1, 3, 4] },
    { label: 'a set of another type', entry: { type: 2, imageId: 2 }, left: [0, 1, 2, 3, 4] },
  ])('removing $label writes the rest through in their order', ({ entry, left }) => {
    const { backend, history } = setup(5);
    history.removeViewedSet(entry);
    expect(ids(history)).toEqual(left);
    // A removal that finds nothing writes nothing, and setup cleared the backend, so the key may
    // be absent; '[]' then keeps the parse from failing.
    const stored = JSON.parse(
      (backend.data.get(KEYS.historyImage) as string) ?? '[]',
    ) as ImageSetRef[];
    if (left.length < 5) expect(stored.map((e) => e.imageId)).toEqual(left);
    else expect(backend.data.has(KEYS.historyImage)).toBe(false);
  });
});

describe('the history as a store', () => {
  it('raises its signal once for each change and for a load, never for a removal that finds nothing', async () => {
    const { history } = setup(3);
    let raised = 0;
    history.changed.subscribe(() => raised++);
    history.recordViewedSet(set(9));
    history.removeViewedSet(set(0));
    history.removeViewedSet(set(42));
    // Recording 9 and removing 0 raise it once each; 42 is not in the list, so the count stays at
    // 2 until the load.
    expect(raised).toBe(2);
    history.load();
    expect(raised).toBe(3);
  });

  it('is changed only through its methods: the list it hands out cannot be written', () => {
    const { history, backend } = setup(2);
    // The cast only quiets the compiler; the list itself has to throw at run time, before anything
    // changes in memory or in the backend.
    expect(() => (history.entries as ImageSetRef[]).push(set(5))).toThrow(TypeError);
    expect(() => (history.entries as ImageSetRef[]).splice(0, 1)).toThrow(TypeError);
    expect(ids(history)).toEqual([0, 1]);
    expect(backend.data.size).toBe(0);
  });
});
