/*
 * Assembles the browser's version of the platform from the sibling modules. createWebPlatform
 * builds the stores and the toast for each call and passes the remaining services on as shared
 * objects. The image cache is only wrapped there: makeImageCache is left for startImageCache or
 * the first image request to run.
 */
import type { Platform } from '../types';
import { deferredImageCache } from '../deferredImageCache';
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
  toast: InAppToast;
  /** Makes the image cache now (else its first request does); no image survives the last run. */
  startImageCache: () => Promise<unknown>;
}

/** The image cache on Cache Storage, emptied: its code is not part of the first screen's. */
async function makeImageCache() {
  const { ImageCache, browserCacheBackend } = await import('../imageCache');
  const cache = new ImageCache({
    backend: await browserCacheBackend(),
    // Wrapped in an arrow because the browser's fetch throws when it is called as a method of
    // another object.
    fetch: (input, init) => fetch(input, init),
    decode: async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return img;
    },
  });
  // Awaited before the cache is handed out, so that a clear still under way cannot delete an image
  // this run has just stored.
  await cache.clear();
  return cache;
}

export async function createWebPlatform(): Promise<WebPlatform> {
  const images = deferredImageCache(makeImageCache);
  return {
    keyValue: webKeyValueStore(),
    credentials: webCredentialStore(),
    imageCache: images.cache,
    startImageCache: images.start,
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
