// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { ServiceClient } from '../service/ServiceClient';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import {
  fetchImageAddresses,
  imageAddress,
  readViewerArgs,
  sendAddressRequestAhead,
  type AddressHolder,
} from './addresses';

const ARGS = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

function setup(reply: () => unknown, account = 'demo') {
  const user = new CurrentUser();
  user.account = account;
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
  const run = (args: Record<string, unknown> = ARGS) =>
    fetchImageAddresses(deps, holder, readViewerArgs(args), (info) => refusals.push(info));
  return { bodies, holder, refusals, run };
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

  it('an empty array is an empty viewer without a refusal', async () => {
    const { holder, refusals, run } = setup(() => allowed([]));
    expect(await run()).toBe(true);
    expect([holder.images, refusals]).toEqual([[], []]);
  });

  it.each([
    ['a transport failure', () => new Error('offline')],
    ['allow that is not a boolean', () => ({ allow: 'yes', info: '', data: '' })],
    ['data that is not an array', () => allowed({ a: 1 })],
    ['an entry that is not text', () => allowed(['a', 2])],
    ['data that is not ciphertext', () => ({ allow: true, info: '', data: '%%' })],
  ])('%s yields true with the list left empty and no dialog', async (_, reply) => {
    const { holder, refusals, run } = setup(reply);
    expect(await run()).toBe(true);
    expect([holder.images, refusals]).toEqual([[], []]);
  });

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

describe('sendAddressRequestAhead', () => {
  const setupClient = (account: string) => {
    const fetch = vi.fn<typeof globalThis.fetch>(
      async () => new Response(JSON.stringify(allowed(['a/1.jpg']))),
    );
    const client = new ServiceClient({ fetch });
    client.configure('http://svc.test');
    const user = new CurrentUser();
    user.account = account;
    const deps = { user, client, cipher: new PayloadCipher(TEST_KEY, TEST_IV) };
    return { fetch, deps };
  };

  it('sends at the tap the very request the viewer then makes, which takes its reply', async () => {
    const { fetch, deps } = setupClient('demo');
    sendAddressRequestAhead(deps, { ...ARGS, extra: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    const holder: AddressHolder = { images: [] };
    expect(await fetchImageAddresses(deps, holder, readViewerArgs(ARGS), () => {})).toBe(true);
    expect(holder.images).toEqual(['a/1.jpg']);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(JSON.parse(String(fetch.mock.calls[0][1]?.body))).toEqual({
      account: 'demo',
      type: 3,
      imageId: 1024,
      fromMem: true,
    });
  });

  it.each([
    ['a guest', '', ARGS],
    ['arguments the viewer refuses', 'demo', { ...ARGS, imageId: '1024' }],
  ])('sends nothing for %s', (_, account, args) => {
    const { fetch, deps } = setupClient(account);
    sendAddressRequestAhead(deps, args);
    expect(fetch).not.toHaveBeenCalled();
  });
});
