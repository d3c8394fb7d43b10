import type { Navigator } from '../app/Navigator';
import { isObject } from '../service/envelope';
import { toImageSetRef } from './ImageSetRef';

/** Opens a set in the viewer with exactly its four reference keys, whatever else the entry holds. */
export function openImageSet(navigator: Pick<Navigator, 'push'>, entry: unknown): void {
  navigator.push('/BigImage', { ...toImageSetRef(isObject(entry) ? entry : {}) });
}
