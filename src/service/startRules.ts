import type { PayloadCipher } from './decrypt';
import { asArray, asObject, readEncrypted, type JsonObject } from './envelope';
import { ServerInfo, storeServerInfo } from './serverInfo';
import type { UpdateKind } from './VersionInfo';

// What start-up accepts of its first replies, in one place. The program reads its replies with
// these, and index.html's first script and the service worker, which send start-up's exchanges
// ahead of the program, judge each reply with the same before they send the next one: a reply
// the program would refuse stops them where it stops the program.

/**
 * Compares the installed version with the server's, part by part as texts ("2" and "02" differ,
 * and a newer installed version counts like an older one). Anything but three parts on either
 * side cannot be compared and must be upgraded.
 */
export function compareVersions(installed: string, server: string): UpdateKind {
  const mine = installed.split('.');
  const theirs = server.split('.');
  if (mine.length !== 3 || theirs.length !== 3) return 'ForceUpdate';
  if (mine[0] !== theirs[0] || mine[1] !== theirs[1]) return 'ForceUpdate';
  if (mine[2] !== theirs[2]) return 'TipUpdate';
  return 'NoUpdate';
}

/** The order "/CountTableAllInfo" is read in; "Limit" must be there but is not kept. */
export const CATEGORY_READ_ORDER = [
  'XiuRen',
  'SiZhu',
  'FamousStation',
  'Influencer',
  'JapanKorea',
  'Europe',
  'Limit',
  'WeiMiQuan',
  'ShiPai',
  'JiePai',
] as const;

export type CategoryReadKey = (typeof CATEGORY_READ_ORDER)[number];

/**
 * Reads a "/CountTableAllInfo" reply: its payload must be an object whose every group is an
 * array. Each group is handed to `onGroup` as it is read, so a failure leaves the groups before
 * it taken; raises on the first one that is not an array.
 */
export async function readCategoryTable(
  cipher: PayloadCipher,
  reply: unknown,
  onGroup: (key: CategoryReadKey, list: unknown[]) => void = () => undefined,
): Promise<void> {
  const data: JsonObject = asObject(await readEncrypted(cipher, reply), 'category table');
  for (const key of CATEGORY_READ_ORDER)
    onGroup(key, asArray(data[key], `category group "${key}"`));
}

/**
 * The main server start-up goes on to after this "/ServerInfo" reply, or null where start-up
 * goes no further with it: a reply the server-information step refuses (it then configures no
 * client), or a version the version gate stops at.
 */
export function serviceAfterServerInfo(reply: unknown, installedVersion: string): string | null {
  const info = new ServerInfo();
  const version = { serverVersion: '' };
  try {
    storeServerInfo(reply, info, version);
  } catch {
    return null;
  }
  if (compareVersions(installedVersion, version.serverVersion) === 'ForceUpdate') return null;
  return info.main_server;
}

/** Whether start-up reads this "/CountTableAllInfo" reply and so goes on to the model list. */
export function categoryTableAccepted(cipher: PayloadCipher, reply: unknown): Promise<boolean> {
  return readCategoryTable(cipher, reply).then(
    () => true,
    () => false,
  );
}
