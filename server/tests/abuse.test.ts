// What the service does against abuse: rate limits, the board's caps, one service per data folder,
// racing registrations, slow clients and the outbox's origin. Through HTTP, as a client sees it.
import { spawn, type ChildProcess } from 'node:child_process';
import { get } from 'node:http';
import { connect } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildService } from '../app.ts';
import { LIMITS, WindowStore } from '../limits.ts';
import { BOARD_BYTES, MAX_TEXT, NOTES_SHOWN, REPLIES_SHOWN } from '../routes/board.ts';
import { SEED_FACTS } from '../seed.ts';
import { removeDir, servicesPerTest, type TestService } from './harness.ts';

/**
 * Called by the tests rather than shared between them: each asks for a service with the options it
 * needs, because the limit checks count requests from zero and the board checks count rows. A test
 * may hold two at once, such as one with limits and one without.
 */
const service = servicesPerTest();

const demo = SEED_FACTS.demoAccount;
let serial = 0;
/**
 * The time in base 36 keeps tags from separate runs apart, and the serial separates tags made
 * within one millisecond. The result is lower-case letters and digits, so it fits inside an
 * account name as well as an e-mail address.
 */
const unique = () => `${Date.now().toString(36)}${(serial++).toString(36)}`;
/**
 * Names the account by name and leaves the e-mail address empty. A wrong password is still
 * answered with 200, so a test recognises the limit by the change to 429 and not by the failed
 * login.
 */
const wrongLogin = (account: string) => ({ account, email: '', password: 'wrong12345' });

/**
 * One row of the table below: a limit, the route it guards and the requests that use it up. The
 * limit tests read `allowed` from LIMITS, so changing a limit there needs no change here.
 */
interface LimitCase {
  what: string;
  path: string;
  /** Allowed a minute before the next one is refused. */
  allowed: number;
  /**
   * Receives the request's number, which lets a row either repeat one key or move to a new one
   * every time. What it varies decides which of several limits on the same route fills first.
   */
  body(i: number): Record<string, unknown>;
  /** Where alternate requests go, when two routes share one limit. */
  otherPath?: string;
}

const LIMIT_CASES: LimitCase[] = [
  {
    what: 'wrong passwords for one account',
    path: '/UserLoginCheck',
    allowed: LIMITS.failedLoginsPerAccountAndAddress,
    body: () => wrongLogin(demo.account),
  },
  {
    what: 'wrong passwords for many accounts from one address',
    path: '/UserLoginCheck',
    allowed: LIMITS.failedLoginsPerAddress,
    // The trailing number makes every name different (0 gives guess_0_0, 7 gives guess_0_7), so no
    // single account collects more than one failure and the count for the address is the one that
    // fills.
    body: (i) => wrongLogin(`guess_${i % 7}_${i}`),
  },
  {
    what: 'code and recovery mails to one e-mail address',
    path: '/GetAuthCode',
    otherPath: '/ForgetPassword',
    allowed: LIMITS.mailsPerMailbox,
    // One mailbox throughout. Even requests ask for a code and odd ones for recovery, so the
    // refusal comes at `allowed` only if both routes add to the same count.
    body: () => ({ email: demo.email }),
  },
  {
    what: 'code mails to many e-mail addresses from one address',
    path: '/GetAuthCode',
    allowed: LIMITS.mailsPerAddress,
    // A new mailbox for each request keeps every mailbox count at one, leaving the sender's
    // address as the shared key.
    body: (i) => ({ email: `many${i}@yinghuige.example` }),
  },
  {
    what: 'registrations',
    path: '/UserRegister',
    allowed: LIMITS.registrationsPerAddress,
    body: () => {
      // One tag serves both the e-mail address and the account name, the two values that must not
      // repeat. Since body() runs again for each request, none of these registrations is a
      // duplicate.
      const tag = unique();
      return {
        email: `${tag}@yinghuige.example`,
        account: `u_${tag}`,
        password: 'Pass123456',
        nickName: '新人',
        sex: 0,
      };
    },
  },
  {
    what: 'board posts',
    path: '/NoteSubmit',
    allowed: LIMITS.postsPerAddress,
    body: (i) => ({ account: '', name: '游客', text: `第${i}条留言` }),
  },
];

describe('rate limits', () => {
  it.each(LIMIT_CASES)(
    'refuse $what past the limit with 429 and Retry-After, and not with RATE_LIMITS off',
    async (c) => {
      const limited = await service();
      // The control: it gets the same kind of requests, which shows that the 429 comes from the
      // limit and not from something in the requests themselves.
      const open = await service({ rateLimits: false });
      const send = (svc: TestService, i: number) =>
        fetch(svc.base + (c.otherPath && i % 2 ? c.otherPath : c.path), {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(c.body(i)),
        });
      // Sent one after another so the count is exact. If `allowed` were 5, requests 0 to 4 must
      // pass and request 5, sent next, must be the first refusal.
      for (let i = 0; i < c.allowed; i++) expect((await send(limited, i)).status).toBe(200);
      const refused = await send(limited, c.allowed);
      expect(refused.status).toBe(429);
      // A missing header reads as null, which Number turns into 0, and text that is no number
      // becomes NaN. Both fail the check below, which wants whole seconds within the one-minute
      // window.
      const wait = Number(refused.headers.get('retry-after'));
      expect(Number.isInteger(wait) && wait >= 1 && wait <= 60).toBe(true);
      expect(await refused.json()).toMatchObject({ statusCode: 429, error: 'Too Many Requests' });

      // Sends 2 × allowed + 1 requests. With 5 allowed that is 11, so even if the minute turned
      // over once on the way, one of the two windows would hold at least 6 and a working limit
      // would show.
      for (let i = 0; i <= c.allowed * 2; i++) expect((await send(open, i)).status).toBe(200);
    },
  );

  it('count only wrong passwords; past the limit even the right one is refused', async () => {
    const svc = await service();
    const check = (password: string) =>
      svc.call('/UserLoginCheck', { account: demo.account, email: '', password });
    // Had these right logins counted, the loop of wrong passwords below would meet its 429 before
    // using up its allowance.
    for (let i = 0; i < 100; i++) expect((await check(demo.password)).status).toBe(200);
    // Nor do checks without a password, which guess nothing (a stored login gone stale).
    for (let i = 0; i < 40; i++) expect((await check('')).status).toBe(200);
    for (let i = 0; i < LIMITS.failedLoginsPerAccountAndAddress; i++)
      expect((await check('wrong12345')).status).toBe(200);
    // The right password gets the same 429 as a wrong one, so a refused request does not tell
    // whether its guess was correct.
    expect((await check(demo.password)).status).toBe(429);
    // Another account from the same address is still served.
    const other = SEED_FACTS.collectorAccount;
    // The password is wrong here too, and the 200 shows that this account's own count is still at
    // zero and that the failures above have not used up the wider allowance of the address.
    expect(
      (await svc.call('/UserLoginCheck', { account: other.account, email: '', password: 'x1' }))
        .status,
    ).toBe(200);
  });

  it('send no mail for a refused request', async () => {
    const svc = await service();
    // Sends four requests more than the limit and ignores their statuses, as the outbox is what
    // counts here. With a limit of 5, nine requests must leave five mails.
    for (let i = 0; i <= LIMITS.mailsPerMailbox + 3; i++)
      await svc.call('/ForgetPassword', { email: demo.email });
    const mails = (await (await fetch(`${svc.base}/outbox`)).json()) as unknown[];
    expect(mails).toHaveLength(LIMITS.mailsPerMailbox);
  });

  it('leave reads alone', async () => {
    const svc = await service();
    // Fired together, with odd numbers reading the notes and even ones the newest images.
    // Comparing the failed replies with an empty list, instead of counting them, prints them when
    // the test breaks.
    const replies = await Promise.all(
      Array.from({ length: 400 }, (_, i) =>
        svc.call(i % 2 ? '/GetNotes' : '/MostNewImage', { startIndex: 0, requestCount: 10 }),
      ),
    );
    expect(replies.filter((r) => r.status !== 200)).toEqual([]);
  });
});

/** Sends one request from `address` through the whole service, as a client there would. */
const from = async (svc: TestService, address: string, path: string, body: object) =>
  (await svc.app.inject({ method: 'POST', url: path, payload: body, remoteAddress: address }))
    .statusCode;
/** The i-th of many distinct client addresses. */
const addressNo = (i: number) => `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`;
/**
 * Both fixed addresses come from blocks reserved for documentation and lie outside the 10.x range
 * of addressNo, so a flood from many addresses cannot add to the victim's own count.
 */
const VICTIM = '192.0.2.1';
const STRANGER = '198.51.100.7';
/** More distinct keys than any bounded store of recent keys would hold. */
const FLOOD = 21_000;

// These tests hand their requests to the app with a chosen remote address, which lets one process
// play thousands of clients. Over a real loopback connection they would all share one address.
describe('rate limits keyed by what they protect', () => {
  interface FloodCase {
    what: string;
    path: string;
    allowed: number;
    /** What the victim address sends, i-th, until it is refused. */
    body(i: number): Record<string, unknown>;
    /** The flood's i-th request: its address and body, every one on a key of its own. */
    flood(i: number): [string, Record<string, unknown>];
  }
  // Each flood varies the part the limit is keyed by: account names or mailboxes from one
  // stranger, or a new address per request where the address is the key. The victim's own key is
  // never among them.
  const FLOOD_CASES: FloodCase[] = [
    {
      what: 'wrong passwords for one account',
      path: '/UserLoginCheck',
      allowed: LIMITS.failedLoginsPerAccountAndAddress,
      body: () => wrongLogin(demo.account),
      flood: (i) => [STRANGER, wrongLogin(`flood_${i}`)],
    },
    {
      what: 'wrong passwords from one address',
      path: '/UserLoginCheck',
      allowed: LIMITS.failedLoginsPerAddress,
      body: (i) => wrongLogin(`nobody_${i}`),
      flood: (i) => [addressNo(i), wrongLogin(`flood_${i}`)],
    },
    {
      what: 'mails to one mailbox',
      path: '/GetAuthCode',
      allowed: LIMITS.mailsPerMailbox,
      body: () => ({ email: demo.email }),
      flood: (i) => [STRANGER, { email: `flood${i}@yinghuige.example` }],
    },
    {
      what: 'mails from one address',
      path: '/GetAuthCode',
      allowed: LIMITS.mailsPerAddress,
      body: (i) => ({ email: `nobody${i}@yinghuige.example` }),
      // Not addresses at all (refused after counting), so the flood writes no mail.
      flood: (i) => [addressNo(i), { email: `flood${i}` }],
    },
  ];

  it.each(FLOOD_CASES)(
    'keep counting $what through a flood of other keys',
    async (c) => {
      const svc = await service({ printOutbox: false });
      for (let i = 0; i < c.allowed; i++)
        expect(await from(svc, VICTIM, c.path, c.body(i))).toBe(200);
      expect(await from(svc, VICTIM, c.path, c.body(c.allowed))).toBe(429);
      // Replies are ignored, since the stranger may well run into limits of its own. What matters
      // is that a great many other keys pass through before the victim asks again.
      for (let i = 0; i < FLOOD; i++) {
        const [address, body] = c.flood(i);
        await from(svc, address, c.path, body);
      }
      // A store that dropped older keys to make room would have restarted the victim's count and
      // answered 200. The victim's minute must still be running here, which is why the flood has
      // to finish within the 60 s time-out.
      expect(await from(svc, VICTIM, c.path, c.body(c.allowed + 1))).toBe(429);
    },
    60_000,
  );

  it.each([
    {
      what: 'wrong passwords for one account, by name or e-mail address in any case',
      path: '/UserLoginCheck',
      allowed: LIMITS.failedLoginsPerAccountAndAddress,
      // Cycles through name, e-mail address, upper-case name and upper-case e-mail address;
      // request 5 is the second again. Were each spelling counted apart, each would hold about a
      // quarter of the attempts and the last request would pass.
      body: (i: number) =>
        [
          wrongLogin(demo.account),
          { account: '', email: demo.email, password: 'wrong12345' },
          wrongLogin(demo.account.toUpperCase()),
          { account: '', email: demo.email.toUpperCase(), password: 'wrong12345' },
        ][i % 4],
    },
    {
      what: 'mails to one mailbox, by any +tag or case of its address',
      path: '/GetAuthCode',
      allowed: LIMITS.mailsPerMailbox,
      // Requests 0, 3, 6 and so on use the upper-case address, and the others put their number in
      // as a tag before the "@". Every tag is new, so the allowance is used up only if tags are
      // dropped before counting.
      body: (i: number) => ({
        email: i % 3 === 0 ? demo.email.toUpperCase() : demo.email.replace('@', `+${i}@`),
      }),
    },
  ])('count $what on one key', async (c) => {
    const svc = await service();
    for (let i = 0; i < c.allowed; i++)
      expect(await from(svc, VICTIM, c.path, c.body(i))).toBe(200);
    expect(await from(svc, VICTIM, c.path, c.body(c.allowed))).toBe(429);
  });

  it('count recovery mails with code mails on the mailbox', async () => {
    const svc = await service();
    const tagged = (i: number) => ({ email: demo.email.replace('@', `+r${i}@`) });
    for (let i = 0; i < LIMITS.mailsPerMailbox; i++)
      expect(await from(svc, VICTIM, i % 2 ? '/ForgetPassword' : '/GetAuthCode', tagged(i))).toBe(
        200,
      );
    // The plain address was not sent before in this test, yet it is refused: the tagged requests
    // on both routes were counted on the mailbox behind it.
    expect(await from(svc, VICTIM, '/ForgetPassword', { email: demo.email })).toBe(429);
  });

  it("leave an account's owner logging in after a stranger's wrong passwords", async () => {
    const svc = await service();
    // Fills the count for this account together with the stranger's address. The owner's requests
    // below come from another address and so fall on a different count.
    for (let i = 0; i < LIMITS.failedLoginsPerAccountAndAddress; i++)
      expect(await from(svc, STRANGER, '/UserLoginCheck', wrongLogin(demo.account))).toBe(200);
    expect(await from(svc, STRANGER, '/UserLoginCheck', wrongLogin(demo.account))).toBe(429);
    const right = { account: demo.account, email: '', password: demo.password };
    expect(await from(svc, VICTIM, '/UserLoginCheck', right)).toBe(200);
    // The owner's own mistypes count apart from the stranger's.
    expect(await from(svc, VICTIM, '/UserLoginCheck', wrongLogin(demo.account))).toBe(200);
  });

  it('refuse guessing at one account from many addresses past the per-account limit', async () => {
    const svc = await service();
    const perAddress = LIMITS.failedLoginsPerAccountAndAddress;
    // One address alone stops far below the per-account limit.
    expect(LIMITS.failedLoginsPerAccount).toBeGreaterThan(LIMITS.failedLoginsPerAddress);
    // Rounded up so that the attempts reach the per-account limit. If it were 25 with 10 for each
    // address, 3 addresses would make 30 attempts, of which 25 must be accepted.
    const addresses = Math.ceil(LIMITS.failedLoginsPerAccount / perAddress);
    let accepted = 0;
    // No address goes past its own allowance for the account, so a refusal in this loop can come
    // only from the count for the account as a whole. Awaiting each request keeps the number
    // accepted exact.
    for (let a = 0; a < addresses; a++)
      for (let i = 0; i < perAddress; i++)
        if ((await from(svc, addressNo(a), '/UserLoginCheck', wrongLogin(demo.account))) === 200)
          accepted++;
    expect(accepted).toBe(LIMITS.failedLoginsPerAccount);
    // This address is one past those used in the loop and has no failures yet, so nothing but the
    // account's own count can refuse it.
    expect(await from(svc, addressNo(addresses), '/UserLoginCheck', wrongLogin(demo.account))).toBe(
      429,
    );
  });
});

describe("the limits' store", () => {
  // Runs after a failed test as well, so the frozen clock does not leak into later tests, which
  // measure real time.
  afterEach(() => vi.useRealTimers());

  it('keeps every key for its whole window, then forgets it', () => {
    // Replaces Date alone and leaves the real timers running. The store can then be moved through
    // its window by setting the time, without waiting a minute.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(0);
    const store = new WindowStore();
    // Returns the value incr hands to its callback, which relies on the callback running before
    // incr returns. If it does not run, or brings no result, -1 comes back and fails the
    // expectations.
    const count = (key: string) => {
      let current = -1;
      store.incr(key, (_e, r) => (current = r?.current ?? -1), 60_000);
      return current;
    };
    for (let i = 0; i < 30_000; i++) count(`key${i}`);
    // key0 is the oldest of 30,000 keys. A count of 2 shows it was still held; a store that had
    // dropped it would say 1.
    expect(count('key0')).toBe(2);
    vi.setSystemTime(59_999);
    expect(count('key29999')).toBe(2);
    // Thirty thousand keys after 30,002 counts: counting a known key again adds no entry.
    expect(store.size).toBe(30_000);
    // A minute on, every window has ended: counts start again and nothing old is kept.
    vi.setSystemTime(60_000);
    expect(count('key0')).toBe(1);
    // The size is read after key0 has been counted anew, so the single entry is its new window and
    // the 30,000 old ones are gone.
    expect(store.size).toBe(1);
  });
});

describe('the board', () => {
  // Takes pairs of path and body. The code inside each reply is checked as well, because a text
  // the board refuses comes back as a body with code 400, and a later count of rows would be off
  // without saying why.
  const postAll = async (svc: TestService, bodies: [string, object][]) => {
    // A few at a time: the order of the rows is the order they were posted in.
    for (const [path, body] of bodies) expect(await svc.post(path, body)).toEqual({ code: 200 });
  };
  const board = async (svc: TestService) => {
    const res = await fetch(`${svc.base}/GetNotes`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const text = await res.text();
    // Measures the raw reply in UTF-8 bytes, where a Chinese character takes three though it adds
    // one to the string's length. The reply list inside each note is a JSON string of its own and
    // has to be parsed a second time.
    return {
      bytes: Buffer.byteLength(text),
      notes: (
        JSON.parse(text) as { data: { userNoteText: string; replyList: string; index: number }[] }
      ).data,
    };
  };

  it(`sends the newest ${NOTES_SHOWN} notes, each with its newest ${REPLIES_SHOWN} replies`, async () => {
    const svc = await service({ rateLimits: false });
    // Brings the board to ten notes more than it shows, seed included. If it showed 100 and the
    // seed had 4, 106 would be posted, making 110.
    const extra = NOTES_SHOWN + 10 - SEED_FACTS.noteCount;
    await postAll(
      svc,
      Array.from({ length: extra }, (_, i) => [
        '/NoteSubmit',
        { account: '', name: '游客', text: `留言${i}` },
      ]),
    );
    const newest = (await board(svc)).notes[0];
    expect(newest.userNoteText).toBe(`留言${extra - 1}`);
    await postAll(
      svc,
      Array.from({ length: REPLIES_SHOWN + 7 }, (_, i) => [
        '/ReplyNoteSubmit',
        { account: '', name: '游客', text: `回复${i}`, index: newest.index },
      ]),
    );
    const { notes } = await board(svc);
    expect(notes).toHaveLength(NOTES_SHOWN);
    // Counting back from the last post gives extra - NOTES_SHOWN, which is 10 minus the seeded
    // notes: with 4 seeded, number 6. The check therefore needs a seed of at most ten notes.
    expect(notes[NOTES_SHOWN - 1].userNoteText).toBe(`留言${extra - NOTES_SHOWN}`);
    const replies = (JSON.parse(notes[0].replyList) as { replyNoteText: string }[]).map(
      (r) => r.replyNoteText,
    );
    // Seven replies too many were posted, so numbers 0 to 6 are gone. Within a note the remaining
    // ones run from oldest to newest, the opposite of the order of the notes.
    expect(replies).toEqual(Array.from({ length: REPLIES_SHOWN }, (_, i) => `回复${i + 7}`));
  });

  it(`keeps the newest ${NOTES_SHOWN} notes whatever their texts, leaving out older notes' replies to stay under the cap`, async () => {
    const svc = await service({ rateLimits: false });
    // The most bytes a note can take: 2,000 characters of three bytes each, under a name that
    // JSON escapes to six bytes a character.
    const longest = '长'.repeat(MAX_TEXT);
    // Thirty such characters come to 180 bytes in the reply. Unlike texts, names holding control
    // characters are accepted, as the posts below show.
    const name = '\u0001'.repeat(30);
    // Posts as many notes as the board shows, which pushes the seeded ones off it and leaves a
    // board made of the longest notes alone.
    await postAll(
      svc,
      Array.from({ length: NOTES_SHOWN }, () => [
        '/NoteSubmit',
        { account: '', name, text: longest },
      ]),
    );
    const posted = (await board(svc)).notes.slice(0, 3);
    // Quotes and backslashes grow most in replies: escaped in the reply list, then again.
    const reply = (i: number) => String(i).padStart(4, '0') + '"\\'.repeat(MAX_TEXT / 2 - 2);
    // Each reply is exactly MAX_TEXT long: four digits, then pairs filling the other MAX_TEXT - 4
    // characters. Escaped twice, a quote or a backslash grows to four bytes, so 1,996 of them take
    // 7,984.
    for (const note of posted)
      await postAll(
        svc,
        Array.from({ length: REPLIES_SHOWN }, (_, i) => [
          '/ReplyNoteSubmit',
          { account: '', name, text: reply(i), index: note.index },
        ]),
      );

    const { bytes, notes } = await board(svc);
    expect(bytes).toBeLessThan(BOARD_BYTES);
    // Being under the cap alone would also hold if the replies were all dropped. The lower bound
    // shows that the room left by the notes is filled with replies.
    expect(bytes).toBeGreaterThan(BOARD_BYTES * 0.9);
    expect(notes).toHaveLength(NOTES_SHOWN);
    expect(notes.every((n) => n.userNoteText === longest)).toBe(true);
    expect(notes.slice(0, 3).map((n) => n.index)).toEqual(posted.map((n) => n.index));
    expect(notes.map((n) => n.index)).toEqual([...notes.map((n) => n.index)].sort((a, b) => b - a));
    // Each note keeps its newest replies, the newest notes first: once one is cut, older get none.
    const kept = notes.map((n) =>
      n.replyList
        ? (JSON.parse(n.replyList) as { replyNoteText: string }[]).map((r) => r.replyNoteText)
        : [],
    );
    expect(kept[0].length).toBeGreaterThan(0);
    // What is left must be the end of the posted series, oldest first. If 20 were shown and 3
    // survived, they would be numbers 17, 18 and 19; a note without replies matches the empty
    // list.
    kept.forEach((texts) =>
      expect(texts).toEqual(
        Array.from({ length: texts.length }, (_, i) => reply(REPLIES_SHOWN - texts.length + i)),
      ),
    );
    // Finds the first note with fewer replies than the maximum. There is one in any case, because
    // only the three newest notes were given replies; from the next note on, every list must be
    // empty.
    const cut = kept.findIndex((texts) => texts.length < REPLIES_SHOWN);
    expect(kept.slice(cut + 1).every((texts) => texts.length === 0)).toBe(true);
  });

  it.each([
    ['a NUL', 'ab\u0000cd'],
    ['a bell', '\u0007\u0007\u0007'],
    ['a tab', '第一\t第二'],
    ['an escape', '\u001b[31m红色'],
    ['a DEL', 'ab\u007f'],
    ['a C1 control', 'ab\u0085cd'],
  ])('refuses note and reply texts with %s with its 400', async (_what, text) => {
    const svc = await service({ rateLimits: false });
    const index = (await board(svc)).notes[0].index;
    // Sends the same text as a note and as a reply. The reply points at a note that exists, so its
    // 400 can only be about the text.
    for (const [path, body] of [
      ['/NoteSubmit', { account: '', name: '游客', text }],
      ['/ReplyNoteSubmit', { account: '', name: '游客', text, index }],
    ] as const)
      expect(await svc.post(path, body)).toEqual({
        code: 400,
        message: '内容不能含有控制字符',
      });
  });

  it('keeps the line breaks of a text', async () => {
    const svc = await service({ rateLimits: false });
    // Line feeds and carriage returns are control characters too, but they are let through. The
    // text must come back unchanged, with its "\r\n" not turned into "\n".
    const text = '第一行\n第二行\r\n第三行';
    expect(await svc.post('/NoteSubmit', { account: '', name: '游客', text })).toEqual({
      code: 200,
    });
    expect((await board(svc)).notes[0].userNoteText).toBe(text);
  });
});

const MAIN = resolve(import.meta.dirname, '..', 'main.ts');
const START_AT = resolve(import.meta.dirname, 'start-at.ts');

/** `npm run service` on `dataDir`: its address once it listens, or its exit code and output. */
function runService(dataDir: string, script = MAIN, env: Record<string, string> = {}) {
  // Runs the script with the same Node binary, with tsx loading the TypeScript. Port 0 lets the
  // system pick a free port, so several services can run side by side, and the caller's variables
  // come last so that they win.
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', script], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, RATE_LIMITS: 'off', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Settles on whichever comes first, the listening line or the exit; later calls of done change
  // nothing. It does not reject, so a test tells the two cases apart by whether there is a url.
  const outcome = new Promise<{ url?: string; code?: number | null; output: string }>((done) => {
    // Searches everything received so far and not just the new piece, because the listening line
    // may arrive split. Both streams are gathered in one text, which lets tests look for the error
    // message without knowing where it was written.
    const take = (d: Buffer) => {
      output += d.toString();
      const m = /listening on (http:\/\/\S+)/.exec(output);
      if (m) done({ url: m[1], output });
    };
    child.stdout?.on('data', take);
    child.stderr?.on('data', take);
    child.once('exit', (code) => done({ code, output }));
  });
  return {
    outcome,
    stop: () =>
      new Promise<void>((done) => {
        // For a process that has already ended, the exit event is past and waiting for it would
        // hang. Both fields are looked at because a process ended by a signal has no exit code.
        if (child.exitCode !== null || child.signalCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGKILL');
      }),
  };
}

describe('one service per data folder', () => {
  it('refuses a second service on a folder in use, in the same process and in another', async () => {
    const first = await service();
    // Building the service is enough to be refused, before it listens anywhere. The message names
    // the folder, and the separate process below must print the same one.
    await expect(buildService({ dataDir: first.dataDir, printOutbox: false })).rejects.toThrow(
      `data folder ${first.dataDir} is in use by another service`,
    );
    const second = runService(first.dataDir);
    try {
      const t0 = performance.now();
      const { url, code, output } = await second.outcome;
      expect(url).toBeUndefined();
      expect(code).toBe(1);
      expect(output).toContain(`data folder ${first.dataDir} is in use by another service`);
      expect(performance.now() - t0).toBeLessThan(10_000);
    } finally {
      await second.stop();
    }
    // The first one goes on serving.
    expect((await first.call('/UserAllInfo', { account: demo.account })).status).toBe(200);
  }, 20_000);

  it('lets exactly one of two services started at the same moment on a fresh folder serve, every time', async () => {
    const ROUNDS = 4;
    const PAIRS = 4;
    // Starts two processes on one new folder, both given the same moment. Nothing exists in the
    // folder yet, so they also race to create its contents.
    const trial = async (at: number) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'yhg-service-'));
      const pair = [0, 1].map(() => runService(dataDir, START_AT, { START_AT: String(at) }));
      try {
        const outcomes = await Promise.all(pair.map((p) => p.outcome));
        const serving = outcomes.filter((o) => o.url);
        // The outcomes go along as the failure message, so a round with two services, or none,
        // shows what both processes printed.
        expect(serving, JSON.stringify(outcomes)).toHaveLength(1);
        const refused = outcomes.find((o) => !o.url);
        expect(refused).toMatchObject({ code: 1 });
        expect(refused?.output).toContain(`data folder ${dataDir} is in use by another service`);
        // The winner must also answer for a seeded account, which shows that losing the race did
        // not let the other process spoil the new folder.
        const res = await fetch(`${serving[0].url}/UserAllInfo`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ account: demo.account }),
        });
        expect(res.status).toBe(200);
      } finally {
        // Both processes have to be gone before the folder is removed, as they may still hold
        // files in it open.
        await Promise.all(pair.map((p) => p.stop()));
        removeDir(dataDir);
      }
    };
    for (let round = 0; round < ROUNDS; round++) {
      // Far enough ahead for every process to have loaded by then.
      const at = Date.now() + 2_000;
      // Four pairs run at once and the rounds follow one another: 16 trials in all, with eight
      // processes starting together in each round.
      await Promise.all(Array.from({ length: PAIRS }, () => trial(at)));
    }
  }, 60_000);

  it('answers 50 registrations raced over every service that starts on the folder without a 500', async () => {
    const first = await service({ rateLimits: false });
    const second = runService(first.dataDir);
    try {
      const { url } = await second.outcome;
      // If the second process was refused the folder it has no url, and both requests of a round
      // go to the first service, where they still race each other.
      const bases = [first.base, url ?? first.base];
      const statuses: number[] = [];
      const created: string[] = [];
      for (let round = 0; round < 50; round++) {
        const tag = unique();
        const body = JSON.stringify({
          email: `race${tag}@yinghuige.example`,
          account: `race_${tag}`,
          password: 'Race123456',
          nickName: '赛跑',
          sex: 0,
        });
        // The same registration at once on both sides.
        const replies = await Promise.all(
          bases.map((b) =>
            fetch(`${b}/UserRegister`, {
              method: 'POST',
              headers: { 'Content-Type': 'application/json' },
              body,
            }),
          ),
        );
        for (const r of replies) {
          statuses.push(r.status);
          // A failed status is kept in the list and its body left unread, so the check after the
          // loop can show all the bad ones together.
          if (r.status !== 200) continue;
          const reply = (await r.json()) as { RegisterResult: boolean; AccountUsed: boolean };
          if (reply.RegisterResult) created.push(tag);
          else expect(reply).toMatchObject({ AccountUsed: true, EmailUsed: true, errorInfo: '' });
        }
      }
      expect(statuses.filter((s) => s !== 200)).toEqual([]);
      expect(created).toHaveLength(50);
      // One success per round needs both checks: two winners in one round and none in another
      // would still give 50 entries, but only 49 different tags.
      expect(new Set(created).size).toBe(50);
    } finally {
      await second.stop();
    }
  }, 30_000);
});

describe('the service secret', () => {
  it('is never made afresh for a folder whose passwords it sealed: the service will not start', async () => {
    const first = await service();
    // Gives the folder back first. Otherwise the attempts below would be refused because it is in
    // use, and not because of the missing key.
    await first.close();
    const key = join(first.dataDir, 'service-secret.key');
    try {
      rmSync(key);
      const message = `${key} is missing`;
      await expect(buildService({ dataDir: first.dataDir, printOutbox: false })).rejects.toThrow(
        message,
      );
      const { url, code, output } = await runService(first.dataDir).outcome;
      expect(url).toBeUndefined();
      expect(code).toBe(1);
      expect(output).toContain(message);
      // Neither attempt may leave a new key behind, since one made afresh could not open the
      // passwords sealed with the old.
      expect(existsSync(key)).toBe(false);
    } finally {
      removeDir(first.dataDir);
    }
  }, 20_000);
});

describe('slow clients', () => {
  /** Opens a socket, sends `head`, then one byte of `trickle` every 100 ms; resolves when cut. */
  const trickle = (base: string, head: string, rest: string) =>
    new Promise<{ ms: number; reply: string }>((done, fail) => {
      const { hostname, port } = new URL(base);
      const socket = connect(Number(port), hostname);
      const t0 = performance.now();
      let reply = '';
      let i = 0;
      let timer: NodeJS.Timeout | undefined;
      socket.on('connect', () => {
        socket.write(head);
        // At ten bytes a second the 150 characters would take 15 s, longer than the 8 s allowed
        // below, so the promise resolves only if the service closes the connection.
        timer = setInterval(() => {
          if (i < rest.length && !socket.destroyed) socket.write(rest[i++]);
        }, 100);
      });
      socket.on('data', (d) => (reply += d.toString()));
      // Being cut off may show up as a reset. An error event without a listener would be thrown
      // and end the run, while the close event that follows is all this needs.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        done({ ms: performance.now() - t0, reply });
      });
      // The fallback for a service that does not cut the client off. Firing after the promise has
      // settled has no effect, and unref keeps this timer from holding the process open.
      setTimeout(() => {
        socket.destroy();
        fail(new Error('the service kept the socket open'));
      }, 8_000).unref();
    });

  // Neither request can complete: the first promises 200 bytes of body and sends 151 at most, and
  // the second never sends the blank line that ends the headers.
  it.each([
    [
      'a body',
      'POST /GetNotes HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{',
      ' '.repeat(150),
    ],
    ['headers', 'POST /GetNotes HTTP/1.1\r\n', 'X-Slow: ' + 'a'.repeat(150)],
  ])('are cut off when they trickle %s', async (_what, head, rest) => {
    const svc = await service({ slowClientMs: 1000 });
    const { ms, reply } = await trickle(svc.base, head, rest);
    // Allows more than the one second set, because Node looks for late connections at intervals. A
    // reply is optional, as the connection may close without one, but if there is one it must be a
    // 408.
    expect(ms).toBeLessThan(3000);
    if (reply) expect(reply).toMatch(/^HTTP\/1\.1 408/);
    // The service goes on serving others.
    expect((await svc.call('/GetNotes', {})).status).toBe(200);
  });

  it('are given less than 30 s by default', async () => {
    const svc = await service();
    const server = svc.app.server;
    // Node looks at the time-outs every few seconds at most (connectionsCheckingInterval).
    expect(server.requestTimeout).toBeGreaterThan(0);
    // Adds 2 s for the wait until Node's next look at its connections. The check above matters as
    // well, since Node takes a time-out of 0 to mean no limit.
    expect(server.requestTimeout + 2_000).toBeLessThanOrEqual(30_000);
    expect(server.headersTimeout).toBeLessThanOrEqual(server.requestTimeout);
  });
});

describe('the outbox', () => {
  /** GET /outbox over loopback, naming `host` in the Host header as a browser would. */
  const outboxAs = (base: string, host: string) =>
    new Promise<number>((done, fail) => {
      const { hostname, port } = new URL(base);
      // The connection goes to the address in `base` while the Host header says something else, as
      // happens when a foreign name resolves to this machine.
      get({ host: hostname, port, path: '/outbox', headers: { host } }, (res) => {
        res.resume();
        done(res.statusCode ?? 0);
      }).on('error', fail);
    });

  it('answers only callers that name this machine in Host, as a page rebound to it does not', async () => {
    const svc = await service();
    const { port } = new URL(svc.base);
    // The accepted names cover any case, a missing port and IPv6 in brackets. Several refused ones
    // begin with an accepted name, so comparing just the start of the header would let them in.
    const hosts: [string, number][] = [
      [`localhost:${port}`, 200],
      [`LocalHost:${port}`, 200],
      [`127.0.0.1:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['localhost', 200],
      [`evil.example:${port}`, 403],
      [`localhost.evil.example:${port}`, 403],
      [`127.0.0.1.nip.io:${port}`, 403],
      [`192.168.1.20:${port}`, 403],
      [`localhost:${port}@evil.example`, 403],
    ];
    // Compares pairs of host and status, so a failure names the host it is about.
    for (const [host, status] of hosts)
      expect([host, await outboxAs(svc.base, host)]).toEqual([host, status]);
  });

  it('allows no other origin to read it, while the protocol allows any', async () => {
    const svc = await service();
    const origin = 'http://elsewhere.example';
    const outbox = await fetch(`${svc.base}/outbox`, { headers: { Origin: origin } });
    expect(outbox.status).toBe(200);
    // The request itself is answered; it is the missing header that makes a browser keep the reply
    // from the page that asked.
    expect(outbox.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${svc.base}/outbox`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();

    const info = await fetch(`${svc.base}/ServerInfo`, {
      method: 'POST',
      headers: { Origin: origin, 'Content-Type': 'application/json' },
      body: '{}',
    });
    // The counterpart: a protocol route names the caller's origin in its reply, so the outbox's
    // silence is particular to it and not the rule for the whole service.
    expect(info.headers.get('access-control-allow-origin')).toBe(origin);
  });
});
