/*
 * Tests the about page as a user sees it, over in-memory services and a mocked document loader.
 * Each test decides how the loader's promise settles, renders the page inside the services
 * context, and checks the waiting text, the rendered document with its version line, or the links.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServices } from '../app/createServices';
import { ServicesContext, type AppServices } from '../shell/services';
import { memoryPlatform, RecordingBrowser } from '../platform/memory';
import { BUILD_CONFIG } from '../service/config';
import AboutPage from './AboutPage';
import { loadAboutDocument } from './aboutDocument';

// Vitest hoists this call above the imports, so AboutPage itself receives the mock.
vi.mock('./aboutDocument', () => ({ loadAboutDocument: vi.fn() }));
// The page never navigates; keep the other pages of the route table out of this test.
vi.mock('../app/routes', () => ({ resolveRoute: () => null }));
const load = vi.mocked(loadAboutDocument);

let services: AppServices;
let browser: RecordingBrowser;

beforeEach(() => {
  browser = new RecordingBrowser();
  services = createServices(memoryPlatform({ browser }), BUILD_CONFIG);
  services.versionInfo.installedVersion = '2.3.4';
});
afterEach(() => {
  cleanup();
  // Drops the promise set by the last test, so that each test has to supply its own.
  load.mockReset();
});

const renderPage = () =>
  render(
    <ServicesContext.Provider value={services}>
      <AboutPage />
    </ServicesContext.Provider>,
  );

/** A promise and the hands that settle it. */
function pending<T>() {
  // The "!" is sound because a Promise runs its executor synchronously: both variables are
  // assigned before the return.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('AboutPage', () => {
  it('waits for the document, then shows it with the installed version', async () => {
    const doc = pending<string>();
    load.mockReturnValue(doc.promise);
    renderPage();
    expect(screen.getByRole('heading', { name: '关于' })).toBeTruthy();
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText(/^版本号/)).toBeNull();

    // The async act lets the promise's callbacks and the state updates they cause finish before
    // the next line looks at the page.
    await act(async () => doc.resolve('# 影汇阁\n\n- **浏览** 套图\n- 键盘 `Esc`'));
    expect(screen.queryByText('加载中...')).toBeNull();
    expect(screen.getByRole('heading', { name: '影汇阁', level: 1 })).toBeTruthy();
    expect(screen.getByText('浏览').tagName).toBe('STRONG');
    expect(screen.getByText('版本号: 2.3.4')).toBeTruthy();
  });

  it('keeps waiting without a version line when the document cannot be loaded', async () => {
    const doc = pending<string>();
    load.mockReturnValue(doc.promise);
    renderPage();
    // The page shows no error text: a failed load has to look the same as a slow one.
    await act(async () => doc.reject(new Error('chunk failed')));
    expect(screen.getByText('加载中...')).toBeTruthy();
    expect(screen.queryByText(/^版本号/)).toBeNull();
  });

  it('renders no HTML from the document and opens links in the external browser', async () => {
    load.mockResolvedValue(
      'before <img src="x" onerror="window.hacked=1"> after\n\n<script>window.hacked=1</script>\n\n[站点](https://example.com/a)',
    );
    const { container } = renderPage();
    // The version line appears only together with the document. Without this wait the next check
    // would pass on the loading page, which holds no such elements either.
    await screen.findByText('版本号: 2.3.4');
    expect(container.querySelector('img, script')).toBeNull();

    fireEvent.click(screen.getByRole('link', { name: '站点' }));
    // Comparing the whole list also proves that one click opens the address just once.
    expect(browser.opened).toEqual(['https://example.com/a']);
  });
});
