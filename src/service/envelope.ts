import type { PayloadCipher } from './decrypt';

/** Reading replies: every member is type-checked and a wrong one fails with a clear error. */

export type JsonObject = Record<string, unknown>;

export const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function asObject(v: unknown, what = 'reply'): JsonObject {
  if (!isObject(v)) throw new Error(`${what} is not a JSON object`);
  return v;
}

export function asArray(v: unknown, what = 'payload'): unknown[] {
  if (!Array.isArray(v)) throw new Error(`${what} is not a JSON array`);
  return v;
}

type Kind = 'string' | 'boolean' | 'integer' | 'number' | 'object' | 'array';
type KindType = {
  string: string;
  boolean: boolean;
  integer: number;
  number: number;
  object: JsonObject;
  array: unknown[];
};

function hasKind(v: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'integer':
      return typeof v === 'number' && Number.isInteger(v);
    case 'object':
      return isObject(v);
    case 'array':
      return Array.isArray(v);
    default:
      return typeof v === kind;
  }
}

/** A member that must be present with the given kind. */
export function member<K extends Kind>(obj: JsonObject, name: string, kind: K): KindType[K] {
  if (!(name in obj) || obj[name] === undefined)
    throw new Error(`reply member "${name}" is missing`);
  const v = obj[name];
  if (!hasKind(v, kind)) throw new Error(`reply member "${name}" is not ${article(kind)}`);
  return v as KindType[K];
}

/** A member that may be absent (then `fallback`), but when present must have the given kind. */
export function optionalMember<K extends Kind>(
  obj: JsonObject,
  name: string,
  kind: K,
  fallback: KindType[K],
): KindType[K] {
  if (!(name in obj) || obj[name] === undefined) return fallback;
  return member(obj, name, kind);
}

function article(kind: Kind): string {
  return kind === 'integer' || kind === 'object' || kind === 'array' ? `an ${kind}` : `a ${kind}`;
}

function parseJson(text: string, what: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new Error(`${what} is not JSON text`);
  }
}

/** Plain: "data" is an object in the clear. */
export function readPlain(reply: unknown): JsonObject {
  return member(asObject(reply), 'data', 'object');
}

/** Encrypted: "data" (or another member) is Base64 of a JSON document. */
export async function readEncrypted(
  cipher: PayloadCipher,
  reply: unknown,
  name = 'data',
): Promise<unknown> {
  const text = member(asObject(reply), name, 'string');
  return parseJson(await cipher.decryptData(text), `decrypted "${name}"`);
}

/** Encrypted twice-encoded: the plaintext is a JSON string literal holding the document. */
export async function readTwiceEncoded(cipher: PayloadCipher, reply: unknown): Promise<unknown> {
  const once = await readEncrypted(cipher, reply);
  if (typeof once !== 'string') throw new Error('decrypted "data" is not a JSON string');
  return parseJson(once, 'inner "data" text');
}

/** Encrypted page: "data" holds a plain "totalCount" and a Base64 "list" of a JSON array. */
export async function readEncryptedPage(
  cipher: PayloadCipher,
  reply: unknown,
): Promise<{ totalCount: number; list: unknown[] }> {
  const data = member(asObject(reply), 'data', 'object');
  const totalCount = member(data, 'totalCount', 'integer');
  const list = asArray(
    parseJson(await cipher.decryptData(member(data, 'list', 'string')), 'decrypted "list"'),
    'decrypted "list"',
  );
  return { totalCount, list };
}
