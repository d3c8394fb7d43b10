// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser, isLoggedIn } from './CurrentUser';
import { loadUserRecord } from './session';
import { accountTestbed, encrypted } from './testService';

describe('the current user', () => {
  it('raises its signal once for each update that changes something, and not otherwise', () => {
    const user = new CurrentUser();
    let raised = 0;
    user.changed.subscribe(() => raised++);
    user.update({ account: 'amy', email: 'amy@example.com', password: 'secret88' });
    expect(raised).toBe(1);
    // Neither a value equal to the stored one nor an empty update counts as a change, so the count
    // stays at 1.
    user.update({ account: 'amy' });
    user.update({});
    expect(raised).toBe(1);
    user.update({ userId: 42 });
    expect(raised).toBe(2);
    // The update of `userId` alone must leave the earlier three fields as they were; `nickName`
    // was never written and still has the guest's empty text.
    expect([user.account, user.email, user.password, user.userId, user.nickName]).toEqual([
      'amy',
      'amy@example.com',
      'secret88',
      42,
      '',
    ]);
    expect(isLoggedIn(user)).toBe(true);
  });

  it('is written only through update: its fields cannot be set', () => {
    const user = new CurrentUser();
    // The fields are getters without setters, and Object.assign throws a TypeError when it meets
    // one.
    expect(() => Object.assign(user, { account: 'mallory' })).toThrow(TypeError);
    expect(isLoggedIn(user)).toBe(false);
  });

  it.each([
    [
      'a whole record',
      { UserID: 7, Email: 'a@x', NickName: '小美', RegisterTime: 't', HeadImageUrl: '' },
    ],
    ['a record that breaks off part-way', { UserID: 7, Email: 'a@x' }],
  ])('the user record request tells listeners once, for %s', async (_n, record) => {
    // The stubbed reply is the only thing that differs between the rows. The short record lacks
    // the name and the registration time, yet its id and address must still arrive, in a single
    // signal.
    const { s } = await accountTestbed(
      { '/UserAllInfo': () => encrypted(record) },
      { account: 'amy' },
    );
    let raised = 0;
    s.user.changed.subscribe(() => raised++);
    await loadUserRecord(s);
    expect(raised).toBe(1);
    expect([s.user.account, s.user.userId, s.user.email]).toEqual(['amy', 7, 'a@x']);
  });
});
