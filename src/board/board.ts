import type { CurrentUser } from '../account';
import type { ToastService } from '../platform/types';
import { ErrorHook } from '../service/errors';
import { refusalMessage, refusedStatus, tooFrequentText } from '../service/refusals';
import type { ServiceClient } from '../service/ServiceClient';
import { Observable } from '../core/observable';
import { fetchNotes, submitNote, submitReply, type NoteRecord } from './exchanges';

export type { NoteRecord } from './exchanges';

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
  client: Pick<ServiceClient, 'post'>;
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
