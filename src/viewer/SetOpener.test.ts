// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { blobBytes } from '../platform/imageCache';
import { readViewerArgs } from './addresses';
import { fetchImageAddresses } from './exchanges';
import { HOVER_REST_MS } from './hoverSpeculation';
import { VIEWER_HOLD_MAX_MS } from './SetOpener';
import { programOpener } from './testOpener';

const ENTRY = { type: 3, imageId: 1024, title: '套图一', coverUrl: '/c/1.jpg' };

const allowed = (paths: unknown) => ({
  allow: true,
  info: '',
  data: encryptForTest(JSON.stringify(paths)),
});

/**
 * A program whose address requests wait for `answer` (or, with `reply`, are answered at once);
 * `order` lists the images asked for and the pushes.
 */
async function setup({
  account = 'demo',
  reply,
}: { account?: string; reply?: () => unknown } = {}) {
  const replies: Array<(r: Response) => void> = [];
  const fetch = vi.fn<typeof globalThis.fetch>((async () =>
    reply
      ? new Response(JSON.stringify(reply()))
      : new Promise((r) => replies.push(r))) as typeof globalThis.fetch);
  const order: string[] = [];
  const platform = memoryPlatform();
  platform.imageCache = {
    ...platform.imageCache,
    load: async (url) => {
      order.push('image ' + url);
      return blobBytes(new Blob());
    },
  };
  const config = { ...BUILD_CONFIG, dataKey: TEST_KEY, dataIv: TEST_IV };
  const services = createServices(platform, config, { channel: { fetch } });
  services.client.configure('http://svc.test');
  services.serverInfo.image_big_base = 'http://img.test/';
  services.user.update({ account });
  const push = vi.spyOn(services.navigator, 'push').mockImplementation((route) => {
    order.push('push ' + route);
    return true;
  });
  const answer = (paths: string[]) =>
    replies.shift()!(new Response(JSON.stringify(allowed(paths))));
  const opener = await programOpener(services);
  return { services, opener, fetch, push, order, answer, replies };
}

afterEach(() => vi.useRealTimers());

/**
 * Waits in real time until `done` holds: a reply is read by the platform's crypto, which runs
 * outside the faked clock, so advancing that clock does not wait for it.
 */
async function until(done: () => boolean, ms = 5000) {
  const end = Date.now() + ms;
  while (!done() && Date.now() < end) await new Promise((r) => setImmediate(r));
}

describe('opening a set', () => {
  it("asks for the set's first image before its viewer is pushed", async () => {
    const { opener, push, order, answer } = await setup();
    opener.open(ENTRY);
    expect(push).not.toHaveBeenCalled();
    answer(['a/1.jpg', 'a/2.jpg']);
    await vi.waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(order).toEqual(['image http://img.test/a/1.jpg', 'push /BigImage']);
    expect(push).toHaveBeenCalledWith('/BigImage', ENTRY);
  });

  it('holds a refused set only until its reply, and asks for no image', async () => {
    const { opener, push, order, replies } = await setup();
    opener.open(ENTRY);
    expect(push).not.toHaveBeenCalled();
    replies.shift()!(new Response(JSON.stringify({ allow: false, info: '无权查看' })));
    await vi.waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(order).toEqual(['push /BigImage']);
  });

  it('opens the viewer after a while when the reply does not come, and only once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { opener, fetch, push, order, answer } = await setup();
    opener.open(ENTRY);
    // A second tap while the first is being opened opens nothing more.
    opener.open(ENTRY);
    opener.open({ ...ENTRY, imageId: 7 });
    await vi.advanceTimersByTimeAsync(VIEWER_HOLD_MAX_MS - 1);
    expect(push).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(push).toHaveBeenCalledOnce();
    // The late reply still brings the first image, and pushes nothing more.
    answer(['a/1.jpg']);
    await until(() => order.includes('image http://img.test/a/1.jpg'));
    expect(order).toContain('image http://img.test/a/1.jpg');
    expect(push).toHaveBeenCalledOnce();
    expect(fetch).toHaveBeenCalledOnce();
    // Once the viewer is open, the next tap opens again.
    opener.open({ ...ENTRY, imageId: 7 });
    answer(['b/1.jpg']);
    await until(() => push.mock.calls.length === 2);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('pushes a viewer that draws at once (drawn ahead, or its addresses at hand) in the tap itself', async () => {
    const { opener, push } = await setup();
    vi.spyOn(opener.prerender, 'drawsAtOnce').mockReturnValue(true);
    opener.open(ENTRY);
    expect(push).toHaveBeenCalledOnce();
  });

  it('opens a damaged entry in the viewer, which says why, and sends nothing', async () => {
    const { services, opener, fetch } = await setup();
    const stored = vi.spyOn(services.navigator, 'pushStored').mockReturnValue(true);
    opener.open({ ...ENTRY, imageId: '1024' });
    expect(stored).toHaveBeenCalledWith('/BigImage', { ...ENTRY, imageId: '1024' });
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('the address request sent ahead', () => {
  it('sends at the tap the very request the viewer then makes, which takes its reply', async () => {
    const { services, opener, fetch } = await setup({ reply: () => allowed(['a/1.jpg']) });
    opener.sendAddressRequestAhead({ ...ENTRY, extra: 1 });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(await fetchImageAddresses(services, readViewerArgs(ENTRY))).toEqual({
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
    ['a guest', '', ENTRY],
    ['arguments the viewer refuses', 'demo', { ...ENTRY, imageId: '1024' }],
  ])('sends nothing for %s', async (_, account, args) => {
    const { opener, fetch } = await setup({ account, reply: () => allowed(['a/1.jpg']) });
    opener.sendAddressRequestAhead(args);
    opener.actionsFor(args).onPress();
    expect(fetch).not.toHaveBeenCalled();
  });

  it('a press sends it: the tap that follows takes the request on its way', async () => {
    const { opener, fetch, push } = await setup({ reply: () => allowed(['a/1.jpg']) });
    const actions = opener.actionsFor({ ...ENTRY, extra: 1 });
    actions.onPress();
    expect(fetch).toHaveBeenCalledTimes(1);
    actions.onOpen();
    await vi.waitFor(() => expect(push).toHaveBeenCalledWith('/BigImage', ENTRY));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('hands a reply read ahead to the viewer at once and once; nothing before it is read', async () => {
    const { opener, services, fetch } = await setup({ reply: () => allowed(['a/1.jpg']) });
    opener.sendAddressRequestAhead(ENTRY);
    // Sent but not read: the viewer asks, and takes the reply on its way.
    expect(opener.addressesAtHand(ENTRY)).toBeNull();
    expect(await opener.firstImageAddress(ENTRY)).toBe('http://img.test/a/1.jpg');
    // Asked through the program-wide objects, as the route table and the viewer do.
    expect(services.opener.addressesAtHand(ENTRY)?.images).toEqual(['a/1.jpg']);
    // Another set, or a set opened from the downloads page, has nothing at hand.
    expect(opener.addressesAtHand({ ...ENTRY, imageId: 7 })).toBeNull();
    expect(opener.addressesAtHand({ ...ENTRY, fromDownloads: true })).toBeNull();
    const ahead = opener.addressesAtHand(ENTRY);
    expect(ahead?.images).toEqual(['a/1.jpg']);
    // Until the viewer takes it, the reply stays where it is.
    expect(opener.addressesAtHand(ENTRY)).not.toBeNull();
    ahead?.take();
    // Taken: a later open asks the service again.
    expect(opener.addressesAtHand(ENTRY)).toBeNull();
    expect(fetch).toHaveBeenCalledTimes(1);
    await fetchImageAddresses(services, readViewerArgs(ENTRY));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refused set', () => ({ allow: false, info: '无权查看' })],
    ['an empty set', () => allowed([])],
  ])('keeps nothing at hand for %s: the viewer asks and says why', async (_, reply) => {
    const { opener } = await setup({ reply });
    expect(await opener.firstImageAddress(ENTRY)).toBeNull();
    expect(opener.addressesAtHand(ENTRY)).toBeNull();
  });
});

describe('speculation', () => {
  it.each([
    { name: 'a mouse that rests asks for the set', pointer: 'mouse', saver: false, asks: 1 },
    { name: 'a finger asks nothing', pointer: 'touch', saver: false, asks: 0 },
    { name: 'the data saver asks nothing', pointer: 'mouse', saver: true, asks: 0 },
  ])('$name', async ({ pointer, saver, asks }) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { services, opener, fetch } = await setup({ reply: () => allowed(['a/1.jpg']) });
    services.display.dataSaver = saver;
    opener.actionsFor(ENTRY).onHover(true, pointer);
    await vi.advanceTimersByTimeAsync(HOVER_REST_MS);
    expect(fetch).toHaveBeenCalledTimes(asks);
  });
});

describe('one opener per program', () => {
  it('shares nothing with the opener of another program', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const a = await setup();
    const b = await setup({ reply: () => allowed(['b/1.jpg']) });
    expect(a.opener).not.toBe(b.opener);
    // A set being opened in one program holds no tap in the other.
    a.opener.open(ENTRY);
    b.opener.open(ENTRY);
    await until(() => b.push.mock.calls.length === 1);
    expect([a.push.mock.calls.length, b.push.mock.calls.length]).toEqual([0, 1]);
    // A reply read ahead in one program is at hand there only.
    expect(b.opener.addressesAtHand(ENTRY)?.images).toEqual(['b/1.jpg']);
    expect(a.opener.addressesAtHand(ENTRY)).toBeNull();
    // A rest on a tile in one program is no reason to skip that set in the other.
    b.opener.actionsFor({ ...ENTRY, imageId: 9 }).onHover(true, 'mouse');
    a.opener.actionsFor({ ...ENTRY, imageId: 9 }).onHover(true, 'mouse');
    await vi.advanceTimersByTimeAsync(HOVER_REST_MS);
    expect(a.fetch).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(VIEWER_HOLD_MAX_MS);
    expect(a.push).toHaveBeenCalledOnce();
  });
});
