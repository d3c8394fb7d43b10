import type { AppServices } from '../runtime/services';
import { isObject } from '../service/envelope';
import { sendAddressRequestAhead } from '../viewer';
import { toImageSetRef } from '../core/ImageSetRef';

type OpenServices = Pick<AppServices, 'navigator' | 'client' | 'user'>;

/** Exactly the set's four reference keys, whatever else the entry holds. */
const viewerArgs = (entry: unknown) => ({ ...toImageSetRef(isObject(entry) ? entry : {}) });

/**
 * Opens a set in the viewer with its four reference keys. The set's image addresses are asked
 * for at once, while the viewer is still being built.
 */
export function openImageSet(services: OpenServices, entry: unknown): void {
  const args = viewerArgs(entry);
  sendAddressRequestAhead(services, args);
  services.navigator.push('/BigImage', args);
}

/**
 * What a tile that opens a set does: it asks for the set's addresses as soon as it is pressed
 * (the tap itself comes a moment later), and opens the set when tapped. A press that turns into
 * a scroll costs one small request, whose reply is dropped.
 */
export function imageSetOpener(
  services: OpenServices,
  entry: unknown,
): { onPress: () => void; onOpen: () => void } {
  return {
    onPress: () => sendAddressRequestAhead(services, viewerArgs(entry)),
    onOpen: () => openImageSet(services, entry),
  };
}
