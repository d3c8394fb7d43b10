import { asObject, isObject } from '../service/envelope';
import { errorText } from '../service/errors';
import type { RequestBody, ServiceClient } from '../service/ServiceClient';
import { shownText } from '../core/shownText';

// The board's exchanges with the service: the notes, and posting a note or a reply.

/** One reply as drawn: every member is text, whatever the service sent. */
export interface ReplyRecord {
  replyName: string;
  replyNoteTime: string;
  replyNoteText: string;
}

/**
 * One note as drawn. `replies` is null when the note's "replyList" could not be read: that note
 * shows a notice in place of its replies, the others are unaffected. `index` is kept exactly as
 * received, because the service expects it back with the same JSON type.
 */
export interface NoteRecord {
  userName: string;
  userNoteTime: string;
  userNoteText: string;
  replies: ReplyRecord[] | null;
  index: unknown;
}

const isPlain = (v: unknown): boolean => v === null || typeof v !== 'object';

/**
 * The replies of one note; the empty text means none, anything but a JSON array of objects is
 * null. A reply with a member that is not text (an object or array) is left out alone.
 */
export function parseReplyList(text: unknown): ReplyRecord[] | null {
  if (text === '' || text === undefined || text === null) return [];
  if (typeof text !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || !list.every(isObject)) return null;
  const out: ReplyRecord[] = [];
  for (const r of list) {
    const replyName = shownText(r.replyName);
    const replyNoteTime = shownText(r.replyNoteTime);
    const replyNoteText = shownText(r.replyNoteText);
    if (replyName === undefined || replyNoteTime === undefined || replyNoteText === undefined)
      continue;
    out.push({ replyName, replyNoteTime, replyNoteText });
  }
  return out;
}

/**
 * One entry of the list, or the reason it cannot be drawn: it is not an object, a member shown
 * as text is not text, or its "index" could not be sent back in a request body.
 */
export function toNoteRecord(entry: unknown): NoteRecord | string {
  if (!isObject(entry)) return 'not a JSON object';
  const userName = shownText(entry.userName);
  const userNoteTime = shownText(entry.userNoteTime);
  const userNoteText = shownText(entry.userNoteText);
  if (userName === undefined || userNoteTime === undefined || userNoteText === undefined)
    return 'a member shown as text is not text';
  if (!isPlain(entry.index)) return '"index" is not a plain value';
  return {
    userName,
    userNoteTime,
    userNoteText,
    replies: parseReplyList(entry.replyList),
    index: entry.index,
  };
}

/** Notes read in one go; a longer list gives the page its turn between slices of this many. */
const NOTES_PER_SLICE = 2000;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The notes of a list that can be drawn. The ones left out are told in one console line, which
 * names the first of them: a long list of bad entries should not cost a line each. A long list
 * is read in slices with `pause` between them (and before the first, which would otherwise run in
 * the task that parsed the reply), so no list holds the page.
 */
export async function readNotes(
  list: readonly unknown[],
  pause: () => Promise<void> = nextTask,
): Promise<NoteRecord[]> {
  const notes: NoteRecord[] = [];
  let skipped = 0;
  let first = '';
  for (let i = 0; i < list.length; i++) {
    if (i % NOTES_PER_SLICE === 0 && list.length > NOTES_PER_SLICE) await pause();
    const note = toNoteRecord(list[i]);
    if (typeof note !== 'string') notes.push(note);
    else if (skipped++ === 0) first = `${i}: ${note}`;
  }
  if (skipped > 0) console.warn(`board: ${skipped} note(s) skipped, the first (${first})`);
  return notes;
}

type Post = Pick<ServiceClient, 'post'>;

/**
 * "/GetNotes". Raises when the request cannot be sent; a reply whose "data" is not an array
 * yields the empty list and a console line.
 */
export async function fetchNotes(client: Post): Promise<NoteRecord[]> {
  const reply = await client.post('/GetNotes', {});
  try {
    const data = asObject(reply).data;
    if (!Array.isArray(data)) throw new Error('"/GetNotes" data is not a JSON array');
    return await readNotes(data);
  } catch (e) {
    console.warn(errorText(e));
    return [];
  }
}

/**
 * What a post's reply says: null when the post was stored ("code" 200), else the service's
 * reason ("message"), or "" when it gave none.
 */
function refusalOf(reply: unknown): string | null {
  if (isObject(reply) && reply.code === 200) return null;
  const message = isObject(reply) ? reply.message : undefined;
  return typeof message === 'string' ? message.trim() : '';
}

/** "/NoteSubmit": null when stored, else the service's reason ("" when it gave none). */
export async function submitNote(
  client: Post,
  body: { account: string; name: string; text: string },
): Promise<string | null> {
  return refusalOf(await client.post('/NoteSubmit', body));
}

/** "/ReplyNoteSubmit", answered as "/NoteSubmit". */
export async function submitReply(
  client: Post,
  body: { account: string; name: string; text: string; index: unknown },
): Promise<string | null> {
  return refusalOf(await client.post('/ReplyNoteSubmit', body as RequestBody));
}
