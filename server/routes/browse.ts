/*
 * Registers the endpoints that read the catalogue: random covers, the newest feed, category pages,
 * a model's sets, text search and the image paths of one set. The total, the prepared statements
 * and the searchable titles are set up once while browseRoutes runs, so the tables must be filled
 * before it is called. List handlers turn rows into references with setRef and pass them to the
 * shared envelope, whose result becomes the reply's data. Only the route that opens a set looks at
 * the account.
 */
import type { ServiceContext } from '../context.ts';
import { setRef } from '../replies.ts';
import { bodyOf, bool, emptyBody, int, str, type ServiceApp } from '../schemas.ts';

const RANDOM_COVERS = 30;
/**
 * Upper bound the body schemas put on a page or random count. A larger number fails validation
 * before the handler runs; it is not cut down to the limit.
 */
const MAX_PAGE = 1000;
// Searches answer with the whole result; a common word must not produce a megabyte reply.
const MAX_SEARCH_RESULTS = 1000;

interface SetRow {
  type: number;
  imageId: number;
  title: string;
}

/**
 * The alias must match SetRow, because the rows are cast to that type without a check at run time.
 */
const SET_COLUMNS = 'type, image_id AS imageId, title';

export function browseRoutes(app: ServiceApp, ctx: ServiceContext) {
  const { db, envelope } = ctx;
  // Counted once, and used both as the range of random seq values and as the length of the newest
  // feed.
  const total = (db.prepare('SELECT COUNT(*) AS n FROM sets').get() as { n: number }).n;
  const bySeq = db.prepare(`SELECT ${SET_COLUMNS} FROM sets WHERE seq = ?`);
  const newest = db.prepare(`SELECT ${SET_COLUMNS} FROM sets ORDER BY seq DESC LIMIT ? OFFSET ?`);
  const ofType = db.prepare(
    `SELECT ${SET_COLUMNS} FROM sets WHERE type = ? ORDER BY seq DESC LIMIT ? OFFSET ?`,
  );
  const countOfType = db.prepare('SELECT COUNT(*) AS n FROM sets WHERE type = ?');
  // Shuffling the rows and taking the first ones cannot repeat a set. A type with fewer rows than
  // asked for returns all of them.
  const randomOfType = db.prepare(
    `SELECT ${SET_COLUMNS} FROM sets WHERE type = ? ORDER BY random() LIMIT ?`,
  );
  const ofModel = db.prepare(
    `SELECT ${SET_COLUMNS} FROM sets WHERE model_id = ? ORDER BY seq DESC`,
  );
  // The catalogue is fixed once seeded, so searches run over an in-memory copy of the titles:
  // a substring scan of 10,000 short texts is far quicker than LIKE over CJK text.
  const searchable = (
    db
      .prepare(
        'SELECT s.type, s.image_id AS imageId, s.title, m.name AS model FROM sets s ' +
          'JOIN models m ON m.id = s.model_id ORDER BY s.seq DESC',
      )
      .all() as (SetRow & { model: string })[]
  ).map((r) => ({ ref: setRef(r), text: r.title.toLowerCase(), model: r.model.toLowerCase() }));
  // The copy is held newest first, so oldest first reads it from the end: with n = 5, i = 0 takes
  // index 4. The cap applies in reading order, so beyond 1000 hits the two directions keep
  // different sets.
  const search = (text: string, newestFirst: boolean) => {
    const needle = text.toLowerCase();
    const found = [];
    const n = searchable.length;
    for (let i = 0; i < n && found.length < MAX_SEARCH_RESULTS; i++) {
      const e = searchable[newestFirst ? i : n - 1 - i];
      if (e.text.includes(needle) || e.model.includes(needle)) found.push(e.ref);
    }
    return found;
  };
  // Matches the whole name, unlike the substring search. NOCASE folds ASCII letters only, so
  // "sandy" finds "Sandy".
  const modelByName = db.prepare(
    'SELECT id, name, head_image_url AS headImageUrl FROM models WHERE name = ? COLLATE NOCASE',
  );
  const setForViewing = db.prepare(
    'SELECT image_count AS imageCount, refused FROM sets WHERE type = ? AND image_id = ?',
  );
  const accountState = db.prepare('SELECT forbidden FROM users WHERE account = ?');

  app.post('/CoverRandom', { schema: { body: emptyBody } }, async () => {
    const seqs = new Set<number>();
    // The Set swallows repeated draws, so the loop runs until enough distinct numbers are in.
    // Without the min, a catalogue of 10 sets could never reach 30 and the loop would not end.
    while (seqs.size < Math.min(RANDOM_COVERS, total))
      seqs.add(1 + Math.floor(Math.random() * total));
    // Relies on seq running from 1 to total without gaps, since a missing number would hand setRef
    // undefined.
    const list = [...seqs].map((q) => setRef(bySeq.get(q) as SetRow));
    return { data: envelope.twice(list) };
  });

  app.post(
    '/MostNewImage',
    { schema: { body: bodyOf({ startIndex: int(), requestCount: int(MAX_PAGE) }) } },
    async (req) => {
      const { startIndex, requestCount } = req.body;
      // LIMIT is bound before OFFSET, the reverse of the body's order. A start past the end gives
      // an empty list beside the unchanged total.
      const rows = newest.all(requestCount, startIndex) as SetRow[];
      return { data: envelope.page(total, rows.map(setRef)) };
    },
  );

  app.post(
    '/RandomImage',
    { schema: { body: bodyOf({ type: int(), count: int(MAX_PAGE) }) } },
    async (req) => {
      const rows = randomOfType.all(req.body.type, req.body.count) as SetRow[];
      return { data: envelope.encrypted(rows.map(setRef)) };
    },
  );

  app.post(
    '/Image/AllCategory',
    { schema: { body: bodyOf({ type: int(), startIndex: int(), requestCount: int(MAX_PAGE) }) } },
    async (req) => {
      const { type, startIndex, requestCount } = req.body;
      // COUNT yields a row even for an unknown type, so that case answers with 0 and an empty
      // list.
      const n = (countOfType.get(type) as { n: number }).n;
      const rows = ofType.all(type, requestCount, startIndex) as SetRow[];
      return { data: envelope.page(n, rows.map(setRef)) };
    },
  );

  app.post('/GetWorksList', { schema: { body: bodyOf({ id: int() }) } }, async (req) => {
    const rows = ofModel.all(req.body.id) as SetRow[];
    return { data: envelope.twice(rows.map(setRef)) };
  });

  app.post(
    '/SearchText',
    { schema: { body: bodyOf({ text: str(100), desc: bool }) } },
    async (req) => {
      const text = req.body.text.trim();
      // Every string contains the empty string, so blank text would otherwise match the whole
      // catalogue up to the cap.
      if (!text) return { data: envelope.encrypted({ list: [], enable_collect_model: false }) };
      const list = search(text, req.body.desc);
      const model = modelByName.get(text) as
        { id: number; name: string; headImageUrl: string } | undefined;
      return {
        data: envelope.encrypted(
          model
            ? { list, enable_collect_model: true, model_info: model }
            : { list, enable_collect_model: false },
        ),
      };
    },
  );

  app.post(
    '/Image/ImageUrl',
    {
      schema: {
        body: bodyOf({ account: str(100), type: int(), imageId: int(), fromMem: bool }),
      },
    },
    async (req) => {
      const { account, type, imageId } = req.body;
      // The protocol's own refusal: the client shows "info" in a dialog.
      const deny = (info: string) => ({ allow: false, info, data: envelope.encrypted([]) });
      // Only a known, enabled account may open sets.
      if (!account) return deny('请先登录后再浏览套图');
      const user = accountState.get(account) as { forbidden: number } | undefined;
      if (!user) return deny('账号不存在, 请重新登录');
      if (user.forbidden) return deny('该账号已被禁用');
      const set = setForViewing.get(type, imageId) as
        { imageCount: number; refused: string | null } | undefined;
      if (!set) return deny('该套图不存在');
      // The refused column holds the message itself and is null for an open set.
      if (set.refused) return deny(set.refused);
      // Numbers start at 1 and are padded because the image route accepts exactly three digits:
      // set 120 of type 204 with 20 images gives 204/120/001.jpg to 204/120/020.jpg.
      const paths = Array.from(
        { length: set.imageCount },
        (_, i) => `${type}/${imageId}/${String(i + 1).padStart(3, '0')}.jpg`,
      );
      return { allow: true, info: '', data: envelope.encrypted(paths) };
    },
  );
}
