/*
 * Holds the start-up page to two rules: the markup the build writes equals the page's first draw,
 * and a run begun ahead is shown by the first opening instead of being repeated. Both parts mount
 * LoadDataPage over in-memory services whose settings store is opened first. The first compares
 * serialised HTML under fake timers; the second uses real ones and counts the requests its fetch
 * records.
 */
import { act, render, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memoryPlatform } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import LoadDataPage from './LoadDataPage';
import { createServices } from '../app/createServices';
import { ServicesContext } from '../shell/services';
import { startScreenMarkup } from './startScreen';
import { beginStartUpAhead } from './startUp';
import { appStartUpSteps } from './startUpSteps';

/** Inline styles in one spelling, however they were set. */
const normalised = (el: HTMLElement) => {
  // Writing cssText back makes the DOM spell both sides alike, so spacing or a closing semicolon
  // cannot fail the comparison. The root is listed separately because querySelectorAll finds
  // descendants only.
  for (const e of [el, ...el.querySelectorAll<HTMLElement>('[style]')])
    e.setAttribute('style', e.style.cssText);
  return el.outerHTML;
};

const parsed = (html: string) => {
  const t = document.createElement('template');
  t.innerHTML = html;
  return t.content.firstElementChild as HTMLElement;
};

afterEach(() => vi.useRealTimers());

describe('the start screen written into index.html', () => {
  it('is the start-up page as it first draws itself, but for the site chip', async () => {
    // Holds back the page's 10 ms timer, so no run can change the page while it is compared.
    vi.useFakeTimers();
    const services = createServices(memoryPlatform(), BUILD_CONFIG);
    await services.settings.openStore();
    const { container } = render(
      <ServicesContext.Provider value={services}>
        <LoadDataPage />
      </ServicesContext.Provider>,
    );
    const page = container.querySelector('.su-page') as HTMLElement;
    const chip = page.querySelector('.su-chip');
    expect(chip?.textContent).toBe(BUILD_CONFIG.siteHost);
    // The chip is taken out of a copy: the mounted page belongs to React and is read again below.
    const drawn = page.cloneNode(true) as HTMLElement;
    drawn.querySelector('.su-chip')?.remove();
    expect(normalised(drawn)).toBe(normalised(parsed(startScreenMarkup())));
    // Only the first draw is held to it: the sequence starts 10 ms in.
    act(() => void vi.advanceTimersByTime(5));
    expect(page.querySelector('[data-testid="progress-text"]')?.textContent).toBe('正在加载数据');
  });
});

describe('the start-up run begun before the page is drawn', () => {
  it('is what the first opening shows, never run twice; a later opening runs its own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const asked: string[] = [];
    const fetch: typeof globalThis.fetch = async (url) => {
      asked.push(new URL(String(url)).pathname);
      // A refused first request ends the run there, so each run adds exactly one path to `asked`.
      return new Response('{}', { status: 503 });
    };
    const services = createServices(
      memoryPlatform(),
      { ...BUILD_CONFIG, apiBaseUrl: 'https://api.test' },
      { channel: { fetch } },
    );
    await services.settings.openStore();
    beginStartUpAhead(services, appStartUpSteps);
    const page = () => (
      <ServicesContext.Provider value={services}>
        <LoadDataPage />
      </ServicesContext.Provider>
    );
    const first = render(page());
    expect(await within(first.container).findByText(/^Error: /)).toBeTruthy();
    // Outlasts the page's 10 ms timer: a second run started by this opening would have made its
    // request by now.
    await new Promise((r) => setTimeout(r, 50));
    expect(asked).toEqual(['/ServerInfo']);
    first.unmount();

    const again = render(page());
    const view = within(again.container);
    // The second opening starts from a clean state, not the first one's error, and its own timer
    // then brings the second request.
    expect(view.getByTestId('progress-text').textContent).toBe('正在加载数据');
    expect(await view.findByText(/^Error: /)).toBeTruthy();
    expect(asked).toEqual(['/ServerInfo', '/ServerInfo']);
    again.unmount();
  });
});
