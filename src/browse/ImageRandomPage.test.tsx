/*
 * Renders the random-sets page with real services over an in-memory platform, replacing only the
 * client's post. Each test supplies the reply, and the recorded request bodies show how often and
 * with what the page asked. Good replies are encrypted with the build's own key, so the page's
 * decryption runs as well.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createServices } from '../app/createServices';
import { ServicesContext, type AppServices } from '../shell/services';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import { encryptForTest } from '../service/testCipher';
import ImageRandomPage from './ImageRandomPage';

/**
 * The post is replaced before rendering because the page asks for its sets as soon as it mounts.
 * The default index of 3 is the tab number that the refresh test makes visible.
 */
function renderPage(reply: (body: unknown) => Promise<unknown>, index = 3) {
  const services: AppServices = createServices(memoryPlatform(), BUILD_CONFIG);
  const bodies: unknown[] = [];
  services.client.post = async (_path, body) => {
    bodies.push(body);
    return reply(body);
  };
  render(
    <ServicesContext.Provider value={services}>
      <ImageRandomPage args={{ index, type: 204 }} />
    </ServicesContext.Provider>,
  );
  return { services, bodies };
}

const sealed = (value: unknown) => ({
  data: encryptForTest(JSON.stringify(value), BUILD_CONFIG.dataKey, BUILD_CONFIG.dataIv),
});

// jsdom lays nothing out: give every element a phone screen's size so the grid has rows to show.
const sized = ['offsetWidth', 'offsetHeight', 'clientWidth', 'clientHeight'] as const;
const saved = sized.map((k) => Object.getOwnPropertyDescriptor(HTMLElement.prototype, k));

describe('ImageRandomPage', () => {
  beforeAll(() => {
    for (const k of sized)
      Object.defineProperty(HTMLElement.prototype, k, {
        configurable: true,
        // Names ending in "Width" give 400 and the two heights give 800.
        get: () => (k.endsWith('Width') ? 400 : 800),
      });
  });
  afterAll(() =>
    sized.forEach((k, i) => saved[i] && Object.defineProperty(HTMLElement.prototype, k, saved[i])),
  );
  afterEach(cleanup);

  it.each([0, 5])(
    'asks for 54 sets of its type and ends with "到底了" after %i sets',
    async (n) => {
      const sets = Array.from({ length: n }, (_, i) => ({
        type: 204,
        imageId: i,
        title: 'set ' + i,
        coverUrl: '/c' + i,
      }));
      const { bodies } = renderPage(async () => sealed(sets));
      // The reply is decrypted by WebCrypto, which takes longer than a timer on a busy machine.
      await waitFor(() => expect(screen.getByText('到底了')).toBeTruthy());
      expect(bodies).toEqual([{ type: 204, count: 54 }]);
      // The query form returns an empty array when nothing matches, so the case of 0 sets passes
      // here instead of throwing. Loaded tiles and placeholders both count.
      expect(screen.queryAllByTestId(/^(cover-tile|tile-placeholder)$/)).toHaveLength(n);
    },
  );

  it('shows the error view when the reply cannot be read, and refetches on refresh while its tab is visible', async () => {
    let fail = true;
    // The flag is read at each request, so clearing it later changes only the next reply. A number
    // as data stands for a reply that cannot be decrypted.
    const { services, bodies } = renderPage(async () => (fail ? { data: 42 } : sealed([])));
    await waitFor(() => expect(screen.getByText(/^Error: /)).toBeTruthy());
    fail = false;
    // With tab 2 visible, the page at index 3 must ignore the refresh, so the count of requests
    // stays at 1.
    services.commands.visibleTab.value = 2;
    await act(async () => services.commands.refresh());
    expect(bodies).toHaveLength(1);
    services.commands.visibleTab.value = 3;
    await act(async () => services.commands.refresh());
    await waitFor(() => expect(screen.getByText('到底了')).toBeTruthy());
    expect(bodies).toHaveLength(2);
  });
});
