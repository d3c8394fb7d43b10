import type { Platform, PermissionKind } from '../platform/types';
import { ErrorHook } from '../service/errors';
import { imageAddress } from './addresses';
import { cachedImageFile } from './cachedFile';

export const NO_PERMISSION_TOAST = '无法保存到相册，缺少必要的权限';
export const SAVED_TOAST = '保存成功';
export const SAVE_FAILED_TOAST = '保存失败';

/**
 * The permission saving needs, from the system's release text ("13", "8.1.0"): the photo
 * library from release 13 on, storage before. A text without digits counts as an old release.
 */
export function permissionFor(release: string): PermissionKind {
  const digits = /\d+/.exec(release);
  const v = digits ? Number(digits[0]) : NaN;
  return v > 12 ? 'photos' : 'storage';
}

/** Asks the user only when the permission is denied or restricted; only granted lets a save go on. */
export async function ensurePermission(
  platform: Pick<Platform, 'app' | 'permissions'>,
): Promise<boolean> {
  const kind = permissionFor(platform.app.osRelease());
  const status = await platform.permissions.status(kind);
  if (status === 'denied' || status === 'restricted') return platform.permissions.request(kind);
  return status === 'granted';
}

/**
 * The file name the saved image gets: the set's type and number, then the last part of its path
 * ("5_1000_009.jpg"), so pages of different sets never overwrite each other.
 */
export function saveFileName(path: string, set?: { type: number; imageId: number }): string {
  const last = path.split(/[/\\]/).filter(Boolean).pop() ?? '';
  const file = last.replace(/[^\w.\-\u4e00-\u9fff]/g, '_') || 'image.jpg';
  return set ? `${set.type}_${set.imageId}_${file}` : file;
}

/**
 * Saves the image at `index` of the set into the gallery. The bytes come from the image cache,
 * so an image already on screen is not downloaded again. A save that cannot get its image says
 * "保存失败" like one the gallery refuses.
 */
export async function saveCurrentImage(
  platform: Pick<Platform, 'app' | 'permissions' | 'imageCache' | 'gallery' | 'toast'>,
  bigBase: string,
  images: readonly string[],
  index: number,
  set?: { type: number; imageId: number },
): Promise<void> {
  const path = images[index];
  if (path === undefined) return;
  const address = imageAddress(bigBase, path);
  if (!(await ensurePermission(platform))) {
    platform.toast.show(NO_PERMISSION_TOAST, 1000);
    return;
  }
  let bytes: Blob;
  try {
    bytes = await cachedImageFile(platform.imageCache, address);
  } catch (e) {
    ErrorHook(e);
    platform.toast.show(SAVE_FAILED_TOAST, 1000);
    return;
  }
  let saved = false;
  try {
    saved = await platform.gallery.save(bytes, saveFileName(path, set));
  } catch (e) {
    ErrorHook(e);
  }
  platform.toast.show(saved ? SAVED_TOAST : SAVE_FAILED_TOAST, 1000);
}
