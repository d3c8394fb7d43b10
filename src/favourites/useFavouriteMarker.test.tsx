/*
 * Renders the hook inside the services and page contexts and checks what may change its marker: a
 * new target, its own presses, changes of the lists, and the page's return to the top. The
 * services are the app's own on an in-memory platform, except for a client that records paths and
 * can be made to fail. With `readOnce` only the presses count.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import type { PageEntry } from '../shell/Navigator';
import { PageContext } from '../shell/PageContext';
import { ServicesContext, type AppServices } from '../shell/services';
import type { FavouriteTarget } from './toggle';
import { useFavouriteMarker } from './useFavouriteMarker';

// Vitest hoists this above the imports, so modules loaded by them get this resolver in place of
// the real routes.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));

// Unmounting ends the marker's subscription to the lists.
afterEach(cleanup);

const MODEL = { id: 2011, name: 'Sandy', headImageUrl: '/m.svg' };
const ALBUM = { type: 204, type_name: '足尖物语' };

function mount(first: FavouriteTarget | null, opts: { readOnce?: boolean } = {}, fail = false) {
  const services: AppServices = createServices(memoryPlatform(), BUILD_CONFIG);
  services.user.update({ account: 'amy', userId: 7 });
  const sent: string[] = [];
  services.client = {
    post: async (path: string) => {
      sent.push(path);
      if (fail) throw new Error('offline');
      return {};
    },
  } as unknown as AppServices['client'];
  // The wrapper reads `onTop` while rendering, so a change to it takes effect only at the next
  // rerender.
  const page = { onTop: true };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesContext.Provider value={services}>
      <PageContext.Provider value={{ entry: {} as PageEntry, drawnOnTop: page.onTop }}>
        {children}
      </PageContext.Provider>
    </ServicesContext.Provider>
  );
  const hook = renderHook(({ target }) => useFavouriteMarker(target, opts), {
    wrapper,
    initialProps: { target: first },
  });
  return { services, sent, hook, page };
}

describe('useFavouriteMarker', () => {
  it('reads the lists when its target arrives (a search reply) and presses through the operations', async () => {
    const { services, sent, hook } = mount(null);
    expect(hook.result.current.favourite).toBe(false);
    // Without a target the press returns before reaching the client.
    act(() => hook.result.current.press());
    expect(sent).toEqual([]);
    services.favourites.replace('models', [MODEL]);
    // The key changes from '' to 'model:Sandy', so the hook makes a new marker, which reads the
    // lists as it is built.
    hook.rerender({ target: { kind: 'model', model: MODEL } });
    expect(hook.result.current.favourite).toBe(true);
    // `press` returns nothing to await; the async act lets the request and the flag's update
    // finish first.
    await act(async () => hook.result.current.press());
    expect(hook.result.current.favourite).toBe(false);
    expect(sent).toEqual(['/CancelCollectName']);
  });

  it('follows a change made elsewhere while the page is open', () => {
    const { services, hook } = mount({ kind: 'model', model: MODEL });
    expect(hook.result.current.favourite).toBe(false);
    // No rerender is asked for here: the lists' change notice alone makes the marker read again.
    act(() => services.favourites.putInFront('models', { ...MODEL }));
    expect(hook.result.current.favourite).toBe(true);
    act(() => void services.favourites.takeFirst('models', () => true));
    expect(hook.result.current.favourite).toBe(false);
  });

  it('reads the lists again when the page comes back on top, after a failed add', async () => {
    const { hook, page } = mount({ kind: 'model', model: MODEL }, {}, true);
    await act(async () => hook.result.current.press());
    // The add failed: "添加收藏" stays, though the local list holds the model.
    expect(hook.result.current.favourite).toBe(false);
    // The page has to leave the top first, because the effect that reads the lists runs again only
    // when `drawnOnTop` changes. The target keeps its key, so the same marker is read.
    page.onTop = false;
    hook.rerender({ target: { kind: 'model', model: MODEL } });
    page.onTop = true;
    hook.rerender({ target: { kind: 'model', model: MODEL } });
    expect(hook.result.current.favourite).toBe(true);
  });

  it('read once, it changes only through its own presses', async () => {
    const { services, hook, page } = mount({ kind: 'album', album: ALBUM }, { readOnce: true });
    // The list now holds the album, yet the marker stays false through the page's return. The
    // press goes by the marker, not the list, and so adds.
    act(() => services.favourites.putInFront('albums', { ...ALBUM }));
    page.onTop = false;
    hook.rerender({ target: { kind: 'album', album: ALBUM } });
    page.onTop = true;
    hook.rerender({ target: { kind: 'album', album: ALBUM } });
    expect(hook.result.current.favourite).toBe(false);
    await act(async () => hook.result.current.press());
    expect(hook.result.current.favourite).toBe(true);
  });
});
