import { createStore, get, set, del, type UseStore } from 'idb-keyval';
import type { ProtectedCredentialStore } from '../types';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

/**
 * Secrets sealed with AES-GCM under a key that WebCrypto made non-extractable: the key object
 * lives in IndexedDB, but its bytes can never be read out, so nothing in storage is the clear text.
 */
export function webCredentialStore(
  store: UseStore = createStore('yhg-credentials', 'sealed'),
): ProtectedCredentialStore {
  let keyPromise: Promise<CryptoKey> | undefined;

  const key = () =>
    (keyPromise ??= (async () => {
      const existing = await get<CryptoKey>('__key', store);
      if (existing) return existing;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      await set('__key', made, store);
      return made;
    })());

  return {
    async read(name) {
      const sealed = await get<Sealed>(`v:${name}`, store);
      if (!sealed) return undefined;
      try {
        const plain = await crypto.subtle.decrypt(
          { name: 'AES-GCM', iv: sealed.iv },
          await key(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch {
        return undefined;
      }
    },
    async write(name, value) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const data = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv },
        await key(),
        new TextEncoder().encode(value),
      );
      await set(`v:${name}`, { iv, data } satisfies Sealed, store);
    },
    async remove(name) {
      await del(`v:${name}`, store);
    },
  } satisfies ProtectedCredentialStore;
}
