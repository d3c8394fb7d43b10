import type { AppServices } from '../shell/services';
import { KEYS } from '../prefs';
import { asObject, member, readEncrypted } from '../service/envelope';
import { silently } from '../service/errors';
import { fetchLoginCheck, loginAccepted } from './exchanges';

type Deps = Pick<AppServices, 'client' | 'cipher' | 'settings' | 'user'>;

/**
 * Fills the identity fields from the service. Each member is stored as soon as it is read, so a
 * reply that breaks off part-way leaves the members before it stored. Never raises.
 */
export function loadUserRecord({ client, cipher, settings, user }: Deps): Promise<boolean> {
  return silently(async () => {
    user.account = settings.readText(KEYS.account, '');
    const reply = await client.post('/UserAllInfo', { account: user.account });
    const o = asObject(await readEncrypted(cipher, reply), 'decrypted "data"');
    try {
      user.userId = member(o, 'UserID', 'integer');
      user.email = member(o, 'Email', 'string');
      user.nickName = member(o, 'NickName', 'string');
      user.registerTime = member(o, 'RegisterTime', 'string');
    } finally {
      user.touch();
    }
    return true;
  }, false);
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
