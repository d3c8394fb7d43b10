import type { PayloadCipher } from '../service/decrypt';
import { ErrorHook } from '../service/errors';
import { asArray, asObject, readEncrypted } from '../service/envelope';
import type { ServiceClient } from '../service/ServiceClient';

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
  name: unknown;
  headImageUrl: unknown;
  count: number;
}

export class ModelDirectory {
  readonly studios = new Map<StudioKey, ModelEntry[]>(STUDIOS.map((s) => [s.key, []]));

  list(key: StudioKey): ModelEntry[] {
    return this.studios.get(key) ?? [];
  }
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
      directory.studios.set(key, asArray(data[key], `studio "${key}"`) as ModelEntry[]);
    return true;
  } catch (e) {
    ErrorHook(e);
    return false;
  }
}
