import type { CurrentUser } from '../account';
import type { ToastService } from '../platform/types';
import { asObject, isObject } from '../service/envelope';
import { ErrorHook, errorText } from '../service/errors';
import { refusalMessage, refusedStatus, tooFrequentText } from '../service/refusals';
import type { RequestBody, ServiceClient } from '../service/ServiceClient';
import { Observable } from '../core/observable';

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

/** A member shown as text: strings as they are, anything else in its JSON form. */
export function shownText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === undefined || v === null) return '';
  return typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The replies of one note; the empty text means none, anything but a JSON array of objects is null. */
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
  return list.map((r) => ({
    replyName: shownText(r.replyName),
    replyNoteTime: shownText(r.replyNoteTime),
    replyNoteText: shownText(r.replyNoteText),
  }));
}

export function toNoteRecord(entry: unknown): NoteRecord {
  const n = isObject(entry) ? entry : {};
  return {
    userName: shownText(n.userName),
    userNoteTime: shownText(n.userNoteTime),
    userNoteText: shownText(n.userNoteText),
    replies: isObject(entry) ? parseReplyList(n.replyList) : null,
    index: n.index,
  };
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
    return data.map(toNoteRecord);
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

/** The refusal toast for a note text, or null when it may be sent. Lengths in UTF-16 units. */
export function noteProblem(text: string): string | null {
  if (text.length === 0) return '发送内容不能为空';
  if (text.length < 2) return '发送字符不能小于2';
  return null;
}

export function replyProblem(text: string): string | null {
  if (text.length === 0) return '回复内容不能为空';
  if (text.length < 2) return '回复字符不能小于2';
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
    } catch (e) {
      ErrorHook(e);
    }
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
