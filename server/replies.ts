// The shapes the service sends: list entries, the board's notes, the protocol's "done" and the
// HTTP refusal. Member order is part of each shape: the client's records keep it.
import { STATUS_CODES } from 'node:http';
import type { FastifyReply } from 'fastify';

interface SetRow {
  type: number;
  imageId: number;
  title: string;
}

/** The reference to one set that lists carry. */
export function setRef(s: SetRow) {
  return {
    type: s.type,
    imageId: s.imageId,
    title: s.title,
    coverUrl: `${s.type}/${s.imageId}.jpg`,
  };
}

/** A favourite set as the favourite lists carry it (the client's record order). */
export function favouriteSetEntry(s: SetRow) {
  return {
    type: s.type,
    title: s.title,
    coverUrl: `${s.type}/${s.imageId}.jpg`,
    imageId: s.imageId,
  };
}

/** A favourite model as its list carries it. */
export function favouriteModelEntry(m: { id: number; name: string; headImageUrl: string }) {
  return { id: m.id, name: m.name, headImageUrl: m.headImageUrl };
}

/** A favourite category as its list carries it. */
export function favouriteAlbumEntry(c: { type: number; typeName: string }) {
  return { type: c.type, type_name: c.typeName };
}

export interface NoteRecord {
  userName: string;
  userNoteTime: string;
  userNoteText: string;
  replyList: string;
  index: number;
}

/** One note of the board with the replies it carries (oldest first). */
export function noteRecord(
  n: { id: number; name: string; text: string; time: string },
  replies: { name: string; text: string; time: string }[],
): NoteRecord {
  return {
    userName: n.name,
    userNoteTime: n.time,
    userNoteText: n.text,
    // JSON text of the replies; the empty text, not "[]", for a note without any.
    replyList: replies.length
      ? JSON.stringify(
          replies.map((r) => ({ replyName: r.name, replyNoteTime: r.time, replyNoteText: r.text })),
        )
      : '',
    index: n.id,
  };
}

/** What a request that changed something as asked gets back. */
export const DONE = { code: 200 } as const;

/**
 * Refuses a request with an HTTP error: `{ statusCode, error, message }`, where `error` is the
 * status's name unless given (the framework's own errors carry their code there).
 */
export function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  error = STATUS_CODES[status] ?? 'Error',
) {
  return reply.code(status).send({ statusCode: status, error, message });
}
