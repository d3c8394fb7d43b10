import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { timeText } from '../db.ts';
import { bodyOf, int, str } from '../schemas.ts';

// The board lists the newest notes only; older ones stay stored.
const NOTES_SHOWN = 300;
const MIN_TEXT = 2;

export function boardRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const { db } = ctx;
  const notes = db.prepare('SELECT id, name, text, time FROM notes ORDER BY id DESC LIMIT ?');
  const repliesOf = db.prepare(
    'SELECT name, text, time FROM replies WHERE note_id = ? ORDER BY id',
  );
  const addNote = db.prepare('INSERT INTO notes (account, name, text, time) VALUES (?, ?, ?, ?)');
  const noteExists = db.prepare('SELECT 1 FROM notes WHERE id = ?');
  const addReply = db.prepare(
    'INSERT INTO replies (note_id, account, name, text, time) VALUES (?, ?, ?, ?, ?)',
  );

  app.post('/GetNotes', bodyOf({}), async () => {
    const rows = notes.all(NOTES_SHOWN) as {
      id: number;
      name: string;
      text: string;
      time: string;
    }[];
    return {
      data: rows.map((n) => {
        const replies = repliesOf.all(n.id) as { name: string; text: string; time: string }[];
        return {
          userName: n.name,
          userNoteTime: n.time,
          userNoteText: n.text,
          // JSON text of the replies; the empty text, not "[]", for a note without any.
          replyList: replies.length
            ? JSON.stringify(
                replies.map((r) => ({
                  replyName: r.name,
                  replyNoteTime: r.time,
                  replyNoteText: r.text,
                })),
              )
            : '',
          index: n.id,
        };
      }),
    };
  });

  const post = { account: str(100), name: str(30), text: str(2000) };
  const tooShort = { code: 400, message: `text must have at least ${MIN_TEXT} characters` };

  app.post<{ Body: { account: string; name: string; text: string } }>(
    '/NoteSubmit',
    bodyOf(post),
    async (req) => {
      const { account, name, text } = req.body;
      if (text.trim().length < MIN_TEXT) return tooShort;
      addNote.run(account, name.trim() || '游客', text, timeText());
      return { code: 200 };
    },
  );

  app.post<{ Body: { account: string; name: string; text: string; index: number } }>(
    '/ReplyNoteSubmit',
    bodyOf({ ...post, index: int() }),
    async (req) => {
      const { account, name, text, index } = req.body;
      if (text.trim().length < MIN_TEXT) return tooShort;
      if (!noteExists.get(index)) return { code: 404, message: `no note ${index}` };
      addReply.run(index, account, name.trim() || '游客', text, timeText());
      return { code: 200 };
    },
  );
}
