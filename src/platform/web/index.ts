import type { Platform } from '../types';
import { ImageCache, browserCacheBackend } from '../imageCache';
import { InAppToast } from '../toast';
import { webCredentialStore } from './credentials';
import { webDownloadStore, webStorageQuota } from './downloads';
import { webKeyValueStore } from './keyValue';
import { webSharing } from './sharing';
import {
  webAppInfo,
  webBrowser,
  webDeviceId,
  webGallery,
  webNetwork,
  webPermissions,
  webUpdater,
  webWakeLock,
  webWindows,
} from './device';

export interface WebPlatform extends Platform {
  imageCache: ImageCache;
  toast: InAppToast;
}

export async function createWebPlatform(): Promise<WebPlatform> {
  return {
    keyValue: webKeyValueStore(),
    credentials: webCredentialStore(),
    imageCache: new ImageCache({
      backend: await browserCacheBackend(),
      fetch: (input, init) => fetch(input, init),
      decode: async (src) => {
        const img = new Image();
        img.src = src;
        await img.decode();
        return img;
      },
    }),
    toast: new InAppToast(),
    browser: webBrowser,
    sharing: webSharing,
    deviceId: webDeviceId,
    app: webAppInfo,
    permissions: webPermissions,
    gallery: webGallery,
    updater: webUpdater,
    windows: webWindows,
    wakeLock: webWakeLock,
    network: webNetwork,
    downloads: webDownloadStore(),
    storage: webStorageQuota,
  } satisfies WebPlatform;
}
