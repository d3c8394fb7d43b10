// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { CurrentUser } from '../account/CurrentUser';
import { PayloadCipher } from '../service/decrypt';
import { ServiceClient } from '../service/ServiceClient';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import {
  addressesReadAhead,
  fetchImageAddresses,
  firstImageAhead,
  firstImageOnItsWay,
  imageAddress,
  openFirstImageAhead,
  readViewerArgs,
  sendAddressRequestAhead,
  viewerDataAtHand,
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
  const run = (args: Record<string, unknown> = ARGS) =>
    fetchImageAddresses(deps, readViewerArgs(args));
  return { bodies, run };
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
  it('sends account, type, imageId and fromMem and yields the paths', async () => {
    const { bodies, run } = setup(() => allowed(['a/1.jpg', 'a/2.jpg']));
    expect(await run()).toEqual({ images: ['a/1.jpg', 'a/2.jpg'] });
    expect(bodies).toEqual([
      ['/Image/ImageUrl', { account: 'demo', type: 3, imageId: 1024, fromMem: true }],
    ]);
  });

  it('a refusal hands over the service text, with no paths', async () => {
    const { run } = setup(() => ({
      allow: false,
      info: '该套图因版权原因暂不开放浏览',
      data: '',
    }));
    expect(await run()).toEqual({ refused: '该套图因版权原因暂不开放浏览' });
  });

  it('an empty array is an empty set without a refusal or a failure', async () => {
    const { run } = setup(() => allowed([]));
    expect(await run()).toEqual({ images: [] });
  });

  it.each([
    ['a transport failure', () => new Error('offline')],
    ['allow that is not a boolean', () => ({ allow: 'yes', info: '', data: '' })],
    ['data that is not an array', () => allowed({ a: 1 })],
    ['an entry that is not text', () => allowed(['a', 2])],
    ['data that is not ciphertext', () => ({ allow: true, info: '', data: '%%' })],
  ])('%s raises, with neither paths nor a refusal', async (_, reply) => {
    const { run } = setup(reply);
    await expect(run()).rejects.toBeInstanceOf(Error);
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
    const deps = {
      user,
      client,
      cipher: new PayloadCipher(TEST_KEY, TEST_IV),
      serverInfo: { image_big_base: 'http://img.test/' },
    };
    return { fetch, deps };
  };

  it('sends at the tap the very request the viewer then makes, which takes its reply', async () => {
    const { fetch, deps } = setupClient('demo');
    sendAddressRequestAhead(deps, { ...ARGS, extra: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await fetchImageAddresses(deps, readViewerArgs(ARGS))).toEqual({
      images: ['a/1.jpg'],
    });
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

  it('hands a reply read ahead to the viewer at once and once; nothing before it is read', async () => {
    const { fetch, deps } = setupClient('demo');
    const viewer = readViewerArgs(ARGS);
    sendAddressRequestAhead(deps, ARGS);
    // Sent but not read: the viewer asks, and takes the reply on its way.
    expect([viewerDataAtHand(deps, ARGS), addressesReadAhead(deps, viewer)]).toEqual([false, null]);
    expect(await firstImageAhead(deps, ARGS)).toBe('http://img.test/a/1.jpg');
    expect(viewerDataAtHand(deps, ARGS)).toBe(true);
    // Another set, or a set opened from the downloads page, has nothing at hand.
    expect(viewerDataAtHand(deps, { ...ARGS, imageId: 7 })).toBe(false);
    expect(viewerDataAtHand(deps, { ...ARGS, fromDownloads: true })).toBe(false);
    const ahead = addressesReadAhead(deps, viewer);
    expect(ahead?.images).toEqual(['a/1.jpg']);
    // Until the viewer takes it, the reply stays where it is.
    expect(viewerDataAtHand(deps, ARGS)).toBe(true);
    ahead?.take();
    // Taken: a later open asks the service again.
    expect([viewerDataAtHand(deps, ARGS), addressesReadAhead(deps, viewer)]).toEqual([false, null]);
    expect(fetch).toHaveBeenCalledTimes(1);
    await fetchImageAddresses(deps, viewer);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused set', () => ({ allow: false, info: '无权查看' })],
    ['an empty set', () => allowed([])],
  ])('keeps nothing at hand for %s: the viewer asks and says why', async (_, reply) => {
    const { fetch, deps } = setupClient('demo');
    fetch.mockImplementation(async () => new Response(JSON.stringify(reply())));
    expect(await firstImageAhead(deps, ARGS)).toBeNull();
    expect(viewerDataAtHand(deps, ARGS)).toBe(false);
    expect(addressesReadAhead(deps, readViewerArgs(ARGS))).toBeNull();
  });

  it.each([
    ['an allowed set', () => allowed(['a/1.jpg']), ['http://img.test/a/1.jpg']],
    ['a refused set', () => ({ allow: false, info: '无权查看' }), []],
  ])('notes %s as on its way until its first image is asked for', async (_, reply, asked) => {
    const { fetch, deps } = setupClient('demo');
    let answer!: () => void;
    fetch.mockImplementation(
      () => new Promise<Response>((r) => (answer = () => r(new Response(JSON.stringify(reply()))))),
    );
    const requested: string[] = [];
    openFirstImageAhead(deps, ARGS, (url) => requested.push(url));
    const onItsWay = firstImageOnItsWay({ ...ARGS });
    expect(onItsWay).not.toBeNull();
    // Another set, another page of it, or arguments the viewer refuses have nothing on the way.
    expect(firstImageOnItsWay({ ...ARGS, imageId: 7 })).toBeNull();
    expect(firstImageOnItsWay({ ...ARGS, initPage: 3 })).toBeNull();
    expect(firstImageOnItsWay({ ...ARGS, imageId: '1024' })).toBeNull();
    answer();
    await onItsWay;
    expect(requested).toEqual(asked);
    expect(firstImageOnItsWay(ARGS)).toBeNull();
  });
});
