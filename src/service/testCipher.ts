import { createCipheriv } from 'node:crypto';

/** Encrypts as the service does, for building reply fixtures in tests. */
export const TEST_KEY = 'Qw7tRb2mXz9pLk4vNs8cJd3hYf6gTe5u';
export const TEST_IV = 'qmvotzinbrwgxcse';

export function encryptForTest(plain: string | Buffer, key = TEST_KEY, iv = TEST_IV): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  return Buffer.concat([
    c.update(typeof plain === 'string' ? Buffer.from(plain, 'utf8') : plain),
    c.final(),
  ]).toString('base64');
}

/** Raw CBC without padding, for ciphertexts with deliberately broken padding. */
export function encryptRawForTest(block: Buffer, key = TEST_KEY, iv = TEST_IV): string {
  const c = createCipheriv('aes-256-cbc', Buffer.from(key, 'latin1'), Buffer.from(iv, 'latin1'));
  c.setAutoPadding(false);
  return Buffer.concat([c.update(block), c.final()]).toString('base64');
}
