// The message board, the data folder across restarts, the latency setting, the generated head
// images, and what the service writes to its console.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { catalogue } from '../catalogue.ts';
import { renderHead } from '../heads.ts';
import { SEED_FACTS } from '../seed.ts';
import { read, removeDir, servicesPerTest, withService } from './harness.ts';

/**
 * A note as /GetNotes returns it. `replyList` is JSON inside a string and needs a second
 * JSON.parse, unless it is the empty text, which stands for no replies. `index` is the handle a
 * reply must send back.
 */
interface Note {
  userName: string;
  userNoteTime: string;
  userNoteText: string;
  replyList: string;
  index: number;
}

const svc = withService();
/**
 * Starts a further service inside a test, with its own settings and, if given, an existing data
 * folder. Tests that need a restart, a delay or a visible outbox use it and leave `svc` alone.
 */
const service = servicesPerTest();

/**
 * Asks the service anew on each call, so two calls around a request show what that request
 * changed.
 */
const notes = async () => (await svc.post('/GetNotes', {})).data as unknown as Note[];

describe('message board', () => {
  it('holds the seeded notes, newest first, replies as JSON text or the empty text', async () => {
    const list = await notes();
    // Expects exactly the seeded number, so this test has to come before the next one, which posts
    // a note through the same `svc`.
    expect(list).toHaveLength(SEED_FACTS.noteCount);
    expect(list.filter((n) => n.replyList !== '')).toHaveLength(SEED_FACTS.notesWithReplies);
    for (const n of list.filter((x) => x.replyList !== '')) {
      const replies = JSON.parse(n.replyList) as Record<string, string>[];
      expect(replies.length).toBeGreaterThan(0);
      for (const r of replies)
        expect(Object.keys(r)).toEqual(['replyName', 'replyNoteTime', 'replyNoteText']);
    }
    // Newest first is checked through the indexes: they must already stand in falling order, as 3,
    // 2, 1 would. The sort works on a copy because it reorders its array in place.
    expect(list.map((n) => n.index)).toEqual([...list.map((n) => n.index)].sort((a, b) => b - a));
  });

  it("stores a note and a reply sent back with the note's own index", async () => {
    expect(
      await svc.post('/NoteSubmit', {
        account: 'demo_user',
        name: '演示用户',
        text: '能加个夜间模式吗',
      }),
    ).toEqual({
      code: 200,
    });
    // The list is newest first, so the note just posted is its first element. Its index is not in
    // the submit reply and has to be read from here.
    const [mine] = await notes();
    expect(mine).toMatchObject({
      userName: '演示用户',
      userNoteText: '能加个夜间模式吗',
      replyList: '',
    });
    expect(mine.userNoteTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    // The replies are awaited one after the other, which fixes their order for the comparison
    // below. Sent together, they could arrive either way round.
    for (const text of ['已经有了, 在设置里', '谢谢'])
      expect(
        await svc.post('/ReplyNoteSubmit', { account: '', name: '游客', text, index: mine.index }),
      ).toEqual({
        code: 200,
      });
    const [again] = await notes();
    // Replies must neither renumber the note nor move it from the front of the list.
    expect(again.index).toBe(mine.index);
    // toMatchObject wants exactly two replies in posting order but ignores members that are not
    // named, so the time of each reply is left open.
    expect(JSON.parse(again.replyList)).toMatchObject([
      { replyName: '游客', replyNoteText: '已经有了, 在设置里' },
      { replyName: '游客', replyNoteText: '谢谢' },
    ]);
  });

  // These bodies have the right members and types and break a rule about content instead: too
  // short, blank, too long, or aimed at a note that does not exist. The refusal is read from
  // `code` in the reply.
  it.each([
    ['a one-character note', '/NoteSubmit', { account: '', name: '游客', text: '好' }],
    ['a blank note', '/NoteSubmit', { account: '', name: '游客', text: '   ' }],
    [
      'a reply to no note',
      '/ReplyNoteSubmit',
      { account: '', name: '游客', text: '你好', index: 987_654 },
    ],
    [
      'a note of 2,001 characters',
      '/NoteSubmit',
      { account: '', name: '游客', text: '长'.repeat(2001) },
    ],
    [
      'a reply of 2,001 characters',
      '/ReplyNoteSubmit',
      { account: '', name: '游客', text: '长'.repeat(2001), index: 1 },
    ],
  ])('answers %s with a code other than 200 and stores nothing', async (_what, path, body) => {
    // Keeping the whole board as text makes the later comparison cover each field, including
    // replies added to an existing note, and not just the number of notes.
    const before = JSON.stringify(await notes());
    const reply = await svc.post(path, body);
    expect(reply.code).not.toBe(200);
    expect(reply.message).toEqual(expect.any(String));
    expect(JSON.stringify(await notes())).toBe(before);
  });
});

describe('data folder', () => {
  it('is seeded once and reused by the next start, keeping new accounts', async () => {
    const first = await service();
    await first.post('/UserRegister', {
      email: 'stays@yinghuige.example',
      account: 'stays_here',
      password: 'stay123456',
      nickName: '常驻',
      sex: 0,
    });
    await first.post('/NoteSubmit', { account: '', name: '游客', text: '重启之后还在吗' });
    // The first service must be closed before the second opens the same folder; otherwise two of
    // them would be working on one set of data.
    await first.close();
    const second = await service({}, first.dataDir);
    const check = read.encrypted(
      await second.post('/UserLoginCheck', {
        account: 'stays_here',
        email: '',
        password: 'stay123456',
      }),
    );
    expect(check).toMatchObject({ UserExist: true, PasswordCorrect: true });
    const page = read.page(await second.post('/MostNewImage', { startIndex: 0, requestCount: 1 }));
    expect(page.totalCount).toBe(SEED_FACTS.setCount);
    const board = (await second.post('/GetNotes', {})).data as unknown as Note[];
    // The seed plus the one note posted before the restart. Seeding again on top would give more,
    // and starting from a fresh seed would lose the extra note.
    expect(board).toHaveLength(SEED_FACTS.noteCount + 1);
  });
});

describe('npm run service', () => {
  it('prints one line with its address, serves, and exits cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'yhg-main-'));
    // Runs main.ts in a process of its own, with tsx loading the TypeScript. PORT 0 lets the
    // system pick a free port, so the test can learn the address only from the line the service
    // prints.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', resolve(import.meta.dirname, '..', 'main.ts')],
      {
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, NOTICE: '', SERVER_VERSION: '9.8.7' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      let out = '';
      // Output may arrive in fragments, so it is gathered in `out` and matched as a whole. The
      // pattern insists on the line break; without it, a chunk ending in ":51" could be taken for
      // the address when the port is 51234.
      const origin = await new Promise<string>((done, fail) => {
        child.stdout.on('data', (d: Buffer) => {
          out += d.toString();
          const m = /^reference service listening on (http:\/\/127\.0\.0\.1:\d+)\n/.exec(out);
          if (m) done(m[1]);
        });
        // Turns an early crash into a failure with its exit code, where the test would otherwise
        // wait until it times out. Once the address is known the promise is settled and a later
        // exit has no effect on it.
        child.once('exit', (code) => fail(new Error(`exited with ${code} before listening`)));
      });
      const info = await fetch(`${origin}/ServerInfo`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(
        ((await info.json()) as { data: { version: string; notice: string } }).data,
      ).toMatchObject({
        version: '9.8.7',
        notice: '',
      });
      // Listens before the signal is sent, so that a quick exit cannot be missed.
      const exit = new Promise<number | null>((done) => child.once('exit', done));
      child.kill('SIGTERM');
      // Node reports null for a process that a signal ended outright, so 0 means the service
      // caught SIGTERM and finished by itself.
      expect(await exit).toBe(0);
      // The data listener stays attached after the address is found, so `out` also holds whatever
      // was printed while serving and shutting down.
      expect(out.trim().split('\n')).toHaveLength(1);
      expect(existsSync(join(dataDir, 'service.sqlite'))).toBe(true);
    } finally {
      // Does nothing if the child has already exited. After a failed check it stops the process
      // before its data folder is removed.
      child.kill('SIGKILL');
      removeDir(dataDir);
    }
  });
});

describe('settings', () => {
  it('delays every reply, service and images alike, by LATENCY_MS', async () => {
    const slow = await service({ latencyMs: 150 });
    for (const request of [
      () => slow.post('/CountTableAllInfo', {}),
      () => fetch(`${slow.base}/img/s1/cover/204/120.jpg`),
    ]) {
      // Each request is timed by itself. The image fetch resolves when the headers arrive, so the
      // delay has to come before the reply starts. The bound is 145 rather than 150 to allow for
      // timers that fire slightly early.
      const t0 = performance.now();
      await request();
      expect(performance.now() - t0).toBeGreaterThanOrEqual(145);
    }
  });
});

describe('model head images', () => {
  it("exist among the client's assets for every seeded model, as generated", () => {
    const assets = resolve(import.meta.dirname, '..', '..', 'src', 'assets');
    for (const m of catalogue().models) {
      const file = join(assets, m.headImageUrl);
      expect(existsSync(file), `${m.headImageUrl}: run server/gen-heads.ts`).toBe(true);
      // Compares the stored file with a fresh rendering, so a change to a model or to renderHead
      // fails here until the files are generated again.
      expect(readFileSync(file, 'utf8'), m.headImageUrl).toBe(renderHead(m));
    }
  });
});

describe('console', () => {
  it('prints no password or code while accounts are used; a mail only as its address and subject', async () => {
    const lines: string[] = [];
    // Returns true because stream writes report that way that the caller may go on writing.
    const capture = (chunk: unknown) => {
      lines.push(String(chunk));
      return true;
    };
    // The spies go in before the service starts, so its start-up output is caught too. The console
    // methods are replaced separately, since under a test runner they need not pass through
    // process.stdout.
    const out = vi.spyOn(process.stdout, 'write').mockImplementation(capture);
    const err = vi.spyOn(process.stderr, 'write').mockImplementation(capture);
    const log = vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    const error = vi
      .spyOn(console, 'error')
      .mockImplementation((...a) => void lines.push(a.join(' ')));
    const loud = await service({ printOutbox: true });
    try {
      const password = 'Loud123456';
      await loud.post('/UserRegister', {
        email: 'loud@yinghuige.example',
        account: 'loud_user',
        password,
        nickName: '大声',
        sex: 0,
      });
      await loud.post('/UserLoginCheck', { account: 'loud_user', email: '', password });
      // A password of the wrong type takes the refusal path, which has its own chance to print
      // what it was sent.
      await loud.call('/UserLoginCheck', { account: 'loud_user', email: '', password: 12345 });
      await loud.post('/ModifyPassword', { account: 'loud_user', password: 'Quiet123456' });
      const code = (await loud.post('/GetAuthCode', { email: 'loud@yinghuige.example' }))
        .data as string;
      await loud.post('/ForgetPassword', { email: 'loud@yinghuige.example' });
      const secrets = [password, 'Quiet123456', code];
      // Comparing the offending lines with an empty list, rather than counting them, makes a
      // failure show which lines leaked.
      expect(lines.filter((l) => secrets.some((s) => l.includes(s)))).toEqual([]);
      expect(lines.filter((l) => l.startsWith('outbox:'))).toEqual([
        'outbox: mail to loud@yinghuige.example: 影汇阁登录验证码\n',
        'outbox: mail to loud@yinghuige.example: 影汇阁账号找回\n',
      ]);
      // The whole mails stay in the outbox.
      const mails = (await (await fetch(`${loud.base}/outbox`)).json()) as { text: string }[];
      expect(mails.map((m) => m.text).join('\n')).toContain(code);
      // The recovery mail carries the password set by /ModifyPassword, not the one from
      // registration.
      expect(mails.map((m) => m.text).join('\n')).toContain('Quiet123456');
    } finally {
      // Restored even when a check fails; otherwise the output of whatever runs next would vanish
      // into `lines`.
      out.mockRestore();
      err.mockRestore();
      log.mockRestore();
      error.mockRestore();
    }
  });
});
