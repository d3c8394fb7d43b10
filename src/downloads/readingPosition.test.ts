/*
 * Checks how reading places are stored, resumed, limited in number and read back from damaged
 * text. Each test builds ReadingPositions over a settings store in memory, so the stored text can
 * be set beforehand or inspected afterwards. A second store opened over the same memory stands for
 * a restart of the program.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory';
import { SettingsStore } from '../prefs/SettingsStore';
import { POSITION_LIMIT, ReadingPositions } from './readingPosition';

async function positions(stored: Record<string, string> = {}) {
  const kv = new MemoryKeyValueStore(stored);
  const store = new SettingsStore(kv);
  await store.openStore();
  return { kv, store, places: new ReadingPositions(store) };
}

// Puts console.warn back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('ReadingPositions', () => {
  it('remembers the last image per set under its own key, leaving the history alone', async () => {
    const history = '[{"type":1,"imageId":2,"title":"t","coverUrl":"c"}]';
    const { kv, places } = await positions({ HistoryImage: history });
    places.record({ type: 1, imageId: 2 }, 36, 80);
    places.record({ type: 1, imageId: 3 }, 4, 10);
    expect(JSON.parse(kv.data.get('ReadPosition') as string)).toEqual({
      '1/2': [36, 80],
      '1/3': [4, 10],
    });
    expect(kv.data.get('HistoryImage')).toBe(history);
    // A fresh store and a fresh ReadingPositions have nothing cached, so the place must come from
    // the stored text.
    const next = new SettingsStore(kv);
    await next.openStore();
    const again = new ReadingPositions(next);
    expect(again.resumeIndex({ type: 1, imageId: 2 }, 80)).toBe(36);
  });

  // Index 0 resumes at 0 like an unread set; index 36 in a set that now has 20 images is out of
  // range and also gives 0.
  it.each([
    { label: 'first image', index: 0, count: 80, now: 80, resume: 0 },
    { label: 'image 37', index: 36, count: 80, now: 80, resume: 36 },
    { label: 'a set that shrank below the place', index: 36, count: 80, now: 20, resume: 0 },
  ])('reopening after $label resumes at $resume', async ({ index, count, now, resume }) => {
    const { places } = await positions();
    places.record({ type: 5, imageId: 6 }, index, count);
    expect(places.resumeIndex({ type: 5, imageId: 6 }, now)).toBe(resume);
  });

  it.each([
    ['not JSON', '{oops'],
    ['an array', '[1,2]'],
    ['a bad entry beside a good one', '{"1/1":"x","1/2":[3,9]}'],
  ])('a damaged key (%s) is skipped with a console line', async (_label, text) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { places } = await positions({ ReadPosition: text });
    expect(places.get({ type: 1, imageId: 1 })).toBeUndefined();
    expect(warn).toHaveBeenCalled();
    // Recording must still work after the damaged text was passed over.
    places.record({ type: 9, imageId: 9 }, 1, 2);
    expect(places.get({ type: 9, imageId: 9 })).toEqual({ index: 1, count: 2 });
  });

  it('keeps the places of the sets read most recently', async () => {
    const { places } = await positions();
    // Runs from 0 to 300, so 301 sets are recorded and set 0 drops out. Recording set 1 again
    // moves it to the end, but only because its index changes from 1 to 2: an unchanged place
    // returns early and keeps its position. Set 9999 then pushes out set 2, by now the oldest.
    for (let i = 0; i <= POSITION_LIMIT; i++) places.record({ type: 1, imageId: i }, 1, 5);
    places.record({ type: 1, imageId: 1 }, 2, 5);
    places.record({ type: 1, imageId: 9999 }, 1, 5);
    expect(places.get({ type: 1, imageId: 0 })).toBeUndefined();
    expect(places.get({ type: 1, imageId: 1 })).toEqual({ index: 2, count: 5 });
    expect(places.get({ type: 1, imageId: 2 })).toBeUndefined();
    expect(places.get({ type: 1, imageId: 3 })).toBeDefined();
  });
});
