/*
 * Checks how a remembered password moves between the plain preferences and the protected store.
 * Every test starts from fresh in-memory stores and drives the credential functions against them.
 * rememberCredentials and forgetCredentials start the protected write without waiting for it, so
 * the tests go through readStoredPassword, which queues behind that write, instead of looking into
 * the protected store straight away.
 */
import { describe, expect, it } from 'vitest';
import { MemoryCredentialStore, MemoryKeyValueStore } from '../platform/memory';
import type { ProtectedCredentialStore } from '../platform/types';
import { SettingsStore } from '../prefs/SettingsStore';
import { forgetCredentials, readStoredPassword, rememberCredentials } from './credentials';

/**
 * The given entries seed the plain preferences, so a password among them plays the copy that
 * readStoredPassword has to move.
 */
async function setup(stored = {}) {
  const keyValue = new MemoryKeyValueStore(stored);
  const settings = new SettingsStore(keyValue);
  await settings.openStore();
  return { keyValue, settings, store: new MemoryCredentialStore() };
}

/** A protected store whose writes take a while, as WebCrypto and IndexedDB do. */
class SlowStore extends MemoryCredentialStore {
  /**
   * The value lands only after 20 ms; a read that did not queue behind the write would find the
   * old state.
   */
  override async write(key: string, value: string) {
    await new Promise((r) => setTimeout(r, 20));
    await super.write(key, value);
  }
}

describe('stored credentials', () => {
  it('moves a plain password left by an earlier installation into the protected store, once', async () => {
    const { keyValue, settings, store } = await setup({
      account: 'amy_2024',
      password: 'legacy99',
    });
    expect(await readStoredPassword(settings, store)).toBe('legacy99');
    expect(store.data.get('password')).toBe('legacy99');
    expect(keyValue.data.has('password')).toBe(false);
    expect(settings.has('password')).toBe(false);
    // From now on only the protected copy is read.
    await store.write('password', 'changed1');
    expect(await readStoredPassword(settings, store)).toBe('changed1');
  });

  it('never writes the password into the plain preferences', async () => {
    const { keyValue, settings, store } = await setup();
    rememberCredentials(settings, store, {
      account: 'amy_2024',
      email: 'a@b.cn',
      password: 'secret88',
      useAccount: true,
    });
    // Nothing was awaited since the call, so this sees the preferences exactly as the synchronous
    // part left them.
    expect([...keyValue.data.values()]).not.toContain('secret88');
    expect(await readStoredPassword(settings, store)).toBe('secret88');
  });

  it('a read started right after a write that is not finished sees the new value', async () => {
    const { settings } = await setup();
    const slow: ProtectedCredentialStore = new SlowStore();
    rememberCredentials(settings, slow, {
      account: 'amy_2024',
      email: '',
      password: 'first111',
      useAccount: true,
    });
    rememberCredentials(settings, slow, {
      account: 'amy_2024',
      email: '',
      password: 'second22',
      useAccount: true,
    });
    // Both writes are still pending here; the queue runs first111, then second22, then this read.
    expect(await readStoredPassword(settings, slow)).toBe('second22');
  });

  it('log-out empties account, e-mail and password and keeps use_account', async () => {
    const { keyValue, settings, store } = await setup();
    rememberCredentials(settings, store, {
      account: 'amy_2024',
      email: 'a@b.cn',
      password: 'secret88',
      useAccount: false,
    });
    forgetCredentials(settings, store);
    // An empty password removes the protected entry, and the read turns the missing value into an
    // empty string.
    expect(await readStoredPassword(settings, store)).toBe('');
    expect(Object.fromEntries(keyValue.data)).toEqual({
      account: '',
      email: '',
      use_account: false,
    });
  });
});
