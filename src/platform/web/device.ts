import type {
  AppInfo,
  DeviceIdSource,
  ExternalBrowser,
  GallerySaver,
  NetworkStatus,
  PermissionService,
  Updater,
  UpgradeRequest,
  WakeLock,
  WindowManager,
} from '../types';
import { registerAppWorker, reloadIntoNewerBuild } from './appUpdate';

const DEVICE_KEY = 'yhg-device-id';

export const webDeviceId = {
  async installationId() {
    let id = localStorage.getItem(DEVICE_KEY);
    if (!id) {
      id = crypto.randomUUID();
      localStorage.setItem(DEVICE_KEY, id);
    }
    return id;
  },
} satisfies DeviceIdSource;

/** The release number of the operating system as the user agent tells it ("13", "17.1"). */
export function releaseFromUserAgent(ua: string): string {
  const android = /Android\s+([\d.]+)/.exec(ua);
  if (android) return android[1];
  const ios = /(?:iPhone|CPU) OS (\d+(?:_\d+)*)/.exec(ua);
  if (ios) return ios[1].replace(/_/g, '.');
  return '';
}

export const webAppInfo = {
  version: () => __APP_VERSION__,
  osRelease: () => releaseFromUserAgent(navigator.userAgent),
} satisfies AppInfo;

export const webBrowser = {
  open(url: string) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
    window.open(parsed.href, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies ExternalBrowser;

// A browser asks for no photo or storage permission before a download or a share.
export const webPermissions = {
  status: async () => 'granted' as const,
  request: async () => true,
} satisfies PermissionService;

export const webGallery = {
  async save(bytes: Blob, fileName: string) {
    const file = new File([bytes], fileName, { type: bytes.type || 'image/jpeg' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
        return true;
      } catch (e) {
        if (e instanceof DOMException && e.name === 'AbortError') return false;
        // Sharing refused for another reason: fall back to a download.
      }
    }
    const url = URL.createObjectURL(file);
    const a = document.createElement('a');
    a.href = url;
    a.download = fileName;
    document.body.appendChild(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
    return true;
  },
} satisfies GallerySaver;

const updateListeners = new Set<(event: string) => void>();

/**
 * No package can be installed from a browser, so the request itself is not carried out: the
 * app instead reloads into a newer build of itself when its service worker finds one, and
 * fails (as the request would) when there is none.
 */
export const webUpdater = {
  async start(_request: UpgradeRequest) {
    await reloadIntoNewerBuild((event) => updateListeners.forEach((l) => l(event)));
  },
  listen(onEvent: (event: string) => void) {
    // A wrapper per registration, so that registering the same function twice counts twice.
    const listener = (event: string) => onEvent(event);
    updateListeners.add(listener);
    return () => void updateListeners.delete(listener);
  },
  prepare: () => registerAppWorker(),
} satisfies Updater;

export const webWindows = {
  async ensureReady() {},
  async isFullScreen() {
    return document.fullscreenElement !== null;
  },
  async setFullScreen(on: boolean) {
    if (on && document.fullscreenElement === null)
      await document.documentElement.requestFullscreen();
    else if (!on && document.fullscreenElement !== null) await document.exitFullscreen();
  },
  // A browser tab is never maximized or minimized from the page's point of view.
  async isMaximized() {
    return false;
  },
  async unmaximize() {},
  async isMinimized() {
    return false;
  },
  async restore() {},
} satisfies WindowManager;

export const webWakeLock = {
  async acquire() {
    const wl = (
      navigator as Navigator & {
        wakeLock?: { request(t: 'screen'): Promise<{ release(): Promise<void> }> };
      }
    ).wakeLock;
    if (!wl) return () => {};
    try {
      const sentinel = await wl.request('screen');
      return () => void sentinel.release().catch(() => {});
    } catch {
      return () => {};
    }
  },
} satisfies WakeLock;

export const webNetwork = {
  online: () => navigator.onLine !== false,
  // The Network Information API, where the browser has it (Chromium): rounded figures, but known
  // before anything has been downloaded.
  link() {
    const c = (navigator as { connection?: { downlink?: number; rtt?: number } }).connection;
    if (!c || typeof c.downlink !== 'number' || !(c.downlink > 0)) return null;
    return { bytesPerSecond: (c.downlink * 1e6) / 8, rttMs: typeof c.rtt === 'number' ? c.rtt : 0 };
  },
  onOnline(listener: () => void) {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
} satisfies NetworkStatus;
