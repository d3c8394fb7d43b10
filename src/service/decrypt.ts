/**
 * The service encrypts reply payloads with AES-256-CBC (PKCS#7) under one key and IV. WebCrypto
 * does CBC and removes the padding natively, so no crypto library ships with the app.
 */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!BASE64.test(text)) throw new Error('payload is not Base64 text');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

/** Each character's code is one byte, as the service takes the key and IV texts. */
function asciiBytes(text: string): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}

export class PayloadCipher {
  private key: Promise<CryptoKey> | undefined;
  private readonly iv: Uint8Array<ArrayBuffer>;

  constructor(
    private readonly keyText: string,
    ivText: string,
  ) {
    this.iv = asciiBytes(ivText);
  }

  private cryptoKey(): Promise<CryptoKey> {
    return (this.key ??= crypto.subtle.importKey(
      'raw',
      asciiBytes(this.keyText),
      'AES-CBC',
      false,
      ['decrypt'],
    ));
  }

  /** Base64 text of one encrypted member → its plaintext; logs and re-raises every failure. */
  async decryptData(text: string): Promise<string> {
    try {
      const bytes = base64ToBytes(text);
      if (bytes.length === 0 || bytes.length % 16 !== 0)
        throw new Error(`ciphertext length ${bytes.length} is not a multiple of 16`);
      let plain: ArrayBuffer;
      try {
        plain = await crypto.subtle.decrypt(
          { name: 'AES-CBC', iv: this.iv },
          await this.cryptoKey(),
          bytes,
        );
      } catch {
        // WebCrypto reports bad padding (or a wrong key) without detail.
        throw new Error('bad padding or wrong key');
      }
      return new TextDecoder('utf-8', { fatal: false }).decode(plain);
    } catch (e) {
      const err = e instanceof Error ? e : new Error(String(e));
      console.error('AES decryption error: ' + err.message);
      throw err;
    }
  }
}
