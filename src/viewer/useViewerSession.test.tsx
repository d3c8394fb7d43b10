/*
 * Runs the viewer's session hook inside small components over services built on an in-memory
 * platform, with fetch replaced by canned replies encrypted under the test key. The first tests
 * cover opening: a viewer drawn while hidden, the remembered image, and the history with and
 * without private viewing. The later group shares one helper that mounts a viewer, collects what
 * the hook returns on each render and lets a test resize the window or go online. Each test logs
 * in (or stays a guest) and opens the settings store before it renders, since the hook reads both.
 */
import { act, cleanup, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform, type MemoryNetwork } from '../platform/memory';
import type { PageProps } from '../shell/Navigator';
import { ServicesContext, type AppServices } from '../shell/services';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest, TEST_IV, TEST_KEY } from '../service/testCipher';
import { useViewerSession } from './useViewerSession';
import type { ViewerSession } from './viewerSession';
import { programOpener } from './testOpener';

const ARGS = { type: 3, imageId: 1024, title: 'T', coverUrl: '/c.jpg' };

/** Records the phase of every render. */
function Probe({ renders }: { renders: string[] }) {
  const { phase } = useViewerSession(
    { args: ARGS } as PageProps<'/BigImage'>,
    () => {},
    () => [0],
  );
  // Pushed in the render body, so the array's length is the number of renders and its last entry
  // is the phase now shown.
  renders.push(phase.kind);
  return null;
}

// Unmounts each test's tree, so a viewer left from one test does not react to a resize sent by the
// next.
afterEach(cleanup);

it('a viewer drawn ahead with the reply read ahead is shown without being drawn again', async () => {
  const fetch = vi.fn<typeof globalThis.fetch>(
    async () =>
      new Response(
        JSON.stringify({
          allow: true,
          info: '',
          data: encryptForTest(JSON.stringify(['a/1.jpg'])),
        }),
      ),
  );
  const services = createServices(
    memoryPlatform(),
    { ...BUILD_CONFIG, dataKey: TEST_KEY, dataIv: TEST_IV },
    { channel: { fetch } },
  );
  services.client.configure('http://svc.test');
  services.user.update({ account: 'demo' });
  await services.settings.openStore();
  // Reading the address here puts the reply at hand before the viewer exists, so the session is
  // made with its images and starts out listed.
  expect(await firstImageAddress(services)).not.toBeNull();

  const renders: string[] = [];
  // The same element throughout, as the page frame keeps it: only the viewer's own state and
  // what it listens to could draw it again.
  const probe = <Probe renders={renders} />;
  const tree = (mode: 'hidden' | 'visible') => (
    <ServicesContext.Provider value={services}>
      <Activity mode={mode}>{probe}</Activity>
    </ServicesContext.Provider>
  );
  // In a hidden Activity React renders the component but does not run its effects, so recording
  // the history and taking the reply wait for the switch to visible.
  const { rerender } = render(tree('hidden'));
  await act(async () => {});
  expect(renders.at(-1)).toBe('ready');
  // Renders past this index were caused by showing the viewer, and the test wants none.
  const drawnHidden = renders.length;

  rerender(tree('visible'));
  await act(async () => {});
  // Shown: the history is recorded and the reply taken, and nothing is drawn again for it.
  expect(services.viewHistory.entries.map((e) => e.imageId)).toEqual([1024]);
  expect(renders.slice(drawnHidden)).toEqual([]);
  // The one request is the read-ahead. A session that already has images returns from the loading
  // effect before it watches the store.
  expect(fetch).toHaveBeenCalledTimes(1);
});

it.each([
  { name: 'with its reply read ahead', ahead: true },
  { name: 'that asks for its paths', ahead: false },
])('a reopened set $name continues at its remembered image', async ({ ahead }) => {
  const paths = Array.from({ length: 20 }, (_, i) => `a/${i}.jpg`);
  const fetch = vi.fn<typeof globalThis.fetch>(
    async () =>
      new Response(
        JSON.stringify({ allow: true, info: '', data: encryptForTest(JSON.stringify(paths)) }),
      ),
  );
  const services = createServices(
    memoryPlatform(),
    { ...BUILD_CONFIG, dataKey: TEST_KEY, dataIv: TEST_IV },
    { channel: { fetch } },
  );
  services.client.configure('http://svc.test');
  services.user.update({ account: 'demo' });
  await services.settings.openStore();
  // The place is stored before the render because the hook looks it up as soon as it has the
  // paths. ARGS names no image to open at, so the remembered one applies.
  services.readingPositions.record(ARGS, 5, 20);
  if (ahead) expect(await firstImageAddress(services)).not.toBeNull();

  const starts: number[] = [];
  const made: number[] = [];
  const sessions: (ViewerSession | null)[] = [];
  function Viewer() {
    const { session } = useViewerSession(
      { args: ARGS } as PageProps<'/BigImage'>,
      () => {},
      () => [0],
      (s) => made.push(s.startIndex),
    );
    // One entry per render; -1 would mean that no session was made.
    starts.push(session?.startIndex ?? -1);
    sessions.push(session);
    return null;
  }
  render(
    <ServicesContext.Provider value={services}>
      <Viewer />
    </ServicesContext.Provider>,
  );
  await act(async () => {});
  // Without the read-ahead the paths come through fetch and decryption, later than the flush
  // above, so the test waits for the list itself.
  await vi.waitFor(() => expect(sessions.at(-1)?.images).toHaveLength(20));
  // Read ahead, the first render already stands at the place; otherwise the paths bring it.
  expect(starts[0]).toBe(ahead ? 5 : 0);
  // The callback runs only while a session is being made with images. Paths that arrive later set
  // the start index without calling it.
  expect(made).toEqual(ahead ? [5] : []);
  expect(sessions.at(-1)?.startIndex).toBe(5);
  // Opening at the remembered image leaves the stored place as it was.
  expect(services.readingPositions.get(ARGS)).toEqual({ index: 5, count: 20 });
});

it.each([
  { privately: false, history: [1024] },
  { privately: true, history: [] },
])(
  'a set opened with private viewing $privately is recorded in the history: $history',
  async ({ privately, history }) => {
    // The request never gets a reply, so the history entry cannot depend on one: it is made when
    // the viewer is created.
    const services = createServices(memoryPlatform(), BUILD_CONFIG, {
      channel: { fetch: () => new Promise<Response>(() => {}) },
    });
    services.user.update({ account: 'demo' });
    await services.settings.openStore();
    // Switched on before the render, because the hook decides about recording just once, in its
    // first layout effect.
    if (privately) services.display.setPrivateViewing(services.settings, true);
    render(
      <ServicesContext.Provider value={services}>
        <Probe renders={[]} />
      </ServicesContext.Provider>,
    );
    await act(async () => {});
    expect(services.viewHistory.entries.map((e) => e.imageId)).toEqual(history);
    // Looks at the settings store as well as the list in memory, so private viewing must leave no
    // stored history either.
    expect(services.settings.has('HistoryImage')).toBe(!privately);
  },
);

/** Sends the set's address request ahead, as a tap or a rest on its tile does, and reads it. */
async function firstImageAddress(services: AppServices) {
  return (await programOpener(services)).firstImageAddress(ARGS);
}

describe('the address request', () => {
  /** A viewer over a service whose replies the test gives, one per request, in order. */
  async function open(
    replies: (() => unknown)[],
    account = 'demo',
    onLoaded: (s: ViewerSession, images: string[]) => void = () => {},
  ) {
    let asked = 0;
    const fetch = vi.fn<typeof globalThis.fetch>(async () => {
      // The last reply repeats when requests outnumber replies: with two given, requests 1, 2 and
      // 3 get entries 0, 1 and 1.
      const reply = replies[Math.min(++asked, replies.length) - 1]();
      // An Error among the replies makes fetch reject, as it does without a network.
      if (reply instanceof Error) throw reply;
      return new Response(JSON.stringify(reply));
    });
    const platform = memoryPlatform();
    const services = createServices(
      platform,
      { ...BUILD_CONFIG, dataKey: TEST_KEY, dataIv: TEST_IV },
      { channel: { fetch } },
    );
    services.client.configure('http://svc.test');
    services.user.update({ account });
    await services.settings.openStore();
    const seen: ReturnType<typeof useViewerSession>[] = [];
    function Viewer() {
      seen.push(useViewerSession({ args: ARGS } as PageProps<'/BigImage'>, onLoaded, () => [0]));
      return null;
    }
    render(
      <ServicesContext.Provider value={services}>
        <Viewer />
      </ServicesContext.Provider>,
    );
    const last = () => seen[seen.length - 1];
    // Any phase other than loading ends the wait, failures included, so each test still checks
    // which one it reached.
    const settled = () =>
      vi.waitFor(() => expect(last().phase.kind).not.toBe('loading'), { timeout: 3000 });
    // The width outlives the test, since cleanup only unmounts. Tests therefore use different
    // widths (777, 778), or the second resize would change nothing.
    const resize = (width: number) =>
      act(() => {
        window.innerWidth = width;
        window.dispatchEvent(new Event('resize'));
      });
    return { fetch, network: platform.network as MemoryNetwork, last, settled, resize };
  }
  const allowed = (paths: string[]) => () => ({
    allow: true,
    info: '',
    data: encryptForTest(JSON.stringify(paths)),
  });
  const refused = () => ({ allow: false, info: '无权查看', data: '' });
  const offline = () => new TypeError('Failed to fetch');

  // Without a login the hook builds no query, so there is nothing to watch or send.
  it('sends nothing for a guest, who is shown the login', async () => {
    const { fetch, last } = await open([allowed(['a/1.jpg'])], '');
    await act(async () => {});
    expect(last().phase.kind).toBe('guest');
    expect(fetch).not.toHaveBeenCalled();
  });

  it('fills the list once: a new window shape asks nothing more', async () => {
    const { fetch, last, settled, resize } = await open([allowed(['a/1.jpg', 'a/2.jpg'])]);
    await settled();
    expect(last().session?.images).toEqual(['a/1.jpg', 'a/2.jpg']);
    // The loading effect does run again for the new width, but returns at once because the list is
    // filled.
    resize(777);
    await act(async () => {});
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('says a refusal once per reply, and asks again at a new window shape', async () => {
    const { fetch, last, settled, resize } = await open([refused]);
    await settled();
    // A refusal is a finished reply without images, so the phase is ready and the text comes
    // separately.
    expect([last().phase.kind, last().refusal?.text]).toEqual(['ready', '无权查看']);
    act(() => last().refusal?.dismiss());
    expect(last().refusal).toBeNull();
    resize(778);
    expect(last().phase.kind).toBe('loading');
    await settled();
    expect(fetch).toHaveBeenCalledTimes(2);
    // The text is the same but the reply is a new one. Dismissal is remembered by reply, so the
    // dialog returns.
    expect(last().refusal?.text).toBe('无权查看');
  });

  it.each([
    { name: 'its retry', again: (t: Awaited<ReturnType<typeof open>>) => t.last().retry() },
    {
      name: 'the return online',
      again: (t: Awaited<ReturnType<typeof open>>) => t.network.goOnline(),
    },
    {
      name: 'the return online and the view that retries by itself on it',
      // Both triggers fire in one act, and together they may cause only one new request.
      again: (t: Awaited<ReturnType<typeof open>>) => {
        t.network.goOnline();
        t.last().retry();
      },
    },
  ])('asks a failed request again once on $name, then shows the set', async ({ again }) => {
    const t = await open([offline, allowed(['a/1.jpg'])]);
    await t.settled();
    expect(t.last().phase.kind).toBe('failed');
    act(() => again(t));
    await vi.waitFor(() => expect(t.last().session?.images).toEqual(['a/1.jpg']));
    // The failed request and one more. A third would get the same paths again, so only this count
    // would show it.
    expect(t.fetch).toHaveBeenCalledTimes(2);
  });

  it('says so when the viewer cannot take the paths in, rather than waiting on', async () => {
    const broken = new Error('cannot lay the pages out');
    // Thrown from the callback after the session already holds the paths. The hook catches it, and
    // the error phase takes precedence over the images.
    const { last, settled } = await open([allowed(['a/1.jpg'])], 'demo', () => {
      throw broken;
    });
    await settled();
    expect(last().phase).toEqual({ kind: 'error', error: broken });
  });
});
