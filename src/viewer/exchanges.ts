import type { CurrentUser } from '../account';
import type { PayloadCipher } from '../service/decrypt';
import { asArray, asObject, member, readEncrypted } from '../service/envelope';
import { ErrorHook } from '../service/errors';
import type { ServiceClient } from '../service/ServiceClient';
import type { Query } from '../service/serverStore';
import type { ViewerArgs } from './addresses';

// The viewer's exchange with the service: a set's image addresses.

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
export type AddressReply = { images: string[] } | { refused: string };

export async function readAddressReply(cipher: PayloadCipher, raw: unknown): Promise<AddressReply> {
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
