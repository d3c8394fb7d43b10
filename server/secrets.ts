import { createCipheriv, createDecipheriv, randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Seals values that must be readable again (account passwords, which the protocol hands back,
 * and outbox mails, which quote them) under a random secret kept in the data folder.
 * AES-256-GCM, so a tampered record fails to open instead of yielding garbage.
 */
export interface Sealer {
  seal(plain: string): Buffer;
  open(sealed: Buffer): string;
  /** Whether `plain` is what `sealed` holds, compared in constant time. */
  matches(sealed: Buffer, plain: string): boolean;
}

const SECRET_FILE = 'service-secret.key';

/**
 * Reads the service secret of `dataDir`, making it on first run (readable by the owner only).
 * `sealedRows` says whether the folder holds values sealed already: their secret cannot be made
 * again, and a fresh one would only make every login with them fail, so its loss is an error.
 */
export function loadSecret(dataDir: string, sealedRows: boolean): Buffer {
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    if (sealedRows)
      throw new Error(
        `${file} is missing, but the passwords and mails in ${dataDir} were sealed with it: ` +
          'put the file back, or start on an empty data folder',
      );
    writeFileSync(file, randomBytes(32), { mode: 0o600, flag: 'wx' });
  }
  const secret = readFileSync(file);
  if (secret.length !== 32) throw new Error(`${file} must hold 32 bytes`);
  return secret;
}

export function createSealer(secret: Buffer): Sealer {
  const seal = (plain: string) => {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', secret, iv);
    const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), body]);
  };
  const open = (sealed: Buffer) => {
    const decipher = createDecipheriv('aes-256-gcm', secret, sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  };
  const matches = (sealed: Buffer, plain: string) => {
    const a = Buffer.from(open(sealed), 'utf8');
    const b = Buffer.from(plain, 'utf8');
    return a.length === b.length && timingSafeEqual(a, b);
  };
  return { seal, open, matches };
}
