import { act, cleanup, render } from '@testing-library/react';
import { Activity } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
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
  renders.push(phase.kind);
  return null;
}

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
  const { rerender } = render(tree('hidden'));
  await act(async () => {});
  expect(renders.at(-1)).toBe('ready');
  const drawnHidden = renders.length;

  rerender(tree('visible'));
  await act(async () => {});
  // Shown: the history is recorded and the reply taken, and nothing is drawn again for it.
  expect(services.viewHistory.entries.map((e) => e.imageId)).toEqual([1024]);
  expect(renders.slice(drawnHidden)).toEqual([]);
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
  await vi.waitFor(() => expect(sessions.at(-1)?.images).toHaveLength(20));
  // Read ahead, the first render already stands at the place; otherwise the paths bring it.
  expect(starts[0]).toBe(ahead ? 5 : 0);
  expect(made).toEqual(ahead ? [5] : []);
  expect(sessions.at(-1)?.startIndex).toBe(5);
  expect(services.readingPositions.get(ARGS)).toEqual({ index: 5, count: 20 });
});

it.each([
  { privately: false, history: [1024] },
  { privately: true, history: [] },
])(
  'a set opened with private viewing $privately is recorded in the history: $history',
  async ({ privately, history }) => {
    const services = createServices(memoryPlatform(), BUILD_CONFIG, {
      channel: { fetch: () => new Promise<Response>(() => {}) },
    });
    services.user.update({ account: 'demo' });
    await services.settings.openStore();
    if (privately) services.display.setPrivateViewing(services.settings, true);
    render(
      <ServicesContext.Provider value={services}>
        <Probe renders={[]} />
      </ServicesContext.Provider>,
    );
    await act(async () => {});
    expect(services.viewHistory.entries.map((e) => e.imageId)).toEqual(history);
    expect(services.settings.has('HistoryImage')).toBe(!privately);
  },
);

/** Sends the set's address request ahead, as a tap or a rest on its tile does, and reads it. */
async function firstImageAddress(services: AppServices) {
  return (await programOpener(services)).firstImageAddress(ARGS);
}
