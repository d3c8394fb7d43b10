/*
 * Tests how display settings and flags travel between the settings object, the SettingsStore and
 * its key-value backend. The load helper plays one start of the app: it fills a backend, opens a
 * store over it and loads the settings from that. Tests of persistence then open a second store
 * over the same backend, so what they read must have been written through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/memory';
import { DisplaySettings, loadDisplaySettings } from './DisplaySettings';
import { SettingsStore } from './SettingsStore';

/**
 * Returns the backend too, so that a test can inspect the raw entries or start a second run on
 * them.
 */
async function load(stored: Record<string, string>) {
  const backend = new MemoryKeyValueStore(stored);
  const store = new SettingsStore(backend);
  await store.openStore();
  const settings = new DisplaySettings();
  loadDisplaySettings(store, settings);
  return { settings, store, backend };
}

/**
 * The order here is the order of the arrays expected below: [9, 2, 1, 0, 0] means theme 9,
 * brightness 2, flip interval 1.
 */
const fields = (s: DisplaySettings) => [
  s.theme,
  s.brightness,
  s.flipInterval,
  s.portraitSwitchDirection,
  s.thumbnailType,
];

// Puts the real console.warn back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe('display settings', () => {
  it('starts a first run with the defaults', async () => {
    const { settings } = await load({});
    expect(fields(settings)).toEqual([9, 2, 1, 0, 0]);
    // flipInterval is an index, not a duration: the default 1 picks the second entry of [2, 3, 5,
    // 7, 10], which is 3 seconds.
    expect(settings.flipSeconds).toBe(3);
  });

  it('reads a store holding only theme 40 with every other default', async () => {
    expect(fields((await load({ theme: '40' })).settings)).toEqual([40, 2, 1, 0, 0]);
  });

  it('reads "brightnes" and ignores a key spelt with a double s', async () => {
    // The stored 1 is ignored here, so brightness keeps its default of 2. In the next line the key
    // with one "s" wins over the other.
    expect((await load({ brightness: '1' })).settings.brightness).toBe(2);
    expect((await load({ brightnes: '1', brightness: '0' })).settings.brightness).toBe(1);
  });

  // "1.5" and " 3" fail the digits-only pattern. "52" passes it but is out of range, because 52
  // options are numbered 0 to 51.
  it.each(['abc', '', '1.5', '-1', '52', ' 3'])(
    'keeps the default for a stored theme of "%s"',
    async (text) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      expect((await load({ theme: text })).settings.theme).toBe(9);
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('"theme"'));
    },
  );

  it('writes a change through at once and the next run loads it', async () => {
    const { settings, store, backend } = await load({});
    settings.set(store, 'flipInterval', 4);
    // Index 4 is the last of the five choices, 10 seconds; the store keeps the index as text, not
    // the seconds.
    expect(settings.flipSeconds).toBe(10);
    expect(store.readText('time')).toBe('4');
    const next = new SettingsStore(backend);
    await next.openStore();
    const again = new DisplaySettings();
    loadDisplaySettings(next, again);
    expect(again.flipInterval).toBe(4);
  });
});

describe('the data saver', () => {
  it.each([
    [{}, false],
    [{ dataSaver: true }, true],
    // Written by the program only as a boolean: text under the key is not an "on".
    [{ dataSaver: 'true' }, false],
  ])('with the store holding %j starts %s', async (stored, on) => {
    // Built by hand because the load helper accepts only text values, and these cases need real
    // booleans.
    const backend = new MemoryKeyValueStore(stored);
    const store = new SettingsStore(backend);
    await store.openStore();
    const settings = new DisplaySettings();
    loadDisplaySettings(store, settings);
    expect(settings.dataSaver).toBe(on);
  });

  it('is written through under its own key, leaving the display keys alone', async () => {
    const { settings, store, backend } = await load({ theme: '40' });
    settings.setDataSaver(store, true);
    expect(backend.data.get('dataSaver')).toBe(true);
    // The exact key list also shows that loading does not write defaults back: only the theme
    // given at the start and the new flag are there.
    expect([...backend.data.keys()].sort()).toEqual(['dataSaver', 'theme']);
    const next = new SettingsStore(backend);
    await next.openStore();
    const again = new DisplaySettings();
    loadDisplaySettings(next, again);
    expect([again.dataSaver, again.theme]).toEqual([true, 40]);
  });
});

describe('private viewing', () => {
  it('starts off, and once turned on is written through as a flag the next run reads', async () => {
    const { settings, store, backend } = await load({ theme: '40' });
    expect(settings.privateViewing).toBe(false);
    settings.setPrivateViewing(store, true);
    expect(backend.data.get('privateViewing')).toBe(true);
    const next = new SettingsStore(backend);
    await next.openStore();
    const again = new DisplaySettings();
    loadDisplaySettings(next, again);
    // dataSaver staying false shows that the two flags do not share a key.
    expect([again.privateViewing, again.dataSaver, again.theme]).toEqual([true, false, 40]);
  });
});

describe('SettingsStore', () => {
  it('serves texts and flags from memory with their defaults', async () => {
    const { store } = await load({ account: 'amy' });
    expect(store.readText('account')).toBe('amy');
    expect(store.readText('email')).toBe('');
    // The second argument is what an absent key yields; without it the result is an empty text.
    expect(store.readText('HistoryImage', '[]')).toBe('[]');
    expect(store.readFlag('use_account')).toBe(false);
    store.writeFlag('use_account', true);
    expect(store.readFlag('use_account')).toBe(true);
  });
});
