// The seeded catalogue, generated from fixed tables and one seeded PRNG so that every fresh data
// folder holds exactly the same categories, models and image sets. Nothing here touches the
// database: the seed writes what this module computes, and gen-heads draws the model heads from it.

/** Small, fast, seedable PRNG (mulberry32); good enough for a reproducible catalogue. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const between = (rand: () => number, lo: number, hi: number) =>
  lo + Math.floor(rand() * (hi - lo + 1));
const pick = <T>(rand: () => number, list: readonly T[]): T =>
  list[Math.floor(rand() * list.length)];

/** Reply keys of the category table, in the order the category guide shows them, plus Limit. */
export const GROUP_KEYS = [
  'XiuRen',
  'SiZhu',
  'FamousStation',
  'JapanKorea',
  'Europe',
  'WeiMiQuan',
  'ShiPai',
  'JiePai',
  'Influencer',
  'Limit',
] as const;
export type GroupKey = (typeof GROUP_KEYS)[number];

/** Reply keys of the model directory, in tab order. */
export const STUDIO_KEYS = [
  'XiuRen',
  'Beautyleg',
  'LiGui',
  'IShow',
  'Ugirls',
  'SiMu',
  'SSA',
] as const;
export type StudioKey = (typeof STUDIO_KEYS)[number];

export interface Category {
  type: number;
  typeName: string;
  group: GroupKey;
  count: number;
}

export interface Model {
  id: number;
  studio: StudioKey;
  name: string;
  /** Path under the client's assets folder ("assets" + headImageUrl is the asset). */
  headImageUrl: string;
  /** File name of the head image inside src/assets/images/models/. */
  headFile: string;
}

export interface ImageSet {
  type: number;
  imageId: number;
  title: string;
  modelId: number;
  imageCount: number;
  /** Publication order over the whole catalogue: 1 is the oldest, the largest the newest. */
  seq: number;
  /** Publication date, "YYYY-MM-DD". */
  published: string;
  /** Text of the refusal when the set may not be shown, else null. */
  refused: string | null;
}

// Category labels by group; counts are drawn below except where pinned.
const CATEGORY_NAMES: Record<GroupKey, string[]> = {
  XiuRen: ['秀人精选', '星语馆', '花漾集', '蜜语社', '云裳阁', '月影坊', '青禾社', '梦露馆'],
  SiZhu: ['丝袜美腿', '美足写真', '丝语', '足尖物语', '腿模精选'],
  FamousStation: ['名站精选', '光影杂志', '风尚画报', '时尚写真馆', '视觉周刊'],
  JapanKorea: ['日系写真', '韩系写真', '东京影像', '首尔画报', '和风少女'],
  Europe: ['欧美写真', '西海岸', '巴黎时尚', '北欧风光', '米兰秀场'],
  WeiMiQuan: ['微密圈', '微密精选', '密友圈', '私藏圈'],
  ShiPai: ['私拍精选', '室内私拍', '外景私拍', '旅拍日记'],
  JiePai: ['街拍时尚', '城市街拍', '夏日街拍', '校园街拍'],
  Influencer: ['网红写真', '主播写真', 'Coser正片', '抖音红人', '微博红人', '新开专区'],
  Limit: ['限定专区', '会员专享'],
};

// Codes are grouped by hundreds so that a code says nothing about a position in a list.
const GROUP_BASE: Record<GroupKey, number> = {
  XiuRen: 100,
  SiZhu: 200,
  FamousStation: 300,
  JapanKorea: 400,
  Europe: 500,
  WeiMiQuan: 600,
  ShiPai: 700,
  JiePai: 800,
  Influencer: 900,
  Limit: 1000,
};

/** Categories whose size the tests rely on. */
const PINNED_COUNTS: Record<string, number> = {
  秀人精选: 1500,
  足尖物语: 120,
  新开专区: 0,
  限定专区: 30,
};

const STUDIO_PREFIX: Record<StudioKey, string> = {
  XiuRen: 'xr',
  Beautyleg: 'bl',
  LiGui: 'lg',
  IShow: 'is',
  Ugirls: 'ug',
  SiMu: 'sm',
  SSA: 'ssa',
};

const SURNAMES = '林苏沈顾叶江陆许宋唐白温秦夏程韩方孟'.split('');
const GIVEN =
  '若溪沐晴诗涵雨桐梦瑶思琪欣怡可馨婉清语嫣紫萱佳琪静雯书瑶予安梓萌晓萱'.match(/../g) ?? [];
const LATIN = [
  'Abby',
  'Celine',
  'Winnie',
  'Vicky',
  'Miso',
  'Yoyo',
  'Tina',
  'Lucy',
  'Ivy',
  'Nina',
  'Sandy',
  'Queena',
  'Emma',
  'Dora',
];
const MODELS_PER_STUDIO = 14;

const THEMES = [
  '黑丝美腿',
  '性感内衣',
  '制服诱惑',
  '蕾丝睡衣',
  '高跟长腿',
  '清纯校服',
  '海边泳装',
  '网袜写真',
  '情趣私房',
  '酒店私拍',
  '旅拍写真',
  '都市丽人',
  '和服少女',
  '职场OL',
  '运动少女',
  '长靴美腿',
  '模特合集',
  '居家私房',
  '复古旗袍',
  '森系少女',
];

const REFUSAL = '该套图因版权原因暂不开放浏览';
const TOTAL_AT_LEAST = 10_200;

function buildCategories(rand: () => number): Category[] {
  const categories: Category[] = [];
  for (const group of GROUP_KEYS) {
    CATEGORY_NAMES[group].forEach((typeName, i) => {
      const count = PINNED_COUNTS[typeName] ?? between(rand, 80, 330);
      categories.push({ type: GROUP_BASE[group] + i + 1, typeName, group, count });
    });
  }
  // Top up the largest free category so the catalogue always reaches its minimum size.
  const total = categories.reduce((n, c) => n + c.count, 0);
  if (total < TOTAL_AT_LEAST) {
    const free = categories.filter((c) => PINNED_COUNTS[c.typeName] === undefined);
    free.sort((a, b) => b.count - a.count)[0].count += TOTAL_AT_LEAST - total;
  }
  return categories;
}

function buildModels(rand: () => number): Model[] {
  const models: Model[] = [];
  const used = new Set<string>();
  STUDIO_KEYS.forEach((studio, s) => {
    for (let i = 1; i <= MODELS_PER_STUDIO; i++) {
      let name: string;
      if (studio === 'Beautyleg') name = LATIN[i - 1];
      else
        do name = pick(rand, SURNAMES) + pick(rand, GIVEN);
        while (used.has(name));
      used.add(name);
      const file = `${STUDIO_PREFIX[studio]}-${String(i).padStart(3, '0')}.svg`;
      models.push({
        id: (s + 1) * 1000 + i,
        studio,
        name,
        headImageUrl: `/images/models/${file}`,
        headFile: file,
      });
    }
  });
  return models;
}

function dayText(day: number): string {
  return new Date(Date.UTC(2018, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
}

export interface Catalogue {
  categories: Category[];
  models: Model[];
  sets: ImageSet[];
}

let cached: Catalogue | undefined;

/** The whole catalogue; computed once per process. */
export function catalogue(): Catalogue {
  if (cached) return cached;
  const rand = prng(20240611);
  const categories = buildCategories(rand);
  const models = buildModels(rand);
  // Some models are far more prolific than others, as on a real site.
  const weights = models.map(() => 1 + Math.floor(rand() * rand() * 30));
  const weightSum = weights.reduce((a, b) => a + b, 0);
  const drawModel = () => {
    let r = rand() * weightSum;
    for (let i = 0; i < models.length; i++) if ((r -= weights[i]) < 0) return models[i];
    return models[models.length - 1];
  };

  // One slot per set, shuffled, decides the global publication order.
  const slots: number[] = [];
  categories.forEach((c, ci) => {
    for (let k = 0; k < c.count; k++) slots.push(ci);
  });
  for (let i = slots.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [slots[i], slots[j]] = [slots[j], slots[i]];
  }

  const nextId = categories.map(() => 1);
  const sets: ImageSet[] = slots.map((ci, i) => {
    const c = categories[ci];
    const imageId = nextId[ci]++;
    const model = drawModel();
    const seq = i + 1;
    return {
      type: c.type,
      imageId,
      title: `${c.typeName} No.${String(imageId).padStart(4, '0')} ${model.name} ${pick(rand, THEMES)}`,
      modelId: model.id,
      imageCount: between(rand, 8, 60),
      seq,
      published: dayText(Math.floor((seq * 2650) / slots.length)),
      refused: null,
    };
  });

  // Pinned sets for the viewer tests: the newest has 20 images, the second newest 200.
  const newest = sets.length - 1;
  sets[newest].imageCount = 20;
  sets[newest - 1].imageCount = 200;
  for (const i of [newest - 3, 4321, 777, 5, 9000]) sets[i].refused = REFUSAL;
  for (const i of [100, 2000, 6000]) sets[i].imageCount = 20;

  cached = { categories, models, sets };
  return cached;
}
