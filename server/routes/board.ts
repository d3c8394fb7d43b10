import type { ServiceContext } from '../context.ts';
import { timeText } from '../db.ts';
import { LIMITS, byAddress } from '../limits.ts';
import { DONE, noteRecord, type NoteRecord } from '../replies.ts';
import { bodyOf, emptyBody, int, str, textOfAnyLength, type ServiceApp } from '../schemas.ts';

// The board lists the newest notes, each with its newest replies; older ones stay stored.
export const NOTES_SHOWN = 300;
export const REPLIES_SHOWN = 50;
/** Longest note or reply text, in characters (UTF-16 code units, as the client counts). */
export const MAX_TEXT = 2000;
/**
 * Most bytes of one board reply, whatever was posted. The newest NOTES_SHOWN notes always fit
 * (each at most MAX_TEXT characters of at most three bytes, under a name of 30: under 1.9 MB);
 * replies fill the room they leave, and are what is left out when it runs short.
 */
export const BOARD_BYTES = 2_000_000;
const MIN_TEXT = 2;
/**
 * Control characters, but for line breaks: nobody types them, and JSON escapes each one to six
 * bytes (seven in a reply list), so a few posts of them would fill the board's reply.
 */
const CONTROL = /[^\P{Cc}\n\r]/u;

interface ReplyRow {
  name: string;
  text: string;
  time: string;
}

const bytesOf = (record: NoteRecord) => Buffer.byteLength(JSON.stringify(record)) + 1;

export function boardRoutes(app: ServiceApp, ctx: ServiceContext) {
  const { db, limits } = ctx;
  const notes = db.prepare('SELECT id, name, text, time FROM notes ORDER BY id DESC LIMIT ?');
  const newestReplies = db.prepare(
    'SELECT name, text, time FROM replies WHERE note_id = ? ORDER BY id DESC LIMIT ?',
  );
  const addNote = db.prepare('INSERT INTO notes (account, name, text, time) VALUES (?, ?, ?, ?)');
  const noteExists = db.prepare('SELECT 1 FROM notes WHERE id = ?');
  const addReply = db.prepare(
    'INSERT INTO replies (note_id, account, name, text, time) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/GetNotes', { schema: { body: emptyBody } }, async () => {
    const rows = notes.all(NOTES_SHOWN) as {
      id: number;
      name: string;
      text: string;
      time: string;
    }[];
    // Every one of the newest notes goes out; replies take the room they leave.
    const data = rows.map((n) => noteRecord(n, []));
    let room = data.reduce(
      (left, record) => left - bytesOf(record),
      BOARD_BYTES - '{"data":[]}'.length,
    );
    for (const [i, n] of rows.entries()) {
      // Replies in the order they were posted, the newest REPLIES_SHOWN of them.
      const replies = (newestReplies.all(n.id, REPLIES_SHOWN) as ReplyRow[]).reverse();
      if (replies.length === 0) continue;
      const shown = replies.length;
      const bare = bytesOf(data[i]);
      let record = noteRecord(n, replies);
      // The note where the room runs out keeps only its newest replies that fit.
      while (replies.length > 0 && bytesOf(record) - bare > room) {
        replies.shift();
        record = noteRecord(n, replies);
      }
      room -= bytesOf(record) - bare;
      data[i] = record;
      // Older notes go without replies from there on.
      if (replies.length < shown) break;
    }
    return { data };
  });

  // Texts are measured here rather than in the schema, so that an over-long one gets the
  // board's own refusal instead of a bare 400. The client shows its message to the user, so it
  // is in the user's language.
  const post = { account: str(100), name: str(30), text: textOfAnyLength };
  const refusal = (text: string) =>
    text.trim().length < MIN_TEXT
      ? { code: 400, message: `内容至少 ${MIN_TEXT} 个字` }
      : text.length > MAX_TEXT
        ? { code: 400, message: `内容不能超过 ${MAX_TEXT} 个字` }
        : CONTROL.test(text)
          ? { code: 400, message: '内容不能含有控制字符' }
          : undefined;
  // Notes and replies count together.
  const postGuard = limits.guard(byAddress('post-address', LIMITS.postsPerAddress));

  app.post(
    '/NoteSubmit',
    { schema: { body: bodyOf(post) }, preHandler: postGuard },
    async (req) => {
      const { account, name, text } = req.body;
      const refused = refusal(text);
      if (refused) return refused;
      addNote.run(account, name.trim() || '游客', text, timeText());
      return DONE;
    },
  );

  app.post(
    '/ReplyNoteSubmit',
    { schema: { body: bodyOf({ ...post, index: int() }) }, preHandler: postGuard },
    async (req) => {
      const { account, name, text, index } = req.body;
      const refused = refusal(text);
      if (refused) return refused;
      if (!noteExists.get(index)) return { code: 404, message: `no note ${index}` };
      addReply.run(index, account, name.trim() || '游客', text, timeText());
      return DONE;
    },
  );
}
