import type { AppServices } from '../app/services';
import { isObject } from '../service/envelope';
import { sendAddressRequestAhead } from '../viewer/addresses';
import { toImageSetRef } from './ImageSetRef';

/**
 * Opens a set in the viewer with exactly its four reference keys, whatever else the entry holds.
 * The set's image addresses are asked for at once, while the viewer is still being built.
 */
export function openImageSet(
  services: Pick<AppServices, 'navigator' | 'client' | 'user'>,
  entry: unknown,
): void {
  const args = { ...toImageSetRef(isObject(entry) ? entry : {}) };
  sendAddressRequestAhead(services, args);
  services.navigator.push('/BigImage', args);
}
