import type { ProtectedCredentialStore } from '../platform/types';
import { KEYS, type SettingsStore } from '../prefs';
import { ErrorHook } from '../service/errors';

/**
 * Writes to the protected store are started without waiting, yet a later read in the same run
 * must see them: every operation on one store runs after the one started before it.
 */
const queues = new WeakMap<ProtectedCredentialStore, Promise<unknown>>();

function queued<T>(store: ProtectedCredentialStore, op: () => Promise<T>): Promise<T> {
  const before = queues.get(store) ?? Promise.resolve();
  const run = before.then(op, op);
  queues.set(
    store,
    run.catch(() => undefined),
  );
  return run;
}

function writePassword(store: ProtectedCredentialStore, password: string): void {
  // The message of a failed write never carries the secret itself.
  queued(store, () =>
    password === '' ? store.remove(KEYS.password) : store.write(KEYS.password, password),
  ).catch((e: unknown) => ErrorHook(e));
}

export interface RememberedLogin {
  account: string;
  email: string;
  password: string;
  useAccount: boolean;
}

/** Remembers who logged in, so that the next start logs the same user in again. */
export function rememberCredentials(
  settings: SettingsStore,
  store: ProtectedCredentialStore,
  login: RememberedLogin,
): void {
  settings.writeText(KEYS.account, login.account);
  settings.writeText(KEYS.email, login.email);
  writePassword(store, login.password);
  settings.writeFlag(KEYS.useAccount, login.useAccount);
}

/** Only the new password is remembered; account, e-mail and the login-field choice stay. */
export function rememberPassword(store: ProtectedCredentialStore, password: string): void {
  writePassword(store, password);
}

/** Log-out: the stored account, e-mail and password become empty; `use_account` stays. */
export function forgetCredentials(settings: SettingsStore, store: ProtectedCredentialStore): void {
  settings.writeText(KEYS.account, '');
  settings.writeText(KEYS.email, '');
  writePassword(store, '');
}

/**
 * Moves a plain password left in the preferences by an earlier installation into the protected
 * store, so that it does not stay readable even when nobody is remembered. Never raises.
 */
export async function moveLegacyPassword(
  settings: SettingsStore,
  store: ProtectedCredentialStore,
): Promise<void> {
  if (!settings.has(KEYS.password)) return;
  try {
    await readStoredPassword(settings, store);
  } catch (e) {
    ErrorHook(e);
  }
}

/**
 * The remembered password. A plain copy left in the preferences by an earlier installation is
 * moved into the protected store once and removed from the preferences.
 */
export async function readStoredPassword(
  settings: SettingsStore,
  store: ProtectedCredentialStore,
): Promise<string> {
  if (settings.has(KEYS.password)) {
    const plain = settings.readText(KEYS.password, '');
    await queued(store, () => store.write(KEYS.password, plain));
    settings.remove(KEYS.password);
    return plain;
  }
  return (await queued(store, () => store.read(KEYS.password))) ?? '';
}
