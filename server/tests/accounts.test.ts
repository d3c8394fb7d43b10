// Accounts, device binding, favourites and the outbox, driven through the protocol only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SEED_FACTS } from '../seed.ts';
import { read, withService } from './harness.ts';

/**
 * One service for the whole file, so accounts, mails and favourites left by one test are there for
 * the next. Some tests build on that, and a new one should use names and addresses of its own.
 */
const svc = withService();

/**
 * Sends a login check and opens its encrypted reply. The account is looked up by name or by e-mail
 * address, and callers leave the other one empty.
 */
const loginCheck = async (account: string, email: string, password: string) =>
  read.encrypted(await svc.post('/UserLoginCheck', { account, email, password })) as Record<
    string,
    string | boolean
  >;

/**
 * Reads the mails to one address. New mails come last, so tests take the final entry where earlier
 * ones may have left some, and an address without mail gives an empty list.
 */
const outbox = async (to: string) =>
  (await (await fetch(`${svc.base}/outbox?to=${encodeURIComponent(to)}`)).json()) as {
    to: string;
    subject: string;
    text: string;
    code?: string;
  }[];

describe('a new account from registration to favourites', () => {
  // Shared by both tests of this group: the first registers it, and the second needs it to exist
  // so that it can clash with it.
  const user = {
    email: 'lin.ruoxi@yinghuige.example',
    account: 'ruoxi_2025',
    password: 'Pass2025ok',
    nickName: '若溪',
    sex: 0,
  };

  // One long test because each step uses what the last one left: the registration gives the login,
  // the record gives the user id, and the favourites are added, moved and removed under that id.
  it('registers, logs in, keeps favourites in order and notices another device', async () => {
    expect(await svc.post('/UserRegister', user)).toEqual({
      EmailUsed: false,
      AccountUsed: false,
      RegisterResult: true,
      errorInfo: '',
    });

    const check = await loginCheck(user.account, '', user.password);
    expect(check).toMatchObject({
      UserExist: true,
      AccountForbidden: false,
      PasswordCorrect: true,
      Account: user.account,
      Email: user.email,
    });
    // By e-mail address and password, as the account form sends it when the text has an "@".
    expect(await loginCheck('', user.email.toUpperCase(), user.password)).toMatchObject({
      PasswordCorrect: true,
      Account: user.account,
    });

    // The favourites calls take a numeric user id, which the registration reply does not contain,
    // so it is read from the account's record.
    const record = read.encrypted(await svc.post('/UserAllInfo', { account: user.account })) as {
      UserID: number;
      NickName: string;
      Email: string;
    };
    expect(record).toMatchObject({ NickName: user.nickName, Email: user.email });
    const user_id = record.UserID;

    // Favourite sets: most recent first, in the member order of the client's records.
    const [a, b] = [SEED_FACTS.twentyImageSet, SEED_FACTS.twoHundredImageSet];
    // Added one after the other, so the second set is the more recent. The item id joins type and
    // image id with an underscore, as in 204_120.
    for (const s of [a, b])
      await svc.post('/AddCollectImage', {
        user_id,
        item_id: `${s.type}_${s.imageId}`,
        collect: JSON.stringify({ type: s.type, title: s.title, coverUrl: '', imageId: s.imageId }),
      });
    const images = read.twice(
      await svc.post('/GetUserCollectImageIdList', { user_id }),
    ) as object[];
    // Compares the names of the members in order, which the object comparison below would not
    // notice.
    expect(images.map((e) => Object.keys(e))).toEqual([
      ['type', 'title', 'coverUrl', 'imageId'],
      ['type', 'title', 'coverUrl', 'imageId'],
    ]);
    expect(images).toMatchObject([
      { type: b.type, imageId: b.imageId, title: b.title },
      { type: a.type, imageId: a.imageId, title: a.title },
    ]);
    // Adding again moves the set to the front instead of storing a second copy.
    await svc.post('/AddCollectImage', { user_id, item_id: `${a.type}_${a.imageId}`, collect: '' });
    // The comparison also fixes the length at two, so a second copy of the first set would fail
    // here.
    expect(read.twice(await svc.post('/GetUserCollectImageIdList', { user_id }))).toMatchObject([
      { imageId: a.imageId },
      { imageId: b.imageId },
    ]);
    // The item id alone picks the favourite to remove; `collect` is left empty.
    await svc.post('/CancelCollectImage', {
      user_id,
      item_id: `${a.type}_${a.imageId}`,
      collect: '',
    });
    expect(read.twice(await svc.post('/GetUserCollectImageIdList', { user_id }))).toMatchObject([
      { imageId: b.imageId },
    ]);

    const m = SEED_FACTS.searchableModel;
    await svc.post('/AddCollectName', {
      user_id,
      item_id: String(m.id),
      collect: JSON.stringify(m),
    });
    // For an album, `collect` is the bare name and not JSON as it is for a model. The id goes in
    // as the text '204' and comes back as the number 204.
    await svc.post('/AddCollectAlbum', { user_id, item_id: '204', collect: '足尖物语' });
    expect(read.twice(await svc.post('/GetUserCollectNameInfo', { user_id }))).toEqual([
      { id: m.id, name: m.name, headImageUrl: m.headImageUrl },
    ]);
    expect(read.twice(await svc.post('/GetUserCollectAlbumInfo', { user_id }))).toEqual([
      { type: 204, type_name: '足尖物语' },
    ]);
    await svc.post('/CancelCollectName', { user_id, item_id: String(m.id), collect: '' });
    await svc.post('/CancelCollectAlbum', { user_id, item_id: '204', collect: '' });
    expect(read.twice(await svc.post('/GetUserCollectNameInfo', { user_id }))).toEqual([]);
    expect(read.twice(await svc.post('/GetUserCollectAlbumInfo', { user_id }))).toEqual([]);

    // Device binding: the first check has nothing to compare, then device A, then device B.
    const [deviceA, deviceB] = ['a1'.repeat(32), 'b2'.repeat(32)];
    // The check compares and stores nothing; the binding is made by UpdateUDID. That is why device
    // A is checked once before it is bound and once after.
    const check1 = await svc.post('/CheckUDID', { account: user.account, udid: deviceA });
    expect(check1.last_device_different).toBe(false);
    await svc.post('/UpdateUDID', { account: user.account, udid: deviceA });
    expect(
      (await svc.post('/CheckUDID', { account: user.account, udid: deviceA }))
        .last_device_different,
    ).toBe(false);
    // Binding device B replaces device A, as one device is remembered per account. From here on A
    // reads as different and B does not.
    await svc.post('/UpdateUDID', { account: user.account, udid: deviceB });
    expect(
      (await svc.post('/CheckUDID', { account: user.account, udid: deviceA }))
        .last_device_different,
    ).toBe(true);
    expect(
      (await svc.post('/CheckUDID', { account: user.account, udid: deviceB }))
        .last_device_different,
    ).toBe(false);
  });

  it('refuses a second registration of the same e-mail address or account name', async () => {
    // Changes the account name and keeps the e-mail address, and the request after it does the
    // reverse. With one clash at a time, each flag must point to its own field.
    const again = await svc.post('/UserRegister', { ...user, account: 'another_one' });
    expect(again).toMatchObject({ EmailUsed: true, AccountUsed: false, RegisterResult: false });
    const sameAccount = await svc.post('/UserRegister', {
      ...user,
      email: 'other@yinghuige.example',
    });
    expect(sameAccount).toMatchObject({
      EmailUsed: false,
      AccountUsed: true,
      RegisterResult: false,
    });
  });

  // Each row spoils a single field of an otherwise valid registration, so the refusal can only
  // come from that field.
  it.each([
    ['an account name with a hyphen', { account: 'bad-name1' }],
    ['a five-character account name', { account: 'abcde' }],
    ['an e-mail address without a dot', { email: 'abc@abc' }],
    ['a one-character user name', { nickName: '若' }],
    ['a password with a symbol', { password: 'abc!12345' }],
  ])('refuses %s with a reason', async (_what, change) => {
    const reply = await svc.post('/UserRegister', {
      email: 'fresh1@yinghuige.example',
      account: 'fresh_user1',
      password: 'abc123456',
      nickName: '新用户',
      sex: 0,
      ...change,
    });
    // Neither "used" flag is set, since nothing clashes. The refusal shows in the result, and the
    // reason, whose wording is left open, in errorInfo.
    expect(reply).toMatchObject({ EmailUsed: false, AccountUsed: false, RegisterResult: false });
    expect(reply.errorInfo).not.toBe('');
  });
});

describe('the login check', () => {
  const demo = SEED_FACTS.demoAccount;
  const banned = SEED_FACTS.forbiddenAccount;

  // The three flags are independent: a forbidden account with the right password still reads as
  // existing and correct, so a client has to look at AccountForbidden as well.
  it.each([
    [
      'a correct password',
      demo.account,
      demo.password,
      { UserExist: true, AccountForbidden: false, PasswordCorrect: true },
    ],
    [
      'a wrong password',
      demo.account,
      'wrong12345',
      { UserExist: true, AccountForbidden: false, PasswordCorrect: false },
    ],
    [
      'an unknown account',
      'nobody_here',
      demo.password,
      { UserExist: false, AccountForbidden: false, PasswordCorrect: false },
    ],
    [
      'the forbidden account',
      banned.account,
      banned.password,
      { UserExist: true, AccountForbidden: true, PasswordCorrect: true },
    ],
  ])('answers %s', async (_what, account, password, expected) => {
    expect(await loginCheck(account, '', password)).toMatchObject(expected);
  });

  it('hands out the credentials only with a correct password', async () => {
    // With a wrong password these fields are present but empty. The next check shows that a
    // forbidden account gets no password back even when it sent the right one.
    expect(await loginCheck(demo.account, '', 'wrong12345')).toMatchObject({
      Account: '',
      Email: '',
      Password: '',
    });
    expect(await loginCheck(banned.account, '', banned.password)).toMatchObject({ Password: '' });
    expect(await loginCheck(demo.account, '', demo.password)).toMatchObject({
      Password: demo.password,
    });
  });

  it('logs in by e-mailed code: the code goes to the outbox, then the check names the account', async () => {
    // The first check below expects that no code has gone to this account yet, so a test placed
    // earlier must not mail one to it.
    const who = SEED_FACTS.collectorAccount;
    // Before any code was mailed, an e-mail address alone reveals nothing.
    expect(await loginCheck('', who.email, '')).toMatchObject({
      UserExist: true,
      Account: '',
      Password: '',
    });
    const reply = await svc.post('/GetAuthCode', { email: who.email });
    expect(reply.data).toMatch(/^\d{6}$/);
    const mails = await outbox(who.email);
    expect(mails.at(-1)).toMatchObject({ to: who.email, code: reply.data });
    expect(mails.at(-1)?.text).toContain(reply.data as string);
    // The same request as before the code, with the password still empty. The mail sent in between
    // is what makes the reply name the account.
    expect(await loginCheck('', who.email, '')).toMatchObject({
      UserExist: true,
      AccountForbidden: false,
      Account: who.account,
      Email: who.email,
      Password: who.password,
    });
  });
});

describe('recovery, e-mail binding and password change', () => {
  it('mails the account and password of a registered address, and nothing for an unknown one', async () => {
    const demo = SEED_FACTS.demoAccount;
    // Here isRegister says that the address belongs to an account, which is also when a mail goes
    // out. For an unknown address it is false and the outbox stays empty.
    expect(await svc.post('/ForgetPassword', { email: demo.email })).toEqual({ isRegister: true });
    const mail = (await outbox(demo.email)).at(-1);
    expect(mail?.text).toContain(demo.account);
    expect(mail?.text).toContain(demo.password);
    expect(await svc.post('/ForgetPassword', { email: 'unknown@yinghuige.example' })).toEqual({
      isRegister: false,
    });
    expect(await outbox('unknown@yinghuige.example')).toEqual([]);
  });

  it('binds a free address once, then reports it bound', async () => {
    const who = SEED_FACTS.noEmailAccount;
    const email = 'bound.once@yinghuige.example';
    // Another account's address, in any case of letters.
    const taken = SEED_FACTS.collectorAccount.email.toUpperCase();
    // For this route, true means that the address was already taken and nothing was bound, while
    // false reports a successful binding. The same request sent twice therefore gives false and
    // then true.
    expect(await svc.post('/BindEmail', { email: taken, account: who.account })).toEqual({
      isRegister: true,
    });
    expect(await svc.post('/BindEmail', { email, account: who.account })).toEqual({
      isRegister: false,
    });
    expect(await svc.post('/BindEmail', { email, account: who.account })).toEqual({
      isRegister: true,
    });
    const record = read.encrypted(await svc.post('/UserAllInfo', { account: who.account }));
    expect(record).toMatchObject({ Email: email });
  });

  it("keeps an account's bound address: another one is refused, and recovery stays with the first", async () => {
    const demo = SEED_FACTS.demoAccount;
    const other = 'new.owner@yinghuige.example';
    // Uses `call` because the refusal is an HTTP status, 409, and not a field in the reply as for
    // an address that is already bound.
    const replace = await svc.call('/BindEmail', { email: other, account: demo.account });
    expect(replace.status).toBe(409);
    expect(replace.body.message).toEqual(expect.any(String));
    const record = read.encrypted(await svc.post('/UserAllInfo', { account: demo.account }));
    expect(record).toMatchObject({ Email: demo.email });
    // The refused address must not have been attached to the account in part: recovery does not
    // know it, and no mail goes there.
    expect(await svc.post('/ForgetPassword', { email: other })).toEqual({ isRegister: false });
    expect(await outbox(other)).toEqual([]);
    // Its own address again, or an address of another account, reads as already bound.
    for (const email of [demo.email, SEED_FACTS.collectorAccount.email])
      expect(await svc.post('/BindEmail', { email, account: demo.account })).toEqual({
        isRegister: true,
      });
  });

  it('changes the password: the new one logs in, the old one no longer does', async () => {
    // Registers an account of its own, so changing the password does not upset the tests that log
    // in with the seeded accounts.
    await svc.post('/UserRegister', {
      email: 'changer@yinghuige.example',
      account: 'changer01',
      password: 'oldpass123',
      nickName: '改密',
      sex: 0,
    });
    expect(
      await svc.post('/ModifyPassword', { account: 'changer01', password: 'newpass456' }),
    ).toEqual({
      ModifyResult: true,
    });
    expect(await loginCheck('changer01', '', 'newpass456')).toMatchObject({
      PasswordCorrect: true,
    });
    expect(await loginCheck('changer01', '', 'oldpass123')).toMatchObject({
      PasswordCorrect: false,
    });
    // A password that breaks the rules and an account that does not exist are both reported as
    // ModifyResult false, in the normal reply.
    expect(await svc.post('/ModifyPassword', { account: 'changer01', password: 'bad' })).toEqual({
      ModifyResult: false,
    });
    expect(
      await svc.post('/ModifyPassword', { account: 'nobody_here', password: 'newpass456' }),
    ).toEqual({
      ModifyResult: false,
    });
  });
});

describe('favourites of the seeded collector', () => {
  const who = SEED_FACTS.collectorAccount;

  it('pages the favourite sets most recent first up to totalCount', async () => {
    const page = async (startIndex: number) =>
      read.encrypted(
        await svc.post('/GetUserCollectImageInfo', {
          user_id: who.userId,
          startIndex,
          requestCount: 54,
        }),
      ) as { totalCount: number; list: { type: number; imageId: number }[] };
    const first = await page(0);
    const second = await page(54);
    expect(first.totalCount).toBe(who.favouriteImageCount);
    // The collector has 60 favourites: a full page of 54 and then the remaining 6. totalCount
    // gives the whole number, not the size of the page.
    expect([first.list.length, second.list.length]).toEqual([54, 6]);
    const ids = read.twice(
      await svc.post('/GetUserCollectImageIdList', { user_id: who.userId }),
    ) as {
      type: number;
      imageId: number;
    }[];
    // The paged list and the id list agree entry for entry.
    expect([...first.list, ...second.list].map((e) => `${e.type}_${e.imageId}`)).toEqual(
      ids.map((e) => `${e.type}_${e.imageId}`),
    );
  });

  it('lists its models and albums', async () => {
    const models = read.twice(
      await svc.post('/GetUserCollectNameInfo', { user_id: who.userId }),
    ) as { id: number }[];
    const albums = read.twice(
      await svc.post('/GetUserCollectAlbumInfo', { user_id: who.userId }),
    ) as { type: number }[];
    // Only the members matter here, not their order. The default sort compares numbers as text,
    // which does no harm when both sides use it, and the seeded lists are copied so that sorting
    // leaves them as they were.
    expect(models.map((m) => m.id).sort()).toEqual([...who.favouriteModelIds].sort());
    expect(albums.map((a) => a.type).sort()).toEqual([...who.favouriteAlbumTypes].sort());
  });

  it('gives a guest (user 0) empty lists and refuses its changes', async () => {
    expect(read.twice(await svc.post('/GetUserCollectImageIdList', { user_id: 0 }))).toEqual([]);
    expect(
      read.encrypted(
        await svc.post('/GetUserCollectImageInfo', { user_id: 0, startIndex: 0, requestCount: 54 }),
      ),
    ).toEqual({ totalCount: 0, list: [] });
    // Reading as user 0 succeeds with empty lists, while a change gets a 404, so `call` is used to
    // see the status.
    const add = await svc.call('/AddCollectImage', { user_id: 0, item_id: '204_120', collect: '' });
    expect(add.status).toBe(404);
  });

  it('refuses a favourite that is not in the catalogue', async () => {
    const add = await svc.call('/AddCollectImage', {
      user_id: who.userId,
      item_id: '204_99999',
      collect: '',
    });
    expect(add.status).toBe(404);
    // The hyphen stands where the underscore belongs, so the id does not split into type and
    // image. It gets the same 404 as a well-formed id that matches no set.
    const malformed = await svc.call('/AddCollectImage', {
      user_id: who.userId,
      item_id: '204-120',
      collect: '',
    });
    expect(malformed.status).toBe(404);
  });
});

describe('secrets at rest', () => {
  it('never stores a password in the clear and keeps the service secret private', async () => {
    const password = 'ClearText987';
    await svc.post('/UserRegister', {
      email: 'secret.keeper@yinghuige.example',
      account: 'secret_keeper',
      password,
      nickName: '保密',
      sex: 0,
    });
    // Recovery produces a mail that quotes the password, so the stored mail falls under the search
    // below as well as the account.
    await svc.post('/ForgetPassword', { email: 'secret.keeper@yinghuige.example' });
    // Searches for raw bytes because the files in the folder need not be text. Each file's name
    // goes along as the failure message.
    const needle = Buffer.from(password, 'utf8');
    for (const file of readdirSync(svc.dataDir))
      expect(readFileSync(join(svc.dataDir, file)).includes(needle), file).toBe(false);
    const secret = readdirSync(svc.dataDir).find((f) => f.endsWith('.key'))!;
    // The mask picks the permission bits of the group and of others. A mode of 600 gives 0 and
    // passes, while 644 leaves 044 and fails.
    expect(statSync(join(svc.dataDir, secret)).mode & 0o077).toBe(0);
    // The mail that quotes the password is still readable through the outbox.
    expect((await outbox('secret.keeper@yinghuige.example'))[0].text).toContain(password);
  });
});
