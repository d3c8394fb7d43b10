import type { PayloadCipher } from '../service/decrypt';
import { isObject, type JsonObject } from '../service/envelope';
import { readCategoryTable } from '../service/startRules';
import type { ServiceClient } from '../service/ServiceClient';
import { shownText } from '../core/shownText';

/** The nine groups in the order the guide shows them. */
export const CATEGORY_GROUPS = [
  { heading: '秀人系列', key: 'XiuRen' },
  { heading: '丝足套图', key: 'SiZhu' },
  { heading: '名站套图', key: 'FamousStation' },
  { heading: '日韩专区', key: 'JapanKorea' },
  { heading: '欧美专区', key: 'Europe' },
  { heading: '微密圈专区', key: 'WeiMiQuan' },
  { heading: '私拍专区', key: 'ShiPai' },
  { heading: '街拍专区', key: 'JiePai' },
  { heading: '网红专区', key: 'Influencer' },
] as const;

export type CategoryKey = (typeof CATEGORY_GROUPS)[number]['key'];

export interface CategoryEntry {
  /** The label as shown: the service may send it as a number. */
  typeName: string;
  type: number;
  count: number;
}

export class CategoryTable {
  readonly groups = new Map<CategoryKey, CategoryEntry[]>(CATEGORY_GROUPS.map((g) => [g.key, []]));

  list(key: CategoryKey): CategoryEntry[] {
    return this.groups.get(key) ?? [];
  }
}

/** "/CountTableAllInfo": stores each group as it is read; raises on the first bad key. */
export async function fetchCategoryTable(
  client: ServiceClient,
  cipher: PayloadCipher,
  table: CategoryTable,
): Promise<void> {
  await readCategoryTable(cipher, await client.post('/CountTableAllInfo', {}), (key, list) => {
    if (key !== 'Limit') table.groups.set(key, readCategoryEntries(list, key));
  });
}

/**
 * The usable entries of one group: an entry that is not an object, has no integer `type` or a
 * `typeName` that is not text (an object or array, which is not looked into) is left out with a
 * console line. A count that is not a number is kept as NaN, which the tile leaves out.
 */
export function readCategoryEntries(list: readonly unknown[], group: string): CategoryEntry[] {
  const out: CategoryEntry[] = [];
  list.forEach((e, i) => {
    const o = isObject(e) ? (e as JsonObject) : null;
    if (!o || typeof o.type !== 'number' || !Number.isInteger(o.type)) {
      console.warn(`category group "${group}" entry ${i} skipped: no integer "type"`);
      return;
    }
    const typeName = shownText(o.typeName);
    if (typeName === undefined) {
      console.warn(`category group "${group}" entry ${i} skipped: "typeName" is not text`);
      return;
    }
    out.push({
      typeName,
      type: o.type,
      count: typeof o.count === 'number' ? o.count : NaN,
    });
  });
  return out;
}

/** The count line of a tile: "12套", or nothing when the count is missing. */
export const countText = (count: unknown): string =>
  typeof count === 'number' && Number.isFinite(count) ? `${count}套` : '';
