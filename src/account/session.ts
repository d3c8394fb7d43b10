import type { AppServices } from '../shell/services';
import { KEYS } from '../prefs';
import { asObject, member, readEncrypted } from '../service/envelope';
import { silently } from '../service/errors';
import { fetchLoginCheck, loginAccepted } from './exchanges';
import { isLoggedIn, type Identity } from './CurrentUser';

type Deps = Pick<AppServices, 'client' | 'cipher' | 'settings' | 'user'>;

/**
 * Fills the identity fields from the service. Each member counts as soon as it is read, so a
 * reply that breaks off part-way leaves the members before it stored; listeners hear once, at the
 * end. Never raises.
 */
export function loadUserRecord({ client, cipher, settings, user }: Deps): Promise<boolean> {
  return silently(async () => {
    const account = settings.readText(KEYS.account, '');
    const read: Partial<Identity> = { account };
    try {
      const reply = await client.post('/UserAllInfo', { account });
      const o = asObject(await readEncrypted(cipher, reply), 'decrypted "data"');
      read.userId = member(o, 'UserID', 'integer');
      read.email = member(o, 'Email', 'string');
      read.nickName = member(o, 'NickName', 'string');
      read.registerTime = member(o, 'RegisterTime', 'string');
    } finally {
      user.update(read);
    }
    return true;
  }, false);
}

/** Takes the remembered account into the record at start; true when there is one. */
export function takeRememberedAccount({
  settings,
  user,
}: Pick<Deps, 'settings' | 'user'>): boolean {
  user.update({ account: settings.readText(KEYS.account, '') });
  return isLoggedIn(user);
}

/** Checks the record's credentials with the service; raises whatever the exchange raises. */
export async function verifyStoredLogin({ client, cipher, user }: Deps): Promise<boolean> {
  const reply = await fetchLoginCheck(client, cipher, {
    account: user.account,
    email: user.email,
    password: user.password,
  });
  return loginAccepted(reply);
}
