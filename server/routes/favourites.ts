/*
 * Adds, cancels and lists a user's favourite sets, models and categories, all kept in one
 * favourites table and told apart by kind. Adding finds the item in the catalogue and stores the
 * entry built from it as JSON; listing parses that stored text and does not query the catalogue
 * again. Two small route tables drive the loops that register the add, cancel and full-list
 * endpoints, while sets also have a paged list.
 */
import type { ServiceContext } from '../context.ts';
import {
  DONE,
  favouriteAlbumEntry,
  favouriteModelEntry,
  favouriteSetEntry,
  refuse,
} from '../replies.ts';
import { bodyOf, int, str, type ServiceApp } from '../schemas.ts';

/**
 * These words are stored in the kind column and also serve as keys of lookup, so renaming one
 * would cut existing rows off from their lists.
 */
type Kind = 'image' | 'model' | 'album';

// Entries are rebuilt from the catalogue rather than taken from the client's "collect" text, so
// the lists always carry the catalogue's current titles and paths.
export function favouriteRoutes(app: ServiceApp, ctx: ServiceContext) {
  const { db, envelope } = ctx;
  const userExists = db.prepare('SELECT 1 FROM users WHERE id = ?');
  const setByKey = db.prepare(
    'SELECT type, image_id AS imageId, title FROM sets WHERE type = ? AND image_id = ?',
  );
  const modelById = db.prepare(
    'SELECT id, name, head_image_url AS headImageUrl FROM models WHERE id = ?',
  );
  const categoryByType = db.prepare(
    'SELECT type, type_name AS typeName FROM categories WHERE type = ?',
  );
  // REPLACE gives the row a new rowid, so adding again moves a favourite to the front.
  const put = db.prepare(
    'INSERT OR REPLACE INTO favourites (kind, user_id, item_id, entry) VALUES (?, ?, ?, ?)',
  );
  const drop = db.prepare('DELETE FROM favourites WHERE kind = ? AND user_id = ? AND item_id = ?');
  const listAll = db.prepare(
    'SELECT entry FROM favourites WHERE kind = ? AND user_id = ? ORDER BY rowid DESC',
  );
  // The kind is fixed in the SQL, so the bindings are user, limit and offset.
  const listPage = db.prepare(
    "SELECT entry FROM favourites WHERE kind = 'image' AND user_id = ? ORDER BY rowid DESC LIMIT ? OFFSET ?",
  );
  const countImages = db.prepare(
    "SELECT COUNT(*) AS n FROM favourites WHERE kind = 'image' AND user_id = ?",
  );

  const entries = (kind: Kind, userId: number) =>
    (listAll.all(kind, userId) as { entry: string }[]).map((r) => JSON.parse(r.entry) as unknown);

  /** The catalogue entry an item id names, in the member order of the client's records. */
  const lookup: Record<Kind, (itemId: string) => object | undefined> = {
    // The id joins type and image id: "204_120" looks up type 204, image 120. Text that does not
    // fit the pattern leaves m null and ends as undefined, just like a set that is not found.
    image(itemId) {
      const m = /^(\d{1,9})_(\d{1,9})$/.exec(itemId);
      const s =
        m &&
        (setByKey.get(Number(m[1]), Number(m[2])) as {
          type: number;
          imageId: number;
          title: string;
        });
      return s ? favouriteSetEntry(s) : undefined;
    },
    model(itemId) {
      // Number alone would also take "", " 7 " or "1e3", so the digits are checked first.
      if (!/^\d{1,9}$/.test(itemId)) return undefined;
      const m = modelById.get(Number(itemId)) as
        { id: number; name: string; headImageUrl: string } | undefined;
      return m && favouriteModelEntry(m);
    },
    // An album is a whole category, and its item id is the category's type.
    album(itemId) {
      if (!/^\d{1,9}$/.test(itemId)) return undefined;
      const c = categoryByType.get(Number(itemId)) as
        { type: number; typeName: string } | undefined;
      return c && favouriteAlbumEntry(c);
    },
  };

  // Shared by the add and cancel routes. The longest id lookup accepts has 19 characters, two runs
  // of nine digits and the underscore, well within the 40 allowed.
  const change = bodyOf({ user_id: int(), item_id: str(40), collect: str(4000) });
  const routes: [Kind, string, string][] = [
    ['image', '/AddCollectImage', '/CancelCollectImage'],
    ['model', '/AddCollectName', '/CancelCollectName'],
    ['album', '/AddCollectAlbum', '/CancelCollectAlbum'],
  ];
  // Each pass has its own kind, which both handlers capture, so one body of code serves all three
  // kinds.
  for (const [kind, addPath, cancelPath] of routes) {
    app.post(addPath, { schema: { body: change } }, async (req, reply) => {
      const { user_id, item_id } = req.body;
      if (!userExists.get(user_id)) return refuse(reply, 404, 'no such user');
      const entry = lookup[kind](item_id);
      // Checked before the write, so an unknown item never reaches the table.
      if (!entry) return refuse(reply, 404, `no such ${kind}: ${item_id}`);
      put.run(kind, user_id, item_id, JSON.stringify(entry));
      return DONE;
    });
    app.post(cancelPath, { schema: { body: change } }, async (req, reply) => {
      const { user_id, item_id } = req.body;
      if (!userExists.get(user_id)) return refuse(reply, 404, 'no such user');
      // The catalogue is not consulted here, so a favourite can be removed whatever the catalogue
      // holds. Cancelling one that is not stored deletes nothing and still answers DONE.
      drop.run(kind, user_id, item_id);
      return DONE;
    });
  }

  const listRoutes: [Kind, string][] = [
    ['image', '/GetUserCollectImageIdList'],
    ['model', '/GetUserCollectNameInfo'],
    ['album', '/GetUserCollectAlbumInfo'],
  ];
  // These lists come back whole, newest addition first. The user is not looked up, so an id
  // without favourites gets an empty list instead of a 404.
  for (const [kind, path] of listRoutes)
    app.post(path, { schema: { body: bodyOf({ user_id: int() }) } }, async (req) => ({
      data: envelope.twice(entries(kind, req.body.user_id)),
    }));

  app.post(
    '/GetUserCollectImageInfo',
    { schema: { body: bodyOf({ user_id: int(), startIndex: int(), requestCount: int(1000) }) } },
    async (req) => {
      const { user_id, startIndex, requestCount } = req.body;
      // Counts all the user's sets, not the page: with 60 favourites, startIndex 54 and
      // requestCount 54, the list has 6 entries and totalCount is 60.
      const totalCount = (countImages.get(user_id) as { n: number }).n;
      const rows = listPage.all(user_id, requestCount, startIndex) as { entry: string }[];
      const list = rows.map((r) => {
        const e = JSON.parse(r.entry) as {
          type: number;
          imageId: number;
          title: string;
          coverUrl: string;
        };
        // Copies four named members, so anything else in a stored entry stays out of the reply.
        return { type: e.type, imageId: e.imageId, title: e.title, coverUrl: e.coverUrl };
      });
      return { data: envelope.encrypted({ totalCount, list }) };
    },
  );
}
