import { createDecipheriv } from 'node:crypto';
import { DEFAULT_DATA_IV, DEFAULT_DATA_KEY } from '../server/app';
import { createEnvelope } from '../server/envelope';

/** Reply payloads under the reference service's default key and IV, for tests that rewrite them. */
const envelope = createEnvelope(DEFAULT_DATA_KEY, DEFAULT_DATA_IV);

export const encrypt = (text: string): string => envelope.encrypt(text);

export function decrypt(b64: string): string {
  const d = createDecipheriv(
    'aes-256-cbc',
    Buffer.from(DEFAULT_DATA_KEY, 'latin1'),
    Buffer.from(DEFAULT_DATA_IV, 'latin1'),
  );
  return Buffer.concat([d.update(b64, 'base64'), d.final()]).toString('utf8');
}
