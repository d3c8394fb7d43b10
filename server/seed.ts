import { catalogue } from './catalogue.ts';
import type { Db } from './db.ts';
import { favouriteAlbumEntry, favouriteModelEntry, favouriteSetEntry } from './replies.ts';
import type { Sealer } from './secrets.ts';

/**
 * Facts about the seeded data that tests and demos can rely on. The catalogue is generated from a
 * fixed PRNG seed, so these never change unless the generator does (a service test checks them).
 */
export const SEED_FACTS = {
  /** Number of image sets and of images in the whole catalogue. */
  setCount: 10_298,
  imageCount: 352_577,
  /** The newest set (first of the newest feed and of the banner): exactly 20 images. */
  twentyImageSet: { type: 204, imageId: 120, title: '足尖物语 No.0120 Sandy 复古旗袍' },
  /** The second newest set: 200 images. */
  twoHundredImageSet: { type: 403, imageId: 100, title: '东京影像 No.0100 叶予安 黑丝美腿' },
  /** Sets that "/Image/ImageUrl" refuses; the first is the fourth newest set. */
  refusedSets: [
    { type: 704, imageId: 124 },
    { type: 305, imageId: 2 },
    { type: 902, imageId: 8 },
    { type: 202, imageId: 119 },
    { type: 905, imageId: 273 },
  ],
  refusedInfo: '该套图因版权原因暂不开放浏览',
  /** Text of the refusal for a request without an account. */
  loginRequiredInfo: '请先登录后再浏览套图',
  /** A category of exactly 120 sets (pages at 0, 50, 100), one of 0 and the largest (1500). */
  category120: { type: 204, typeName: '足尖物语' },
  emptyCategory: { type: 906, typeName: '新开专区' },
  largestCategory: { type: 101, typeName: '秀人精选', count: 1500 },
  /** A model whose name, searched for, offers the model as a favourite. */
  searchableModel: { id: 2011, name: 'Sandy', headImageUrl: '/images/models/bl-011.svg' },
  /** The 12 models with the most sets, most first: a fitting list of popular search terms. */
  popularModels: [
    '方晓萱',
    '宋雨桐',
    '温婉清',
    '叶予安',
    '陆梓萌',
    '苏晓萱',
    '顾沐晴',
    '许予安',
    '许语嫣',
    'Sandy',
    '白晓萱',
    '韩诗涵',
  ],
  /** A normal account with an e-mail address and no favourites. */
  demoAccount: {
    userId: 10_001,
    account: 'demo_user',
    password: 'demo123456',
    email: 'demo@yinghuige.example',
    nickName: '演示用户',
  },
  /** A forbidden account (its password is correct, the login check still refuses it). */
  forbiddenAccount: {
    userId: 10_002,
    account: 'banned_user',
    password: 'banned123456',
    email: 'banned@yinghuige.example',
    nickName: '禁用用户',
  },
  /** An account without an e-mail address (the home page offers to bind one). */
  noEmailAccount: {
    userId: 10_003,
    account: 'noemail_user',
    password: 'noemail123',
    email: '',
    nickName: '',
  },
  /** An account with 60 favourite sets (newest first: pages of 54 + 6), 3 models, 2 albums. */
  collectorAccount: {
    userId: 10_004,
    account: 'collector01',
    password: 'collect123',
    email: 'collector@yinghuige.example',
    nickName: '收藏达人',
    favouriteImageCount: 60,
    favouriteModelIds: [1001, 1002, 2011],
    favouriteAlbumTypes: [101, 204],
  },
  /** Seeded notes on the message board, and how many of them carry replies. */
  noteCount: 4,
  notesWithReplies: 2,
} as const;

const SEED_VERSION = '1';
const SEED_TIME = '2025-04-04 09:00:00';

/** Fills a new database once; a second start finds the seed version and leaves the data alone. */
export function seedIfEmpty(db: Db, sealer: Sealer): boolean {
  const done = db.prepare('SELECT value FROM meta WHERE key = ?').get('seed') as
    { value: string } | undefined;
  if (done) return false;
  const { categories, models, sets } = catalogue();
  db.transaction(() => {
    const cat = db.prepare(
      'INSERT INTO categories (type, type_name, grp, position) VALUES (?, ?, ?, ?)',
    );
    categories.forEach((c, i) => cat.run(c.type, c.typeName, c.group, i));
    const mod = db.prepare(
      'INSERT INTO models (id, studio, name, head_image_url, position) VALUES (?, ?, ?, ?, ?)',
    );
    models.forEach((m, i) => mod.run(m.id, m.studio, m.name, m.headImageUrl, i));
    const set = db.prepare(
      'INSERT INTO sets (type, image_id, title, model_id, image_count, seq, published, refused) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    for (const s of sets)
      set.run(s.type, s.imageId, s.title, s.modelId, s.imageCount, s.seq, s.published, s.refused);

    const user = db.prepare(
      'INSERT INTO users (id, account, email, password, nick_name, register_time, forbidden) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const accounts = [
      SEED_FACTS.demoAccount,
      SEED_FACTS.forbiddenAccount,
      SEED_FACTS.noEmailAccount,
      SEED_FACTS.collectorAccount,
    ];
    accounts.forEach((a) =>
      user.run(
        a.userId,
        a.account,
        a.email || null,
        sealer.seal(a.password),
        a.nickName,
        SEED_TIME,
        a === SEED_FACTS.forbiddenAccount ? 1 : 0,
      ),
    );

    // The collector's favourites, added oldest first so the newest addition lists first.
    const collector = SEED_FACTS.collectorAccount.userId;
    const fav = db.prepare(
      'INSERT INTO favourites (kind, user_id, item_id, entry) VALUES (?, ?, ?, ?)',
    );
    const open = sets.filter((s) => !s.refused);
    for (let i = 0; i < SEED_FACTS.collectorAccount.favouriteImageCount; i++) {
      const s = open[i * 150];
      fav.run('image', collector, `${s.type}_${s.imageId}`, JSON.stringify(favouriteSetEntry(s)));
    }
    for (const id of SEED_FACTS.collectorAccount.favouriteModelIds) {
      const m = models.find((x) => x.id === id)!;
      fav.run('model', collector, String(id), JSON.stringify(favouriteModelEntry(m)));
    }
    for (const type of SEED_FACTS.collectorAccount.favouriteAlbumTypes) {
      const c = categories.find((x) => x.type === type)!;
      fav.run('album', collector, String(type), JSON.stringify(favouriteAlbumEntry(c)));
    }

    const note = db.prepare('INSERT INTO notes (account, name, text, time) VALUES (?, ?, ?, ?)');
    const reply = db.prepare(
      'INSERT INTO replies (note_id, account, name, text, time) VALUES (?, ?, ?, ?, ?)',
    );
    const staff = '影汇阁客服';
    const n1 = note.run('', '游客', '图片加载有点慢, 能不能多加几条线路?', '2025-03-01 10:12:00');
    reply.run(
      n1.lastInsertRowid,
      '',
      staff,
      '已经新增了二号线路, 欢迎试用。',
      '2025-03-01 18:30:00',
    );
    reply.run(n1.lastInsertRowid, '', '游客', '二号线路快多了, 谢谢!', '2025-03-02 08:05:00');
    const n2 = note.run(
      'demo_user',
      '演示用户',
      '希望增加按模特排序的功能。',
      '2025-03-10 21:40:00',
    );
    reply.run(
      n2.lastInsertRowid,
      '',
      staff,
      '收到建议, 我们会在后续版本中考虑。',
      '2025-03-11 09:00:00',
    );
    note.run('', '游客', '横屏看图的缩放很好用, 赞一个', '2025-03-20 14:02:00');
    note.run('collector01', '收藏达人', '收藏夹能不能支持分组?', '2025-04-01 16:45:00');

    db.prepare('INSERT INTO meta (key, value) VALUES (?, ?)').run('seed', SEED_VERSION);
  })();
  return true;
}
