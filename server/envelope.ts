import { createCipheriv } from 'node:crypto';

/**
 * Encrypts reply payloads the way the client decrypts them: AES-256-CBC with PKCS#7 padding
 * under one fixed key and IV, Base64 text. The key and IV are each text's character codes taken
 * as bytes, so they must be 32 and 16 characters of single-byte text.
 */
export interface Envelope {
  /** Base64 of the ciphertext of `plaintext`. */
  encrypt(plaintext: string): string;
  /** "data" is the encrypted JSON document. */
  encrypted(doc: unknown): string;
  /** "data" is the encrypted JSON text of a JSON string that holds the document. */
  twice(doc: unknown): string;
  /** "data" is a plain object whose "list" is encrypted. */
  page(totalCount: number, list: unknown[]): { totalCount: number; list: string };
}

function byteText(text: string, length: number, name: string): Buffer {
  if (text.length !== length || [...text].some((c) => c.charCodeAt(0) > 0xff))
    throw new Error(`${name} must be ${length} single-byte characters`);
  return Buffer.from(text, 'latin1');
}

export function createEnvelope(dataKey: string, dataIv: string): Envelope {
  const key = byteText(dataKey, 32, 'DATA_KEY');
  const iv = byteText(dataIv, 16, 'DATA_IV');
  const encrypt = (plaintext: string) => {
    const cipher = createCipheriv('aes-256-cbc', key, iv);
    return Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final()]).toString('base64');
  };
  return {
    encrypt,
    encrypted: (doc) => encrypt(JSON.stringify(doc)),
    twice: (doc) => encrypt(JSON.stringify(JSON.stringify(doc))),
    page: (totalCount, list) => ({ totalCount, list: encrypt(JSON.stringify(list)) }),
  };
}
