import type { AppInfo, Updater, UpgradeRequest } from '../platform/types';
import { compareVersions } from '../service/startRules';
import type { UpdateKind, VersionInfo } from '../service/VersionInfo';

export type { UpdateKind } from '../service/VersionInfo';
// The version gate's rule lives with the other rules start-up applies to its first replies.
export { compareVersions };

/**
 * The home page's guard: true while the installed version may still be used, that is while its
 * first two parts equal the server's (compared as texts).
 */
export function versionStillUsable(installed: string, server: string): boolean {
  const mine = installed.split('.');
  const theirs = server.split('.');
  return mine[0] === theirs[0] && mine[1] === theirs[1];
}

/** The name a downloaded package is saved under: the address after its last "/". */
export function packageFileName(downloadUrl: string): string {
  return downloadUrl.slice(downloadUrl.lastIndexOf('/') + 1);
}

/**
 * Reads one download-progress event text and yields the new progress (0…1), or undefined when
 * the event leaves the progress as it is (no total size, or a text that is not an event).
 */
export function progressFromEvent(eventText: string): number | undefined {
  let event: unknown;
  try {
    event = JSON.parse(eventText);
  } catch {
    return undefined;
  }
  if (typeof event !== 'object' || event === null) return undefined;
  const { maximum, progress } = event as { maximum?: unknown; progress?: unknown };
  if (typeof maximum !== 'number' || !Number.isFinite(maximum) || maximum <= 0) return undefined;
  const done = typeof progress === 'number' && Number.isFinite(progress) ? progress : 0;
  return Math.min(1, Math.max(0, done / maximum));
}

/** The dialog's label: "下载进度:" and the percentage with one decimal. */
export function progressLabel(progress: number): string {
  return '下载进度:' + (progress * 100).toFixed(1) + '%';
}

/** The start-up version check: stores the installed version, then compares it with the server's. */
export async function checkVersion(app: AppInfo, versionInfo: VersionInfo): Promise<UpdateKind> {
  versionInfo.installedVersion = app.version();
  return compareVersions(versionInfo.installedVersion, versionInfo.serverVersion);
}

/** The download-progress listener: every event with a total size moves the dialog's bar. */
export function listenToDownloadProgress(updater: Updater, versionInfo: VersionInfo): () => void {
  return updater.listen((eventText) => {
    const next = progressFromEvent(eventText);
    if (next !== undefined) versionInfo.progress.value = next;
  });
}

/** The request the upgrade button hands to the update service. */
export function upgradeRequest(downloadUrl: string): UpgradeRequest {
  return {
    downloadUrl,
    fileName: packageFileName(downloadUrl),
    notificationIcon: 'ic_launcher',
    iosUrl: '',
    md5: '',
    showNotification: true,
    openInstallerWhenDone: true,
    toastWhenInBackground: true,
  };
}
