import { isLoggedIn, type CurrentUser } from '../account';
import type { ImageSetRef } from '../core/ImageSetRef';
import type { PayloadCipher } from '../service/decrypt';
import { asArray, asObject, member, readEncrypted } from '../service/envelope';
import { ErrorHook } from '../service/errors';
import { parseRouteArgs, type ViewerRouteArgs } from '../shell/routeArgs';
import type { ServiceClient } from '../service/ServiceClient';
import type { Query } from '../service/serverStore';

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

const ADDRESS_PATH = '/Image/ImageUrl';

const addressRequest = (user: CurrentUser, args: ViewerArgs) => ({
  account: user.account,
  type: args.ref.type,
  imageId: args.ref.imageId,
  fromMem: args.fromMem,
});

/**
 * Sends the address request of a set the user has just tapped, before its viewer is built, so
 * the viewer's own request takes a reply already on its way. Nothing for a guest, who gets the
 * login page instead, nor for arguments the viewer will refuse.
 */
export function sendAddressRequestAhead(
  deps: { user: CurrentUser; client: Pick<ServiceClient, 'sendAhead'> },
  args: unknown,
): { reply: Promise<unknown>; args: ViewerArgs } | null {
  if (!isLoggedIn(deps.user)) return null;
  let read: ViewerArgs;
  try {
    read = readViewerArgs(args);
  } catch {
    return null;
  }
  const reply = deps.client.sendAhead(ADDRESS_PATH, addressRequest(deps.user, read));
  return reply && { reply, args: read };
}

export interface AheadDeps {
  user: CurrentUser;
  client: Pick<ServiceClient, 'sendAhead'>;
  cipher: PayloadCipher;
  serverInfo: { image_big_base: string };
}

/**
 * Sends the set's address request ahead and yields the full address of the image its viewer
 * opens at, once the reply allows the set. Null for a guest, a refused or empty set, and a failed
 * exchange: the viewer's own request deals with those.
 */
export async function firstImageAhead(deps: AheadDeps, args: unknown): Promise<string | null> {
  const sent = sendAddressRequestAhead(deps, args);
  if (!sent) return null;
  try {
    let images = readAhead.get(sent.reply);
    if (!images) {
      const read = await readAddressReply(deps.cipher, await sent.reply);
      if (!('images' in read) || read.images.length === 0) return null;
      images = read.images;
      readAhead.set(sent.reply, images);
    }
    const path = images[sent.args.initPage];
    return path === undefined ? null : imageAddress(deps.serverInfo.image_big_base, path);
  } catch {
    return null;
  }
}

/** Sets opened with their first image asked ahead: settles once that image's request is out. */
const firstImagesOnTheirWay = new Map<string, Promise<void>>();
const onTheWayKey = (args: ViewerArgs) => `${args.ref.type}_${args.ref.imageId}_${args.initPage}`;

/**
 * For a set being opened: sends its address request ahead (or takes the one on its way) and,
 * once the reply names the first image, hands that address to `request` (which asks for the
 * image). Until then the set is noted as on its way (see `firstImageOnItsWay`).
 */
export function openFirstImageAhead(
  deps: AheadDeps,
  args: unknown,
  request: (url: string) => void,
): void {
  let read: ViewerArgs;
  try {
    read = readViewerArgs(args);
  } catch {
    return;
  }
  const key = onTheWayKey(read);
  const out = firstImageAhead(deps, args).then((url) => {
    if (url) request(url);
  });
  firstImagesOnTheirWay.set(key, out);
  void out.finally(() => {
    if (firstImagesOnTheirWay.get(key) === out) firstImagesOnTheirWay.delete(key);
  });
}

/**
 * Settles once the first image of a set being opened has been asked for (or its address turned
 * out not to come): a viewer built meanwhile would hold up that request, so it waits for it. Null
 * when nothing is on its way for these arguments.
 */
export function firstImageOnItsWay(args: unknown): Promise<void> | null {
  try {
    return firstImagesOnTheirWay.get(onTheWayKey(readViewerArgs(args))) ?? null;
  } catch {
    return null;
  }
}

/** The paths read from replies sent ahead, by reply: a viewer opened later takes them at once. */
const readAhead = new WeakMap<Promise<unknown>, string[]>();

interface KeptDeps {
  user: CurrentUser;
  client: Pick<ServiceClient, 'keptAhead'>;
}

function keptReadAhead(deps: KeptDeps, args: ViewerArgs) {
  if (!isLoggedIn(deps.user) || args.fromDownloads) return null;
  const body = addressRequest(deps.user, args);
  const kept = deps.client.keptAhead(ADDRESS_PATH, body);
  const images = kept && readAhead.get(kept);
  return images ? { body, images } : null;
}

/**
 * The set's paths when a reply sent ahead for this viewer's request is kept and already read
 * (see `firstImageAhead`), and `take`, which takes that reply as the viewer's own request would
 * (once the viewer is there; a later open then asks again). Null otherwise: the viewer asks
 * (`fetchImageAddresses`).
 */
export function addressesReadAhead(
  deps: KeptDeps & { client: Pick<ServiceClient, 'post'> },
  args: ViewerArgs,
): { images: string[]; take: () => void } | null {
  const found = keptReadAhead(deps, args);
  if (!found) return null;
  const { client } = deps;
  return {
    images: [...found.images],
    take: () => void client.post(ADDRESS_PATH, found.body).catch(() => {}),
  };
}

/** Whether a viewer opened now with these arguments would have its paths at once. */
export function viewerDataAtHand(deps: KeptDeps, args: unknown): boolean {
  try {
    return keptReadAhead(deps, readViewerArgs(args)) !== null;
  } catch {
    return false;
  }
}

/** An address reply: the set's paths, or the text of the service's refusal. */
export type AddressReply = { images: string[] } | { refused: string };

async function readAddressReply(cipher: PayloadCipher, raw: unknown): Promise<AddressReply> {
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
 * "/Image/ImageUrl": the set's image paths, or the text of the service's refusal (an empty list is
 * an empty set, not a refusal). A failed exchange (no network, a time-out, a reply that cannot be
 * read) raises. A reply sent ahead for the same request is taken (see `ServerStore`).
 */
export async function fetchImageAddresses(
  deps: AddressDeps,
  args: ViewerArgs,
  signal?: AbortSignal,
): Promise<AddressReply> {
  return readAddressReply(
    deps.cipher,
    await deps.client.post(ADDRESS_PATH, addressRequest(deps.user, args), signal),
  );
}

/** The viewer's address request as the store keys it, for the user now logged in. */
export function addressQuery(deps: AddressDeps, args: ViewerArgs): Query<AddressReply> {
  return {
    path: ADDRESS_PATH,
    body: addressRequest(deps.user, args),
    run: (signal) =>
      fetchImageAddresses(deps, args, signal).catch((e: unknown) => {
        ErrorHook(e);
        throw e;
      }),
  };
}
