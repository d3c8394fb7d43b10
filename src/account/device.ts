import type { AppServices } from '../shell/services';
import type { DeviceIdSource } from '../platform/types';
import { fetchDeviceCheck, sendDeviceBinding, sendPlatformInfo } from './exchanges';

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
  await sendDeviceBinding(client, { account, udid });
}

/** True when the account last logged in on another device. */
export async function checkDevice({ client, platform, user }: Deps): Promise<boolean> {
  const udid = await deviceId(platform.deviceId);
  return fetchDeviceCheck(client, { account: user.account, udid });
}

/** Tells the service which version of the app the account uses. */
export async function reportPlatform({ client, platform, user }: Deps): Promise<void> {
  await sendPlatformInfo(client, { account: user.account, version: platform.app.version() });
}
