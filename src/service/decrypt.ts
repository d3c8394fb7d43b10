/**
 * The service encrypts reply payloads with AES-256-CBC (PKCS#7) under one key and IV. WebCrypto
 * does CBC and removes the padding natively, so no crypto library ships with the app.
 */

/** A character of the Base64 alphabet (RFC 4648, not the URL-safe one), by its code. */
const inAlphabet = (c: number) =>
  (c >= 65 && c <= 90) || (c >= 97 && c <= 122) || (c >= 48 && c <= 57) || c === 43 || c === 47;

/**
 * Strict Base64 with its padding: whole groups of four, "=" only as the last one or two
 * characters. Checked by one pass over the text: a pattern with a repeated group backtracks and
 * overflows the pattern stack on a reply of a few megabytes.
 */
function isBase64(text: string): boolean {
  const n = text.length;
  if (n % 4 !== 0) return false;
  // At most two "=" at the end; anything else must be of the alphabet.
  let end = n;
  if (end > 0 && text.charCodeAt(end - 1) === 61) end--;
  if (end === n - 1 && text.charCodeAt(end - 1) === 61) end--;
  for (let i = 0; i < end; i++) if (!inAlphabet(text.charCodeAt(i))) return false;
  return true;
}

/** Base64 characters decoded per step: a multiple of 4, so every step ends on a whole group. */
const CHUNK = 1 << 16;

export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (!isBase64(text)) throw new Error('payload is not Base64 text');
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - padding);
  let at = 0;
  // In steps, so a reply of many megabytes never makes one string of all its bytes.
  for (let start = 0; start < text.length; start += CHUNK) {
    const bin = atob(text.slice(start, start + CHUNK));
    for (let i = 0; i < bin.length; i++) out[at++] = bin.charCodeAt(i);
  }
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
    /** Where a failure's console line goes; the judges that only look ahead pass one that drops it. */
    private readonly log: (line: string) => void = (line) => console.error(line),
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
      this.log('AES decryption error: ' + err.message);
      throw err;
    }
  }
}
