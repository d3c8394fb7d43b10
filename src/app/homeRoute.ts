import { createElement, lazy, type ComponentType } from 'react';

type PageModule<P> = { default: ComponentType<P> };

/**
 * A page in its own chunk whose loading can start before it is shown. Once the chunk is there
 * the page renders at once; a plain lazy page would suspend, and React holds a revealed
 * fallback for a few hundred milliseconds, which users see as a pause at every start.
 */
export function preloadablePage<P extends object>(
  load: () => Promise<PageModule<P>>,
): {
  Page: ComponentType<P>;
  preload: () => Promise<PageModule<P>>;
  /** Settles once the chunk has been loaded, by whichever way its loading started. */
  arrived: Promise<void>;
} {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<PageModule<P>> | null = null;
  let arrive = () => {};
  const arrived = new Promise<void>((r) => (arrive = r));
  const preload = () =>
    (pending ??= load().then((m) => {
      loaded = m.default;
      arrive();
      return m;
    }));
  const Lazy = lazy(preload);
  const Page = (props: P) => createElement(loaded ?? Lazy, props);
  return { Page, preload, arrived };
}

/** Runs `work` once the browser has a quiet moment. */
export function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback(() => work(), { timeout: 3000 });
  else setTimeout(work, 200);
}

export const START_UP_ROUTE = '/AsyncLoadInitDataPage';

// The start-up page is the first screen: its chunk loads while the configuration is read.
export const startUpPage = preloadablePage(() => import('../startup/LoadDataPage'));
// The home page always comes next. Its chunk is fetched as soon as the user touches the start-up
// page (choosing a server starts with a press) or a few seconds in, so it does not compete with
// the start-up's own requests.
// The theme library comes with it: the home page is the first page drawn with it. So does what
// the server's choice runs to open the page the user was going to (a link, a reload).
export const homePage = preloadablePage(() =>
  Promise.all([
    import('../home/HomePage'),
    import('./ThemedApp'),
    import('../startup/leadOn'),
  ]).then(([page]) => page),
);

function preloadHomeSoon(): void {
  const go = () => {
    window.removeEventListener('pointerdown', go, true);
    window.removeEventListener('keydown', go, true);
    clearTimeout(timer);
    void homePage.preload();
  };
  const timer = setTimeout(() => whenIdle(go), 3000);
  window.addEventListener('pointerdown', go, true);
  window.addEventListener('keydown', go, true);
}

if (typeof window !== 'undefined' && import.meta.env.MODE !== 'test') {
  void startUpPage.preload();
  preloadHomeSoon();
}
