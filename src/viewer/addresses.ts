import { isLoggedIn, type CurrentUser } from '../account';
import type { ImageSetRef } from '../core/ImageSetRef';
import type { PayloadCipher } from '../service/decrypt';
import { asArray, asObject, member, readEncrypted } from '../service/envelope';
import { ErrorHook } from '../service/errors';
import { parseRouteArgs, type ViewerRouteArgs } from '../shell/routeArgs';
import type { ServiceClient } from '../service/ServiceClient';

/** The argument map of "/BigImage" with its defaults applied. */
export interface ViewerArgs {
  ref: ImageSetRef;
  fromMem: boolean;
  initPage: number;
  /** Opened from the downloads page: the stored addresses and images serve, not the service. */
  fromDownloads: boolean;
  /** The map as it came; the browsing history stores it unchanged. */
  raw: ImageSetRef;
}

/** The arguments of "/BigImage" with their defaults applied. */
export function viewerArgsOf(args: ViewerRouteArgs): ViewerArgs {
  const { type, imageId, title, coverUrl } = args;
  // The downloads page's own marker stays out of the history, whose entries keep their form.
  const { fromDownloads, ...raw } = args;
  return {
    ref: { type, imageId, title, coverUrl },
    fromMem: args.fromMem ?? true,
    initPage: args.initPage ?? 0,
    fromDownloads: fromDownloads === true,
    raw,
  };
}

/** Reads the viewer's arguments as "/BigImage" does; a wrong map gets a clear error. */
export function readViewerArgs(args: unknown): ViewerArgs {
  const read = parseRouteArgs('/BigImage', args);
  if (!read.ok) throw read.error;
  return viewerArgsOf(read.args);
}

/** Base and path joined as they are: no separator, no encoding. */
export const imageAddress = (base: string, path: string): string => base + path;

/** The service's path of a set's image addresses. */
export const ADDRESS_PATH = '/Image/ImageUrl';

/** The body of a set's address request: the viewer's and the one sent ahead are the same. */
export const addressRequest = (user: CurrentUser, args: ViewerArgs) => ({
  account: user.account,
  type: args.ref.type,
  imageId: args.ref.imageId,
  fromMem: args.fromMem,
});

/** An address reply: the set's paths, or the text of the service's refusal. */
export async function readAddressReply(
  cipher: PayloadCipher,
  raw: unknown,
): Promise<{ images: string[] } | { refused: string }> {
  const reply = asObject(raw);
  const allow = member(reply, 'allow', 'boolean');
  const info = member(reply, 'info', 'string');
  if (!allow) return { refused: info };
  const list = asArray(await readEncrypted(cipher, reply), 'image address list');
  if (!list.every((p) => typeof p === 'string'))
    throw new Error('image address list holds a non-text entry');
  return { images: list };
}

export interface AddressDeps {
  user: CurrentUser;
  client: Pick<ServiceClient, 'post'>;
  cipher: PayloadCipher;
}

/** The open set's image paths; empty until the address request succeeds. */
export interface AddressHolder {
  images: string[];
}

/**
 * Asks the service for the set's image paths once. False when the list is already there, for a
 * guest, and when the service refuses the set (then `onRefused` gets its text and the list is
 * emptied). A failed exchange goes to the diagnostic log and to `onFailed`, and yields true with
 * the list as it was, so the viewer can say what went wrong and ask again. `onLoaded` does the
 * viewer's own bookkeeping.
 */
export async function fetchImageAddresses(
  deps: AddressDeps,
  holder: AddressHolder,
  args: ViewerArgs,
  onRefused: (info: string) => void,
  onLoaded: (images: string[]) => void = () => {},
  onFailed: (e: unknown) => void = () => {},
): Promise<boolean> {
  if (holder.images.length > 0) return false;
  if (!isLoggedIn(deps.user)) return false;
  try {
    const read = await readAddressReply(
      deps.cipher,
      await deps.client.post(ADDRESS_PATH, addressRequest(deps.user, args)),
    );
    if ('refused' in read) {
      holder.images = [];
      onRefused(read.refused);
      return false;
    }
    holder.images = read.images;
    onLoaded(read.images);
  } catch (e) {
    ErrorHook(e);
    onFailed(e);
  }
  return true;
}
