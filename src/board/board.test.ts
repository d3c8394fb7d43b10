/*
 * Checks the board without drawing it: first how the service's lists are read, then the length
 * rules, then the posting and replying done by MessageBoard, and last the toasts for refused
 * posts. A fake client answers each path from a prepared queue and records what was sent, so a
 * case can check both the toasts and the exact order of requests. User, toast and board are built
 * afresh by setUp for each case, and nothing goes over a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CurrentUser, type Identity } from '../account/CurrentUser';
import { RecordingToast } from '../platform/memory';
import { MessageBoard, OVER_LIMIT, noteProblem, replyProblem } from './board';
import { fetchNotes, parseReplyList, readNotes, toNoteRecord } from './exchanges';
import { HttpStatusError } from '../service/ServiceClient';

// Puts console.warn back after the cases that silence it, so that one case's spy does not swallow
// or count another's lines.
afterEach(() => vi.restoreAllMocks());

type Reply = unknown | Error;

/** A service that answers each path from a queue (the last answer repeats) and records bodies. */
function fakeClient(answers: Record<string, Reply[]>) {
  const sent: { path: string; body: unknown }[] = [];
  return {
    sent,
    post: async (path: string, body: unknown) => {
      // Recorded before the answer is chosen, so a request that then fails is in the list as well.
      sent.push({ path, body });
      const queue = answers[path] ?? [];
      // A queue of A and B answers A, B, B and so on: the last entry is read without being
      // removed. A path with no queue answers undefined.
      const a = queue.length > 1 ? queue.shift() : queue[0];
      // An Error in the queue makes the request fail; anything else is returned as the service's
      // reply.
      if (a instanceof Error) throw a;
      return a;
    },
  };
}

const NOTE = {
  userName: 'amy',
  userNoteTime: '2026-01-01 10:00',
  userNoteText: 'hello',
  replyList: '',
  index: 7,
};

/**
 * Builds a board with its fakes around it. The given answers are spread after the default list, so
 * a case can replace '/GetNotes', and an empty identity stands for a guest.
 */
function setUp(answers: Record<string, Reply[]>, who: Partial<Identity> = {}) {
  const client = fakeClient({ '/GetNotes': [{ data: [NOTE] }], ...answers });
  const user = new CurrentUser();
  user.update(who);
  const toast = new RecordingToast();
  const board = new MessageBoard({ client, user, toast });
  return { client, user, toast, board, toasts: () => toast.shown.map((t) => t.text) };
}

describe('reply lists', () => {
  // Null marks replies that could not be read, while empty text and an empty array both mean no
  // replies. A number inside a reply is turned into text (42 gives '42'), but a number in place of
  // the whole list is refused.
  it.each([
    ['the empty text', '', []],
    ['an empty array', '[]', []],
    [
      'two replies, in order',
      JSON.stringify([
        { replyName: 'x', replyNoteTime: 't1', replyNoteText: 'first' },
        { replyName: 'y', replyNoteTime: 't2', replyNoteText: 42 },
      ]),
      [
        { replyName: 'x', replyNoteTime: 't1', replyNoteText: 'first' },
        { replyName: 'y', replyNoteTime: 't2', replyNoteText: '42' },
      ],
    ],
    ['text that is not JSON', '[{"replyName":', null],
    ['JSON that is not an array', '{"replyName":"x"}', null],
    ['an array of non-objects', '[1,2]', null],
    ['a number instead of text', 5, null],
  ])('%s', (_, text, expected) => {
    expect(parseReplyList(text)).toEqual(expected);
  });

  it('keeps a note with unreadable replies apart from its neighbours', async () => {
    const client = fakeClient({
      '/GetNotes': [
        { data: [NOTE, { ...NOTE, replyList: 'not json', index: 8 }, { ...NOTE, index: 9 }] },
      ],
    });
    const notes = await fetchNotes(client);
    // The unreadable list costs the middle note its replies, not its place: all three notes
    // remain, in order.
    expect(notes.map((n) => n.replies)).toEqual([[], null, []]);
    expect(notes.map((n) => n.index)).toEqual([7, 8, 9]);
  });

  it('shows markup from the service as plain text', () => {
    expect(toNoteRecord({ ...NOTE, userNoteText: '<img src=x onerror=alert(1)>' })).toMatchObject({
      userNoteText: '<img src=x onerror=alert(1)>',
    });
  });
});

/** An array nested `depth` levels deep, as a reply's JSON would hold it. */
const deepText = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
/**
 * Turning such an array into text goes one call deeper per level, which at 20,000 levels can
 * exhaust the stack. The cases below make sure that one such value does not take the whole list
 * down.
 */
const deep = (depth: number): unknown => JSON.parse(deepText(depth));

describe('values that are not text', () => {
  it.each([
    ['a deep array as its text', { userNoteText: deep(20_000) }],
    ['an object as its name', { userName: { a: 1 } }],
    ['an array as its time', { userNoteTime: ['t'] }],
    ['a deep array as its index', { index: deep(20_000) }],
  ])('a note with %s is left out alone, with one console line', async (_, bad) => {
    // The spy also keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // Two of the four entries are bad: the note with the bad value and the bare array. Since the
    // bad fields are spread last, the last row of the table replaces the index 8 as well.
    const notes = await readNotes([
      NOTE,
      { ...NOTE, index: 8, ...bad },
      deep(20_000),
      { ...NOTE, index: 9 },
    ]);
    expect(notes.map((n) => n.index)).toEqual([7, 9]);
    // One line with the total, not one per note, so a list full of bad notes does not flood the
    // console.
    expect(warn).toHaveBeenCalledOnce();
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('2 note(s) skipped'));
  });

  it('leaves out a reply whose text is a deep array and keeps the others', () => {
    // The nested array is written straight into the JSON text, so parseReplyList is the first to
    // build it.
    const list = `[{"replyName":"x","replyNoteTime":"t","replyNoteText":${deepText(20_000)}},{"replyName":"y","replyNoteTime":"t","replyNoteText":"ok"}]`;
    expect(parseReplyList(list)).toEqual([
      { replyName: 'y', replyNoteTime: 't', replyNoteText: 'ok' },
    ]);
  });

  it.each([
    [42, '42'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
  ])('shows %j as %j', (value, shown) => {
    // Simple values are shown as text and do not cost the note its place. Null and undefined
    // become empty text, not the words "null" and "undefined".
    expect(toNoteRecord({ ...NOTE, userNoteText: value })).toMatchObject({ userNoteText: shown });
  });

  // Up to 2,000 notes are read in one go. The longer lists here get one turn per started block of
  // 2,000: 2001 gives 2 and 4500 gives 3.
  it.each([
    [2000, 0],
    [2001, 2],
    [4500, 3],
  ])('a list of %i notes is read with %i turns given to the page', async (length, turns) => {
    const list = Array.from({ length }, (_, i) => ({ ...NOTE, index: i }));
    // Passed in place of the real pause, so the turns can be counted without waiting.
    const pause = vi.fn(() => Promise.resolve());
    const notes = await readNotes(list, pause);
    // Reading in blocks must neither drop, repeat nor reorder notes at the seams.
    expect(notes.map((n) => n.index)).toEqual(list.map((n) => n.index));
    expect(pause).toHaveBeenCalledTimes(turns);
  });

  it('keeps the list when one note of a board reply is a deep array', async () => {
    const notes = await fetchNotes(fakeClient({ '/GetNotes': [{ data: [NOTE, deep(20_000)] }] }));
    expect(notes).toHaveLength(1);
  });
});

describe('validation', () => {
  // Null means the text may be sent, and the range allowed is 2 to 2000 units, both ends included.
  // The two functions differ in wording for short texts and share the message for long ones.
  it.each([
    ['the empty text', '', '发送内容不能为空', '回复内容不能为空'],
    ['one letter', 'a', '发送字符不能小于2', '回复字符不能小于2'],
    // One character outside the basic plane is two UTF-16 units, so it counts as two.
    ['one emoji', '😀', null, null],
    ['two letters', 'ab', null, null],
    ['2000 letters', 'x'.repeat(2000), null, null],
    // Over the board's 2,000 units, counted as the service counts them.
    ['2001 letters', 'x'.repeat(2001), OVER_LIMIT, OVER_LIMIT],
    ['1999 letters and an emoji', 'x'.repeat(1999) + '😀', OVER_LIMIT, OVER_LIMIT],
  ])('%s gives %s / %s', (_, text, note, reply) => {
    expect(noteProblem(text)).toBe(note);
    expect(replyProblem(text)).toBe(reply);
  });
});

describe('the board', () => {
  it('stays empty until the first list arrives and keeps the old list when a later load cannot be sent', async () => {
    // The first load takes the list and the second takes the error.
    const s = setUp({ '/GetNotes': [{ data: [NOTE] }, new Error('offline')] });
    expect(s.board.notes.value).toBeNull();
    await s.board.load();
    expect(s.board.notes.value).toHaveLength(1);
    await s.board.load();
    expect(s.board.notes.value).toHaveLength(1);
  });

  it('tells why the first load failed until a retry, and keeps a shown list when a later one fails', async () => {
    const s = setUp({
      '/GetNotes': [new Error('timed out'), { data: [NOTE] }, new Error('offline')],
    });
    await s.board.load();
    expect(s.board.notes.value).toBeNull();
    expect(s.board.failure.value).toEqual(new Error('timed out'));
    // Not awaited yet: retry clears the failure before its first await, so the waiting state can
    // be seen while the request is still open.
    const again = s.board.retry();
    // Back to waiting while the retry is under way.
    expect(s.board.failure.value).toBeNull();
    await again;
    expect(s.board.notes.value).toHaveLength(1);
    // This load takes the third answer, an error. With a list already shown, failure stays null
    // and the notes stay as they are.
    await s.board.load();
    expect(s.board.failure.value).toBeNull();
    expect(s.board.notes.value).toHaveLength(1);
  });

  it('shows an empty list and writes a console line when "data" is not an array', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const s = setUp({ '/GetNotes': [{ data: 'oops' }] });
    await s.board.load();
    // An empty list and not null, so the page leaves its waiting view.
    expect(s.board.notes.value).toEqual([]);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('not a JSON array'));
  });

  // The name and the account are settled separately: a user without a nick name posts under the
  // guest name but with their own account.
  it.each([
    ['a guest', {}, { account: '', name: '游客' }],
    ['a user without a nick name', { account: 'bob' }, { account: 'bob', name: '游客' }],
    [
      'a user with a nick name',
      { account: 'bob', nickName: '小波' },
      { account: 'bob', name: '小波' },
    ],
  ])('posts for %s', async (_, who, poster) => {
    const s = setUp({ '/NoteSubmit': [{ code: 200 }] }, who);
    s.board.noteText = '你好';
    await s.board.sendNote();
    // The whole body is compared, so an extra or missing field fails the case too.
    expect(s.client.sent.find((p) => p.path === '/NoteSubmit')?.body).toEqual({
      ...poster,
      text: '你好',
    });
    expect(s.toasts()).toEqual(['留言提交成功']);
  });

  it('keeps a nick name once found, even after the user record loses it', async () => {
    const s = setUp({ '/NoteSubmit': [{ code: 200 }] }, { account: 'bob', nickName: '小波' });
    s.board.noteText = '你好';
    await s.board.sendNote();
    // The name is now empty, and takePoster passes over an empty one, so the second post still
    // carries the name found by the first.
    s.user.update({ nickName: '' });
    await s.board.sendNote();
    const names = s.client.sent
      .filter((p) => p.path === '/NoteSubmit')
      .map((p) => (p.body as { name: string }).name);
    expect(names).toEqual(['小波', '小波']);
  });

  it('refuses a one-character note without sending it, and reloads after a successful post', async () => {
    const s = setUp({ '/NoteSubmit': [{ code: 200 }] });
    s.board.noteText = 'a';
    await s.board.sendNote();
    // The length check comes before any request, so not even a reload goes out.
    expect(s.client.sent).toEqual([]);
    expect(s.toasts()).toEqual(['发送字符不能小于2']);
    s.board.noteText = 'ab';
    await s.board.sendNote();
    // The reload follows the post; the other way round the new note would be missing from the
    // list.
    expect(s.client.sent.map((p) => p.path)).toEqual(['/NoteSubmit', '/GetNotes']);
    // The text stays, so pressing again posts it again.
    expect(s.board.noteText).toBe('ab');
  });

  it.each([
    ['a code other than 200', { code: 500 }],
    ['no code', {}],
    ['no object', 'fine'],
  ])('reports a post answered with %s as failed and reloads nothing', async (_, answer) => {
    const s = setUp({ '/NoteSubmit': [answer] });
    s.board.noteText = 'ab';
    await s.board.sendNote();
    expect(s.toasts()).toEqual(['提交失败! 原因:服务器未响应']);
    // A refused post returns before the reload, so '/NoteSubmit' stays the sole request.
    expect(s.client.sent.map((p) => p.path)).toEqual(['/NoteSubmit']);
  });

  it('says 发送失败 and keeps the text when a post cannot be sent', async () => {
    // A plain Error carries no HTTP status, so it counts as a request that did not get through and
    // not as a refusal.
    const s = setUp({ '/NoteSubmit': [new Error('offline')] });
    s.board.noteText = 'ab';
    await s.board.sendNote();
    expect(s.toasts()).toEqual(['发送失败']);
    expect(s.board.noteText).toBe('ab');
  });

  // The index comes from the service and must go back with its type unchanged: 7 as a number, '7'
  // as a string.
  it.each([
    ['a number', 7],
    ['a string', '7'],
  ])('sends the note index back as %s', async (_, index) => {
    const s = setUp({
      '/ReplyNoteSubmit': [{ code: 200 }],
      '/GetNotes': [{ data: [{ ...NOTE, index }] }],
    });
    await s.board.load();
    // Loaded first, because a reply needs a note from the list and its index.
    s.board.openReply(s.board.notes.value![0]);
    s.board.replyText = '谢谢';
    await s.board.sendReply();
    expect(s.client.sent.find((p) => p.path === '/ReplyNoteSubmit')?.body).toEqual({
      account: '',
      name: '游客',
      text: '谢谢',
      index,
    });
    expect(s.toasts()).toEqual(['回复成功']);
    expect(s.board.replyingTo.value).toBeNull();
    // The last request is the reload that fetches the list with the new reply in it.
    expect(s.client.sent.at(-1)?.path).toBe('/GetNotes');
  });

  it('closes the panel after a refused reply and starts every panel with an empty text', async () => {
    const s = setUp({});
    await s.board.load();
    const note = s.board.notes.value![0];
    s.board.openReply(note);
    // The text is still empty, so the check refuses it and the panel closes without a request.
    await s.board.sendReply();
    expect(s.toasts()).toEqual(['回复内容不能为空']);
    expect(s.board.replyingTo.value).toBeNull();
    s.board.openReply(note);
    s.board.replyText = 'x';
    // Opening the same note again clears the 'x' as well: the reset belongs to openReply and does
    // not depend on the note being a different one.
    s.board.openReply(note);
    expect(s.board.replyText).toBe('');
    expect(s.client.sent.map((p) => p.path)).toEqual(['/GetNotes']);
  });

  it('says 发送失败 and keeps the panel and its text when a reply cannot be sent', async () => {
    const s = setUp({ '/ReplyNoteSubmit': [new Error('offline')] });
    await s.board.load();
    s.board.openReply(s.board.notes.value![0]);
    s.board.replyText = '谢谢';
    await s.board.sendReply();
    expect(s.toasts()).toEqual(['发送失败']);
    // The panel closes only after the request has been answered. A failed one returns earlier, so
    // the reply can be pressed again with its text in place.
    expect(s.board.replyingTo.value).not.toBeNull();
    expect(s.board.replyText).toBe('谢谢');
  });
});

describe('what a refused post says', () => {
  // Builds the error for an answer with an HTTP error status. A string is used as the body as it
  // stands, which allows one that is not JSON; other values are turned into JSON.
  const refused = (status: number, body: unknown, headers: Record<string, string> = {}) =>
    new HttpStatusError(
      '/NoteSubmit',
      new Response(null, { status, headers }),
      typeof body === 'string' ? body : JSON.stringify(body),
    );
  const LONG_TEXT = 'text must have at most 2000 characters';
  // The refusals take two routes to the same wording: a plain object is returned and judged by its
  // code, while an Error is thrown and goes through sendFailedText. The status 429 gives the
  // waiting time, 400 the service's reason if it has one, and a failure without a status the
  // general text.
  it.each([
    [
      'a refusal of the text in the reply',
      { code: 400, message: LONG_TEXT },
      '提交失败! 原因:' + LONG_TEXT,
    ],
    ['a refusal without a reason', { code: 500 }, '提交失败! 原因:服务器未响应'],
    [
      'an HTTP 400 with the reason',
      refused(400, { statusCode: 400, message: 'text must not hold control characters' }),
      '提交失败! 原因:text must not hold control characters',
    ],
    ['an HTTP 400 without a reason', refused(400, 'bad'), '提交失败! 原因:服务器未响应'],
    [
      'one post too many',
      refused(429, { message: 'too many requests, retry in 42 s' }, { 'Retry-After': '42' }),
      '操作过于频繁，请 42 秒后再试',
    ],
    ['a request that cannot go out', new TypeError('Failed to fetch'), '发送失败'],
  ])('%s, for a note and for a reply', async (_, answer, toast) => {
    const s = setUp({ '/NoteSubmit': [answer], '/ReplyNoteSubmit': [answer] });
    // Thirty letters pass the length check, so the toast comes from the service's answer.
    s.board.noteText = 'x'.repeat(30);
    await s.board.sendNote();
    // The failed post did not reload the list, so it is loaded here to have a note to reply to.
    await s.board.load();
    s.board.openReply(s.board.notes.value![0]);
    s.board.replyText = 'y'.repeat(30);
    await s.board.sendReply();
    // One toast from the note and one from the reply, worded alike. The note's text is still there
    // after the refusal.
    expect(s.toasts()).toEqual([toast, toast]);
    expect(s.board.noteText).toBe('x'.repeat(30));
  });
});
