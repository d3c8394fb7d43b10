/*
 * Renders single cover tiles in jsdom and checks what they show while an image loads, arrives,
 * fails or is swapped, and which pointer actions ask for a set or open it. The image tests replace
 * the memory platform's cache load, so the test decides when a cover arrives and with what bytes.
 * The pointer tests hand a fake fetch to the services and wire the tile to an opener's actions, so
 * requests can be counted right after an event. jsdom loads no pictures, so load events are fired
 * by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { ServicesContext } from '../shell/services';
import { memoryPlatform } from '../platform/memory';
import type { ImageCacheStore } from '../platform/types';
import { BUILD_CONFIG } from '../service/config';
import { CoverTile, PLACEHOLDER_FADE_MS } from './CoverTile';
import { blobBytes } from '../platform/imageCache';
import { programOpener } from '../viewer/testOpener';

/**
 * Only load is replaced; the rest of the memory image cache stays in place. The cover address is
 * typed unknown so that a value that is not text can be passed too.
 */
function renderTile(load: ImageCacheStore['load'], coverUrl: unknown = '/c/1.jpg') {
  const platform = memoryPlatform();
  platform.imageCache = { ...platform.imageCache, load };
  const services = createServices(platform, BUILD_CONFIG);
  // The slash ending the base meets the one starting the path, so the double slash in the
  // requested address proves that the two are joined unchanged.
  services.serverInfo.image_cover_base = 'http://img.test/';
  const onOpen = vi.fn();
  render(
    <ServicesContext.Provider value={services}>
      <CoverTile title="套图一" coverUrl={coverUrl} onOpen={onOpen} />
    </ServicesContext.Provider>,
  );
  return { onOpen };
}

describe('CoverTile', () => {
  beforeEach(() => {
    // jsdom has no object URLs, so both functions are stubbed before a tile is built.
    URL.createObjectURL = vi.fn(() => 'blob:cover');
    URL.revokeObjectURL = vi.fn();
  });
  // Without unmounting, tiles of earlier tests would stay in the document and the single-element
  // queries would find several.
  afterEach(cleanup);

  it('shows the image even when a progress frame is still pending as it arrives (cache hit)', async () => {
    const urls: string[] = [];
    renderTile(async (url, onProgress) => {
      urls.push(url);
      // Reported just before the bytes are returned, so a progress update can still be waiting
      // when the load settles; it must not turn a finished tile back to loading.
      onProgress?.({ received: 10, total: 10 });
      return blobBytes(new Blob(['x']));
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 50));
    });
    expect(urls).toEqual(['http://img.test//c/1.jpg']);
    expect(document.querySelector('img')).not.toBeNull();
  });

  it('draws the cover at full strength at once and takes the ring away after a short fade', async () => {
    // Only the timeouts are faked, which is what the fade runs on; promises still settle by
    // themselves inside act.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      renderTile(async () => blobBytes(new Blob(['x'])));
      await act(async () => {});
      const img = document.querySelector('img')!;
      expect(img).not.toBeNull();
      // No fade-in: the first frame that has the image shows it.
      expect(getComputedStyle(img).opacity).toBe('1');
      // Until the image has loaded, and while the placeholder fades out, the ring stays.
      await act(async () => vi.advanceTimersByTimeAsync(2000));
      // The image has arrived but not loaded, so even 2000 ms do not start the 120 ms fade. The
      // placeholder is aria-hidden by now, hence the hidden option in the query.
      expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
      fireEvent.load(img);
      // The load event started the fade timer. At 110 of 120 ms the ring must still be there, and
      // the 10 ms after that complete the fade.
      await act(async () => vi.advanceTimersByTimeAsync(PLACEHOLDER_FADE_MS - 10));
      expect(screen.getByRole('progressbar', { hidden: true })).toBeTruthy();
      await act(async () => vi.advanceTimersByTimeAsync(10));
      expect(screen.queryByRole('progressbar', { hidden: true })).toBeNull();
      // The same element must survive the ring's removal; a rebuilt image would have to load
      // again.
      expect(document.querySelector('img')).toBe(img);
    } finally {
      // In a finally block, so that a failed expectation does not leave later tests with a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('shows the error icon when the cover cannot be loaded, and for a cover that is not text', async () => {
    renderTile(async () => {
      throw new Error('HTTP 404');
    });
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
    expect(screen.getByTestId('cover-error')).toBeTruthy();
  });

  it('a tile without a text cover address asks for nothing and shows the error icon', async () => {
    const load = vi.fn();
    // A number gives a null address, so there is nothing to load and the tile goes to its error
    // icon.
    renderTile(load, 42);
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByTestId('cover-error')).toBeTruthy();
  });

  it('opens the set on a tap', async () => {
    // A load that never settles keeps the tile at its ring, which shows that opening does not wait
    // for the cover.
    const { onOpen } = renderTile(() => new Promise(() => {}));
    await act(async () => screen.getByRole('button', { name: '套图一' }).click());
    expect(onOpen).toHaveBeenCalledOnce();
  });

  it("asks for the set's addresses when pressed, and opens it with that request when tapped", async () => {
    // A new Response is made per call because a response body can be read only once.
    const fetch = vi.fn<typeof globalThis.fetch>(
      async () => new Response(JSON.stringify({ allow: true, info: '', data: '' })),
    );
    const services = createServices(memoryPlatform(), BUILD_CONFIG, { channel: { fetch } });
    services.client.configure('http://svc.test');
    services.user.update({ account: 'demo' });
    const push = vi.spyOn(services.navigator, 'push').mockReturnValue(true);
    // The extra key must not reach the viewer: the push below is expected with the other four keys
    // alone.
    const entry = { type: 3, imageId: 1024, title: '套图一', coverUrl: '/c/1.jpg', extra: 1 };
    const opener = await programOpener(services);
    render(
      <ServicesContext.Provider value={services}>
        <CoverTile title="套图一" coverUrl="/c/1.jpg" {...opener.actionsFor(entry)} />
      </ServicesContext.Provider>,
    );
    const tile = screen.getByRole('button', { name: '套图一' });
    // The secondary button cannot lead to a tap, so it must not cost a request.
    fireEvent.pointerDown(tile, { button: 2, pointerType: 'mouse' });
    expect(fetch).not.toHaveBeenCalled();
    fireEvent.pointerDown(tile, { button: 0, pointerType: 'mouse' });
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0][0])).toBe('http://svc.test/Image/ImageUrl');
    fireEvent.click(tile);
    // The tap's own request ahead is the one already on its way; the viewer comes with its reply.
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(push).toHaveBeenCalledWith('/BigImage', {
      type: 3,
      imageId: 1024,
      title: '套图一',
      coverUrl: '/c/1.jpg',
    });
    await act(async () => {});
  });

  it('a finger asks when it lifts within the slop, and a finger that scrolls asks nothing', async () => {
    const fetch = vi.fn<typeof globalThis.fetch>(
      async () => new Response(JSON.stringify({ allow: true, info: '', data: '' })),
    );
    const services = createServices(memoryPlatform(), BUILD_CONFIG, { channel: { fetch } });
    services.client.configure('http://svc.test');
    services.user.update({ account: 'demo' });
    const entry = { type: 3, imageId: 1024, title: '套图一', coverUrl: '/c/1.jpg' };
    const opener = await programOpener(services);
    render(
      <ServicesContext.Provider value={services}>
        <CoverTile title="套图一" coverUrl="/c/1.jpg" {...opener.actionsFor(entry)} />
      </ServicesContext.Provider>,
    );
    const tile = screen.getByRole('button', { name: '套图一' });
    const at = (y: number) => ({ button: 0, pointerType: 'touch', clientX: 50, clientY: y });
    // A move of 40 pixels is a scroll, so lifting afterwards asks nothing.
    fireEvent.pointerDown(tile, at(100));
    fireEvent.pointerMove(tile, at(140));
    fireEvent.pointerUp(tile, at(140));
    expect(fetch).not.toHaveBeenCalled();
    // Touching down alone sends nothing yet, since a scroll may follow; lifting 2 pixels away
    // counts as a tap.
    fireEvent.pointerDown(tile, at(100));
    expect(fetch).not.toHaveBeenCalled();
    fireEvent.pointerUp(tile, at(102));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('another cover on the same tile shows the ring again until its own image has loaded', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // Holds one resolver per requested address. An entry exists only once load has been called
      // for it, so the timers must be advanced before it is used.
      const arrive: Record<string, () => void> = {};
      const platform = memoryPlatform();
      platform.imageCache = {
        ...platform.imageCache,
        load: (url) => new Promise((r) => (arrive[url] = () => r(blobBytes(new Blob([url]))))),
      };
      const services = createServices(platform, BUILD_CONFIG);
      services.serverInfo.image_cover_base = 'http://img.test';
      // Both renders have the same tree, so the second updates the mounted tile and its state
      // instead of building a new one.
      const tile = (coverUrl: string) => (
        <ServicesContext.Provider value={services}>
          <CoverTile title="套图一" coverUrl={coverUrl} onOpen={() => {}} />
        </ServicesContext.Provider>
      );
      const ring = () => screen.queryByRole('progressbar', { hidden: true });
      // The tile's own image: the ring is one too, inside the placeholder.
      const cover = () => document.querySelector<HTMLImageElement>('.cover-tile > img');
      const { rerender } = render(tile('/c/1.jpg'));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      await act(async () => arrive['http://img.test/c/1.jpg']());
      fireEvent.load(cover()!);
      await act(async () => vi.advanceTimersByTimeAsync(PLACEHOLDER_FADE_MS));
      expect(ring()).toBeNull();
      rerender(tile('/c/2.jpg'));
      await act(async () => vi.advanceTimersByTimeAsync(0));
      // The second address has no image yet, so the old cover must be gone and the ring back,
      // although the first cover had already faded its ring out.
      expect([ring() !== null, cover()]).toEqual([true, null]);
      await act(async () => arrive['http://img.test/c/2.jpg']());
      const img = cover()!;
      // Drawn from its own bytes (the memory platform's blob holds the address's text).
      const bytes = Buffer.from('http://img.test/c/2.jpg').toString('base64');
      expect(img.getAttribute('src')).toBe(`data:application/octet-stream;base64,${bytes}`);
      // A full fade time without a load event changes nothing: the first cover's load must not
      // count for the second.
      await act(async () => vi.advanceTimersByTimeAsync(PLACEHOLDER_FADE_MS));
      expect(ring()).not.toBeNull();
      fireEvent.load(img);
      await act(async () => vi.advanceTimersByTimeAsync(PLACEHOLDER_FADE_MS));
      expect(ring()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
