import type { ImageCacheStore } from '../platform/types';

/** The local copy of an address: the cached bytes when fresh, else downloaded into the cache first. */
export const cachedImageFile = (cache: ImageCacheStore, url: string): Promise<Blob> =>
  cache.load(url).then((image) => image.blob());
