import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import { asArray, asObject, isObject, readEncrypted } from '../service/envelope';
import type { ServiceClient } from '../service/ServiceClient';
import { shownText } from '../core/shownText';

export const STUDIOS = [
  { label: '秀人系列', key: 'XiuRen' },
  { label: 'Beautyleg', key: 'Beautyleg' },
  { label: 'LiGui丽柜', key: 'LiGui' },
  { label: 'IShow爱秀', key: 'IShow' },
  { label: 'Ugirls爱尤物', key: 'Ugirls' },
  { label: '丝慕GIRL', key: 'SiMu' },
  { label: 'SSA丝社', key: 'SSA' },
] as const;

export type StudioKey = (typeof STUDIOS)[number]['key'];

export interface ModelEntry {
  id: number;
  /** The name as shown: the service may send it as a number. */
  name: string;
  /** Empty when the service sent no text. */
  headImageUrl: string;
  count: number;
}

export class ModelDirectory {
  readonly studios = new Map<StudioKey, ModelEntry[]>(STUDIOS.map((s) => [s.key, []]));

  list(key: StudioKey): ModelEntry[] {
    return this.studios.get(key) ?? [];
  }
}

/**
 * The usable entries of one studio: an entry that is not an object, has no integer `id` (it
 * could not open the model's works) or a `name` that is not text (an object or array, which is
 * not looked into) is left out with a console line. A head image that is not text is none.
 */
export function readModelEntries(list: readonly unknown[], studio: string): ModelEntry[] {
  const out: ModelEntry[] = [];
  list.forEach((e, i) => {
    if (!isObject(e) || typeof e.id !== 'number' || !Number.isInteger(e.id)) {
      console.warn(`studio "${studio}" entry ${i} skipped: no integer "id"`);
      return;
    }
    const name = shownText(e.name);
    if (name === undefined) {
      console.warn(`studio "${studio}" entry ${i} skipped: "name" is not text`);
      return;
    }
    out.push({
      id: e.id,
      name,
      headImageUrl: shownText(e.headImageUrl) ?? '',
      count: typeof e.count === 'number' ? e.count : NaN,
    });
  });
  return out;
}

/** "/GetModelList": true when all seven lists were read; a failure is logged, not raised. */
export async function fetchModelDirectory(
  client: ServiceClient,
  cipher: PayloadCipher,
  directory: ModelDirectory,
): Promise<boolean> {
  try {
    const data = asObject(
      await readEncrypted(cipher, await client.post('/GetModelList', {})),
      'model list',
    );
    for (const { key } of STUDIOS)
      directory.studios.set(key, readModelEntries(asArray(data[key], `studio "${key}"`), key));
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}
