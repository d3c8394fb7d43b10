import type { AppServices } from '../shell/services';
import type { DeviceIdSource } from '../platform/types';
import { asObject, member } from '../service/envelope';

type Deps = Pick<AppServices, 'client' | 'platform' | 'user'>;

/** Only this digest of the installation's identifier ever leaves the device. */
export async function deviceId(source: DeviceIdSource): Promise<string> {
  const raw = await source.installationId();
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(raw));
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Makes this device the one the account last logged in on. */
export async function bindDevice(
  { client, platform, user }: Deps,
  account = user.account,
): Promise<void> {
  const udid = await deviceId(platform.deviceId);
  await client.post('/UpdateUDID', { account, udid });
}

/** True when the account last logged in on another device. */
export async function checkDevice({ client, platform, user }: Deps): Promise<boolean> {
  const udid = await deviceId(platform.deviceId);
  const reply = await client.post('/CheckUDID', { account: user.account, udid });
  return member(asObject(reply), 'last_device_different', 'boolean');
}

/** The service counts every client as "android", whatever it runs on. */
export async function reportPlatform({ client, platform, user }: Deps): Promise<void> {
  await client.post('/PlatformInfo', {
    account: user.account,
    platform: 'android',
    version: platform.app.version(),
  });
}
