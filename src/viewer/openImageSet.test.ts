// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { OPEN_HOLD_MAX_MS, openImageSet } from './openImageSet';
import { blobBytes } from '../platform/imageCache';

const ENTRY = { type: 3, imageId: 1024, title: '套图一', coverUrl: '/c/1.jpg' };

/** A program whose address request waits for `answer`; `order` lists the image asked and the push. */
function setup() {
  const replies: Array<(r: Response) => void> = [];
  const fetch = vi.fn<typeof globalThis.fetch>(() => new Promise((r) => replies.push(r)));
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
  services.user.update({ account: 'demo' });
  const push = vi.spyOn(services.navigator, 'push').mockImplementation((route) => {
    order.push('push ' + route);
    return true;
  });
  const answer = (paths: string[]) =>
    replies.shift()!(
      new Response(
        JSON.stringify({ allow: true, info: '', data: encryptForTest(JSON.stringify(paths)) }),
      ),
    );
  return { services, fetch, push, order, answer };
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

describe('openImageSet', () => {
  it("asks for the set's first image before its viewer is pushed", async () => {
    const { services, push, order, answer } = setup();
    openImageSet(services, ENTRY);
    expect(push).not.toHaveBeenCalled();
    answer(['a/1.jpg', 'a/2.jpg']);
    await vi.waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(order).toEqual(['image http://img.test/a/1.jpg', 'push /BigImage']);
    expect(push).toHaveBeenCalledWith('/BigImage', ENTRY);
  });

  it('opens the viewer after a while when the reply does not come, and only once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { services, fetch, push, order, answer } = setup();
    openImageSet(services, ENTRY);
    // A second tap while the first is being opened opens nothing more.
    openImageSet(services, ENTRY);
    openImageSet(services, { ...ENTRY, imageId: 7 });
    await vi.advanceTimersByTimeAsync(OPEN_HOLD_MAX_MS - 1);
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
    openImageSet(services, { ...ENTRY, imageId: 7 });
    answer(['b/1.jpg']);
    await until(() => push.mock.calls.length === 2);
    expect(push).toHaveBeenCalledTimes(2);
  });

  it('pushes a viewer that draws at once (drawn ahead, or its addresses at hand) in the tap itself', () => {
    const { services, push } = setup();
    vi.spyOn(services.navigator, 'drawsAtOnce').mockReturnValue(true);
    openImageSet(services, ENTRY);
    expect(push).toHaveBeenCalledOnce();
  });
});
