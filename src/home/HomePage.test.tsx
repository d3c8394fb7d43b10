/*
 * Renders the home page with services built on the in-memory platform and checks its version gate,
 * tabs, address, button layout, keys and e-mail prompt. One helper prepares the services, puts the
 * page on the navigator's stack, connects window key events to that navigator and records the
 * commands sent. The tests then click, press keys or advance the clock and look at the roles on
 * screen, the address or the recorded commands. The window size, the console spy and the key
 * listeners outlive a render, so they are set or undone around the tests.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import type { Command } from './CommandBus';
import HomePage from './HomePage';
import type { PageEntry } from '../shell/Navigator';
import { PageContext } from '../shell/PageContext';
import { createServices } from '../app/createServices';
import { ServicesContext, type AppServices } from '../shell/services';

/**
 * The properties stay configurable because a later call defines them again with other values,
 * which would throw otherwise. No resize event is sent, so the size has to be set before the page
 * renders.
 */
function setWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
}

/**
 * Removers for the window key listeners. Testing Library's cleanup unmounts components but leaves
 * these listeners, and one left behind would pass a later test's keys to an old navigator.
 */
const stopListening: (() => void)[] = [];

/**
 * `prepare` runs after the defaults, so its values win, and before the render, so the first draw
 * sees them. With `isTop` false a search page is pushed above, while the home page is still the
 * one rendered.
 */
function renderHome(
  prepare: (s: AppServices) => void = () => {},
  isTop = true,
  args?: { tab?: number },
) {
  const services = createServices(memoryPlatform(), BUILD_CONFIG);
  services.versionInfo.installedVersion = '2.0.5';
  services.versionInfo.serverVersion = '2.0.5';
  // One server tab makes three in total, so index 2 exists and 9 is out of range.
  services.serverInfo.home_show_type_list = [{ title: '秀人精选', type: 101 }];
  prepare(services);
  services.navigator.replaceAll('/', args);
  if (!isTop) services.navigator.push('/SearchPage');
  const commands: Command[] = [];
  // Listening starts before the render, so a command sent while the page mounts would be recorded
  // too.
  services.commands.listen((c) => commands.push(c));
  // Index 0 is the home page's entry even when the search page lies above it.
  const entry = { ...services.navigator.stack.value[0], component: HomePage } as PageEntry;
  // As the application object does: one listener, the navigator hands keys to the top page.
  const onKey = (e: KeyboardEvent) => services.navigator.keys.dispatch(e);
  window.addEventListener('keydown', onKey);
  stopListening.push(() => window.removeEventListener('keydown', onKey));
  render(
    <ServicesContext.Provider value={services}>
      <PageContext.Provider value={{ entry, drawnOnTop: isTop }}>
        <HomePage args={args} />
      </PageContext.Provider>
    </ServicesContext.Provider>,
  );
  return { services, commands };
}

const keyDown = (code: string, repeat = false) => {
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false.
  const e = new KeyboardEvent('keydown', { code, repeat, bubbles: true, cancelable: true });
  window.dispatchEvent(e);
  return e;
};

describe('HomePage', () => {
  beforeEach(() => {
    setWindow(1280, 800);
    vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => {
    cleanup();
    // `splice(0)` empties the shared list as it returns the removers, so none runs again after a
    // later test.
    stopListening.splice(0).forEach((stop) => stop());
    vi.restoreAllMocks();
  });

  it.each([
    ['2.0.5', '2.1.0', true],
    ['2.0.5', '3.0.5', true],
    ['2.0.5', '2.0.9', false],
  ])('installed %s, server %s: stopped-version page %s', (installed, server, stopped) => {
    renderHome((s) => {
      s.versionInfo.installedVersion = installed;
      s.versionInfo.serverVersion = server;
    });
    const text = '该版本已经停止使用! 请在' + BUILD_CONFIG.siteHost + '下载最新的版本。。。';
    expect(screen.queryByText(text) !== null).toBe(stopped);
    expect(screen.queryAllByRole('tab').length > 0).toBe(!stopped);
  });

  it('builds the tabs and starts on tab 0, with the refresh button, whatever the last home page showed', () => {
    // The bus starts at tab 1, as if another home page had left it there; mounting has to set it
    // back to 0.
    const { services } = renderHome((s) => (s.commands.visibleTab.value = 1));
    expect(screen.getAllByRole('tab').map((t) => t.textContent)).toEqual([
      '推荐',
      '最新',
      '秀人精选',
    ]);
    expect(services.commands.visibleTab.value).toBe(0);
    expect(screen.getByRole('button', { name: '刷新或按F5' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '回顶部' })).toBeNull();
  });

  it.each([
    [2, '秀人精选', 2],
    [9, '推荐', 0],
    [-1, '推荐', 0],
  ])('opened at tab %i it shows %s first', (tab, label, index) => {
    const { services } = renderHome(() => {}, true, { tab });
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe(label);
    expect(services.commands.visibleTab.value).toBe(index);
  });

  it("the page's address follows its tab, with no history entry added", () => {
    const { services } = renderHome(() => {}, true, { tab: 2 });
    const nav = services.navigator;
    expect(nav.currentAddress()).toBe('#/?tab=2');
    act(() => screen.getByRole('tab', { name: '最新' }).click());
    expect(nav.currentAddress()).toBe('#/?tab=1');
    act(() => screen.getByRole('tab', { name: '推荐' }).click());
    // Tab 0 is the default and carries no query; a stack length of 1 shows that the switches
    // replaced the address.
    expect([nav.currentAddress(), nav.stack.value.length]).toEqual(['#/', 1]);
  });

  it('a square window counts as landscape: five actions, no navigation panel button', () => {
    setWindow(800, 800);
    renderHome();
    for (const name of ['模特大全', '所有分类', '搜索', '反馈', '永久发布页'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    expect(screen.queryByRole('button', { name: '导航' })).toBeNull();
  });

  it('F5 sends refresh and keeps the browser from reloading; repeats and other keys do nothing', () => {
    const { commands } = renderHome();
    expect(keyDown('F5').defaultPrevented).toBe(true);
    keyDown('F5', true);
    expect(keyDown('KeyA').defaultPrevented).toBe(false);
    expect(commands.filter((c) => c.kind === 'refresh')).toHaveLength(1);
  });

  it('F11 runs the window sequence; a page above the home page leaves both keys alone', async () => {
    const { services } = renderHome();
    const setFullScreen = vi.spyOn(services.platform.windows, 'setFullScreen');
    expect(keyDown('F11').defaultPrevented).toBe(true);
    // Lets the promises started by the key press settle before the calls are read.
    await act(async () => {});
    expect(setFullScreen).toHaveBeenLastCalledWith(false);
    // Unmounts the first page, but its window listener stays until afterEach. The keys below
    // therefore reach both navigators, and neither may prevent them.
    cleanup();

    const hidden = renderHome(() => {}, false);
    const e5 = keyDown('F5');
    const e11 = keyDown('F11');
    expect([e5.defaultPrevented, e11.defaultPrevented]).toEqual([false, false]);
    expect(hidden.commands).toEqual([]);
  });

  it('leaves F5 alone as soon as a page opens above, before the home page hears it went beneath', () => {
    const { services, commands } = renderHome();
    // The page context still says `drawnOnTop: true` here, so the keys have to follow the
    // navigator's stack and not the last render.
    services.navigator.push('/SearchPage');
    expect(keyDown('F5').defaultPrevented).toBe(false);
    expect(commands).toEqual([]);
  });

  it.each([
    ['a user without an e-mail address', 'someone', '', true],
    ['a user with one', 'someone', 'a@b.c', false],
    ['a guest', '', '', false],
  ])('e-mail prompt for %s: %s', async (_name, account, email, prompted) => {
    vi.useFakeTimers();
    try {
      renderHome((s) => {
        s.user.update({ account: account });
        s.user.update({ email: email });
      });
      expect(screen.queryByRole('presentation')).toBeNull();
      await act(async () => {
        // Matches the 10 ms timer the page starts on mount; before it fires there is no prompt.
        vi.advanceTimersByTime(10);
      });
      expect(screen.queryByRole('button', { name: '关闭' }) !== null).toBe(prompted);
    } finally {
      // Runs even when an expectation throws, so fake timers don't leak into later tests.
      vi.useRealTimers();
    }
  });
});
