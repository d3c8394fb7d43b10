/*
 * Renders the hook inside a small component, on services built over the in-memory platform, and
 * records the state each render saw as text. The cache's `load`, `ready` and `readySoon` are
 * replaced per test, so a test decides what is prepared, what is still decoding and when bytes
 * arrive. Object URLs are counted and their release is logged, which shows who owns an address. An
 * empty `act` lets settled promises reach the state; a 10 ms wait also lets the hook's cleanup
 * run, which it puts off to a later task.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import type { ImageBytes, ImageCacheStore } from '../platform/types';
import { BUILD_CONFIG } from '../service/config';
import { ServicesContext } from '../shell/services';
import { useCachedImage, type CachedImageState } from './useCachedImage';
import { blobBytes } from '../platform/imageCache';

/** Every state the hook reported, render by render, for each image shown. */
function Probe({
  url,
  immediate,
  inline,
  seen,
  defer,
}: {
  url: string;
  immediate: boolean;
  inline?: number;
  seen: string[];
  defer?: (start: () => void, stop: () => void) => () => void;
}) {
  const [state] = useCachedImage(url, { immediate, inlineUpTo: inline, defer });
  // Pushed during render, not in an effect, so even a state shown for a single render is caught.
  seen.push(`${url} ${stateText(state)}`);
  return null;
}

/**
 * Progress is left out, so every ring update reads as plain `loading`.
 */
const stateText = (s: CachedImageState) => (s.status === 'done' ? `done ${s.src}` : s.status);

function setup(
  ready: Record<string, string>,
  readySoon: ImageCacheStore['readySoon'] = () => undefined,
) {
  const platform = memoryPlatform();
  const load = vi.fn<ImageCacheStore['load']>(async (url) => blobBytes(new Blob([url])));
  // An address missing from `ready` yields undefined, which the hook takes as not prepared.
  platform.imageCache = { ...platform.imageCache, load, ready: (url) => ready[url], readySoon };
  // Made once per setup and shared by every `view`: the platform is a dependency of the hook's
  // effect, so a new one on a rerender would start the download again.
  const services = createServices(platform, BUILD_CONFIG);
  const seen: string[] = [];
  const view = (
    url: string,
    immediate: boolean,
    inline?: number,
    defer?: (start: () => void, stop: () => void) => () => void,
  ) => (
    <ServicesContext.Provider value={services}>
      <Probe url={url} immediate={immediate} inline={inline} seen={seen} defer={defer} />
    </ServicesContext.Provider>
  );
  return { load, seen, view };
}

describe('useCachedImage', () => {
  let made = 0;
  const revoked: string[] = [];
  beforeEach(() => {
    made = 0;
    revoked.length = 0;
    // Numbered in order of creation, so `blob:own-2` proves that a second object URL was made.
    URL.createObjectURL = vi.fn(() => `blob:own-${++made}`);
    URL.revokeObjectURL = vi.fn((u: string) => void revoked.push(u));
  });
  afterEach(cleanup);

  it.each([
    {
      name: 'an image the cache has ready is drawn from it in the first render, loading nothing',
      immediate: true,
      first: 'http://img/a done blob:ready-a',
      loads: 0,
    },
    {
      name: 'a cover (not immediate) loads as before, even when the cache has it ready',
      immediate: false,
      first: 'http://img/a loading',
      loads: 1,
    },
  ])('$name', async ({ immediate, first, loads }) => {
    // Both cases have the same address ready; only `immediate` decides whether the hook asks for
    // it.
    const { load, seen, view } = setup({ 'http://img/a': 'blob:ready-a' });
    const { unmount } = render(view('http://img/a', immediate));
    expect(seen[0]).toBe(first);
    await act(async () => {});
    expect(load).toHaveBeenCalledTimes(loads);
    unmount();
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // The cache owns its ready address: only the hook's own is freed.
    expect(revoked).not.toContain('blob:ready-a');
    // Each load here makes one object URL, so the count of loads is also the count of addresses to
    // free: 0 when drawn from the cache, 1 when loaded.
    expect(revoked).toHaveLength(loads);
  });

  it('a new address shows the ring, never the old image, and frees the old one', async () => {
    const { seen, view } = setup({});
    const { rerender } = render(view('http://img/a', true));
    await act(async () => {});
    expect(seen.at(-1)).toBe('http://img/a done blob:own-1');
    // Emptied so that `seen[0]` is the very first render with the new address.
    seen.length = 0;
    rerender(view('http://img/b', true));
    // The hook replaces its state in the same render that brings a new key, so no render pairs the
    // new address with the old source.
    expect(seen[0]).toBe('http://img/b loading');
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(seen.at(-1)).toBe('http://img/b done blob:own-2');
    expect(seen.some((s) => s.startsWith('http://img/b done blob:own-1'))).toBe(false);
    // The second image is still mounted, so its own address must not be freed yet.
    expect(revoked).toEqual(['blob:own-1']);
  });

  it.each([
    { name: 'cancels a download still going', arrives: false, cancelled: true },
    { name: 'leaves a finished download alone', arrives: true, cancelled: false },
  ])('an image that goes away $name', async ({ arrives, cancelled }) => {
    const { load, view } = setup({});
    let arrive = () => {};
    // Each call to `load` stays pending until `arrive` is called, and a later call takes `arrive`
    // over.
    load.mockImplementation(
      (url) => new Promise<ImageBytes>((r) => (arrive = () => r(blobBytes(new Blob([url]))))),
    );
    const { unmount } = render(view('http://img/a', false));
    await act(async () => {});
    if (arrives) await act(async () => arrive());
    // The third argument of `load` is the abort signal.
    const signal = load.mock.calls[0][2];
    unmount();
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Once the image has arrived the hook marks the download as ended, and its cleanup then skips
    // the abort.
    expect(signal?.aborted).toBe(cancelled);
  });

  it.each([
    {
      name: 'is drawn from there once it is, not from a copy of its own',
      decoded: 'blob:ready-a',
      shown: 'blob:ready-a',
      own: 0,
    },
    {
      name: 'that fails is drawn from its own copy',
      decoded: undefined,
      shown: 'blob:own-1',
      own: 1,
    },
  ])('an image still being decoded ahead $name', async ({ decoded, shown, own }) => {
    let finish = (_: string | undefined): void => {};
    // The executor runs synchronously, so `finish` is already the real resolver when the hook gets
    // this promise.
    const soon = new Promise<string | undefined>((r) => (finish = r));
    const { load, seen, view } = setup({}, (url) => (url === 'http://img/a' ? soon : undefined));
    render(view('http://img/a', true));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    // Its bytes are here, its decoding is not: it waits for the decoding.
    expect(load).toHaveBeenCalledTimes(1);
    expect(seen.at(-1)).toBe('http://img/a loading');
    await act(async () => finish(decoded));
    expect(seen.at(-1)).toBe(`http://img/a done ${shown}`);
    // A decoded address is used as it is and no object URL is made; undefined falls back to the
    // loaded bytes, which makes one.
    expect(made).toBe(own);
  });

  // The memory platform's blob holds the address's own text: 12 bytes.
  it.each([
    {
      name: 'at most the size given is drawn from a data: address of its bytes',
      upTo: 12,
      shown: `data:application/octet-stream;base64,${Buffer.from('http://img/a').toString('base64')}`,
      own: 0,
    },
    { name: 'larger is drawn from an object URL', upTo: 11, shown: 'blob:own-1', own: 1 },
  ])('an image $name', async ({ upTo, shown, own }) => {
    const { seen, view } = setup({});
    // The limit is inclusive: 12 bytes against 12 are inlined, 12 against 11 go to an object URL.
    const { unmount } = render(view('http://img/a', false, upTo));
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(seen.at(-1)).toBe(`http://img/a done ${shown}`);
    unmount();
    await act(async () => new Promise((r) => setTimeout(r, 10)));
    expect(made).toBe(own);
    // Only an object URL is freed; a data: address is not one.
    expect(revoked.filter((u) => u.startsWith('data:'))).toEqual([]);
  });

  it('an image whose turn is taken back gives its download up and waits, then loads when given it again', async () => {
    const { load, seen, view } = setup({});
    let arrive = () => {};
    load.mockImplementation(
      (url) => new Promise<ImageBytes>((r) => (arrive = () => r(blobBytes(new Blob([url]))))),
    );
    let turn = { start: () => {}, stop: () => {} };
    // Stands in for a scheduler: it keeps the hook's `start` and `stop` for the test to call, and
    // its cancellation does nothing.
    render(
      view('http://img/a', true, undefined, (start, stop) => ((turn = { start, stop }), () => {})),
    );
    await act(async () => {});
    expect(load).not.toHaveBeenCalled();
    await act(async () => turn.start());
    const first = load.mock.calls[0][2]!;
    await act(async () => turn.stop());
    // Taking the turn back aborts at once, unlike going away, which waits for a later task.
    expect(first.aborted).toBe(true);
    expect(seen.at(-1)).toBe('http://img/a loading');
    await act(async () => turn.start());
    // `stop` let go of the old controller, so `start` is free to make a second request with a new
    // signal.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => arrive());
    // Still the first object URL: the request given up never got as far as making one.
    expect(seen.at(-1)).toBe('http://img/a done blob:own-1');
  });
});
