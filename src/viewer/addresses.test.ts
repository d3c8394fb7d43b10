// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { fetchImageAddresses, imageAddress, readViewerArgs, type AddressHolder } from './addresses';

const ARGS = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

function setup(reply: () => unknown, account = 'demo') {
  const user = new CurrentUser();
  user.update({ account: account });
  const bodies: unknown[] = [];
  const deps = {
    user,
    cipher: new PayloadCipher(TEST_KEY, TEST_IV),
    client: {
      post: async (path: string, body?: unknown) => {
        bodies.push([path, body]);
        const r = reply();
        if (r instanceof Error) throw r;
        return r;
      },
    },
  };
  const holder: AddressHolder = { images: [] };
  const refusals: string[] = [];
  const failures: unknown[] = [];
  const run = (args: Record<string, unknown> = ARGS) =>
    fetchImageAddresses(
      deps,
      holder,
      readViewerArgs(args),
      (info) => refusals.push(info),
      () => {},
      (e) => failures.push(e),
    );
  return { bodies, holder, refusals, failures, run };
}

const allowed = (paths: unknown) => ({
  allow: true,
  info: '',
  data: encryptForTest(JSON.stringify(paths)),
});

describe('readViewerArgs', () => {
  it('applies the defaults fromMem true and initPage 0 and keeps the map as it came', () => {
    const a = readViewerArgs(ARGS);
    expect([a.fromMem, a.initPage, a.ref, a.raw]).toEqual([true, 0, ARGS, ARGS]);
    expect(readViewerArgs({ ...ARGS, fromMem: false, initPage: 4 })).toMatchObject({
      fromMem: false,
      initPage: 4,
    });
  });

  it.each([{ ...ARGS, imageId: '1024' }, { ...ARGS, title: undefined }, undefined])(
    'refuses %j',
    (args) => {
      expect(() => readViewerArgs(args)).toThrow(/viewer argument/);
    },
  );
});

describe('fetchImageAddresses', () => {
  it('sends account, type, imageId and fromMem, fills the list once and asks no more', async () => {
    const { bodies, holder, run } = setup(() => allowed(['a/1.jpg', 'a/2.jpg']));
    expect(await run()).toBe(true);
    expect(holder.images).toEqual(['a/1.jpg', 'a/2.jpg']);
    expect(await run()).toBe(false);
    expect(bodies).toEqual([
      ['/Image/ImageUrl', { account: 'demo', type: 3, imageId: 1024, fromMem: true }],
    ]);
  });

  it('a refusal hands over the service text, empties the list and yields false', async () => {
    const { holder, refusals, run } = setup(() => ({
      allow: false,
      info: '该套图因版权原因暂不开放浏览',
      data: '',
    }));
    expect(await run()).toBe(false);
    expect(refusals).toEqual(['该套图因版权原因暂不开放浏览']);
    expect(holder.images).toEqual([]);
  });

  it('an empty array is an empty viewer without a refusal or a failure', async () => {
    const { holder, refusals, failures, run } = setup(() => allowed([]));
    expect(await run()).toBe(true);
    expect([holder.images, refusals, failures]).toEqual([[], [], []]);
  });

  it.each([
    ['a transport failure', () => new Error('offline')],
    ['allow that is not a boolean', () => ({ allow: 'yes', info: '', data: '' })],
    ['data that is not an array', () => allowed({ a: 1 })],
    ['an entry that is not text', () => allowed(['a', 2])],
    ['data that is not ciphertext', () => ({ allow: true, info: '', data: '%%' })],
  ])(
    '%s yields true with the list left empty, no dialog, and the failure told',
    async (_, reply) => {
      const { holder, refusals, failures, run } = setup(reply);
      expect(await run()).toBe(true);
      expect([holder.images, refusals]).toEqual([[], []]);
      expect(failures).toHaveLength(1);
      expect(failures[0]).toBeInstanceOf(Error);
    },
  );

  it('a guest sends nothing', async () => {
    const { bodies, run } = setup(() => allowed(['x']), '');
    expect(await run()).toBe(false);
    expect(bodies).toEqual([]);
  });
});

it('joins base and path exactly as they are', () => {
  expect(imageAddress('http://img.test/big', 'a/1.jpg')).toBe('http://img.test/biga/1.jpg');
  expect(imageAddress('http://img.test/big/', '/a 1.jpg')).toBe('http://img.test/big//a 1.jpg');
});
