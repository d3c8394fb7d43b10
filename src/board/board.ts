import type { CurrentUser } from '../account';
import type { ToastService } from '../platform/types';
import { asObject, isObject } from '../service/envelope';
import { ErrorHook, errorText } from '../service/errors';
import { refusalMessage, refusedStatus, tooFrequentText } from '../service/refusals';
import type { RequestBody, ServiceClient } from '../service/ServiceClient';
import { Observable } from '../core/observable';
import { shownText } from '../core/shownText';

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

/** The toast for a post the service did not store: its reason when it gave one. */
export const submitFailedText = (reason: string): string =>
  reason === '' ? SUBMIT_FAILED : SUBMIT_FAILED_BECAUSE + reason;

/**
 * The toast for a post whose request failed: a refusal as one too many, or of the text (HTTP 400,
 * with the service's reason); else the request did not go through.
 */
export function sendFailedText(e: unknown): string {
  const tooMany = tooFrequentText(e);
  if (tooMany) return tooMany;
  if (refusedStatus(e) === 400) return submitFailedText(refusalMessage(e) ?? '');
  return SEND_FAILED;
}

/**
 * The longest note or reply the board takes. The service counts UTF-16 code units (an emoji
 * outside the basic plane is two), and so does every length here.
 */
export const MAX_TEXT = 2000;

/** Shown beside a text field: how long its text is against the limit. */
export const lengthLine = (text: string): string => `${text.length} / ${MAX_TEXT}`;

export const isOverLimit = (text: string): boolean => text.length > MAX_TEXT;

/** Why a text over the limit cannot be sent, shown while it is. */
export const OVER_LIMIT = `超出${MAX_TEXT}字的上限, 请删减后再发送`;

/** The refusal toast for a note text, or null when it may be sent. Lengths in UTF-16 units. */
export function noteProblem(text: string): string | null {
  if (text.length === 0) return '发送内容不能为空';
  if (text.length < 2) return '发送字符不能小于2';
  if (isOverLimit(text)) return OVER_LIMIT;
  return null;
}

export function replyProblem(text: string): string | null {
  if (text.length === 0) return '回复内容不能为空';
  if (text.length < 2) return '回复字符不能小于2';
  if (isOverLimit(text)) return OVER_LIMIT;
  return null;
}

export const GUEST_NAME = '游客';
const SUBMIT_FAILED_BECAUSE = '提交失败! 原因:';
export const SUBMIT_FAILED = SUBMIT_FAILED_BECAUSE + '服务器未响应';
/** A post or reply that could not be sent at all; the text stays for another try. */
export const SEND_FAILED = '发送失败';

export interface BoardDeps {
  client: Post;
  user: CurrentUser;
  toast: ToastService;
}

/** The board page's state, driven by the page and by tests alike. */
export class MessageBoard {
  /** Null until the first list has arrived. */
  readonly notes = new Observable<NoteRecord[] | null>(null);
  /**
   * Why the board could not be read while no list has arrived yet (null while a load is under
   * way); the page shows it with "重试". Once a list is shown, a failed load keeps it instead.
   */
  readonly failure = new Observable<unknown>(null);
  /** The note whose reply panel is open. */
  readonly replyingTo = new Observable<NoteRecord | null>(null);
  noteText = '';
  replyText = '';
  posterName = GUEST_NAME;
  posterAccount = '';

  constructor(private readonly deps: BoardDeps) {}

  /** The text fields' change handlers: the page holds the board as state, which React keeps
   * read-only, so the writes go through methods. */
  typeNote(text: string): void {
    this.noteText = text;
  }

  typeReply(text: string): void {
    this.replyText = text;
  }

  /** Loads the board; a load that cannot be sent leaves what is shown. The last to finish wins. */
  async load(): Promise<void> {
    try {
      this.notes.value = await fetchNotes(this.deps.client);
      this.failure.value = null;
    } catch (e) {
      ErrorHook(e);
      if (this.notes.value === null) this.failure.value = e;
    }
  }

  /** "重试" on the error line: back to waiting, then asks again. */
  retry(): Promise<void> {
    this.failure.value = null;
    return this.load();
  }

  /** A nick name, once found, is kept for the rest of the page's life. */
  private takePoster(): void {
    if (this.deps.user.nickName !== '') this.posterName = this.deps.user.nickName;
    this.posterAccount = this.deps.user.account;
  }

  async sendNote(): Promise<void> {
    const problem = noteProblem(this.noteText);
    if (problem) return this.deps.toast.show(problem, 1000);
    this.takePoster();
    let refused: string | null;
    try {
      refused = await submitNote(this.deps.client, {
        account: this.posterAccount,
        name: this.posterName,
        text: this.noteText,
      });
    } catch (e) {
      ErrorHook(e);
      return this.deps.toast.show(sendFailedText(e), 1000);
    }
    if (refused !== null) return this.deps.toast.show(submitFailedText(refused), 1000);
    this.deps.toast.show('留言提交成功', 1000);
    await this.load();
  }

  openReply(note: NoteRecord): void {
    this.replyText = '';
    this.replyingTo.value = note;
  }

  closeReply(): void {
    this.replyingTo.value = null;
  }

  /** The panel closes after every press, refused or sent, but stays when the request cannot go. */
  async sendReply(): Promise<void> {
    const note = this.replyingTo.value;
    if (!note) return;
    const problem = replyProblem(this.replyText);
    if (problem) {
      this.deps.toast.show(problem, 1000);
      return this.closeReply();
    }
    this.takePoster();
    let refused: string | null;
    try {
      refused = await submitReply(this.deps.client, {
        account: this.posterAccount,
        name: this.posterName,
        text: this.replyText,
        index: note.index,
      });
    } catch (e) {
      ErrorHook(e);
      return this.deps.toast.show(sendFailedText(e), 1000);
    }
    this.closeReply();
    if (refused !== null) return this.deps.toast.show(submitFailedText(refused), 1000);
    this.deps.toast.show('回复成功', 1000);
    await this.load();
  }
}
