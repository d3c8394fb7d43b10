import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import {
  startTransition,
  Suspense,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { InAppToast } from '../platform/toast';
import { themeModeFor, themeOptions } from '../prefs/appearance';
import { PageErrorBoundary } from '../ui/PageErrorBoundary';
import { ToastHost } from '../ui/ToastHost';
import { Notifier, useObservable } from '../ui/observable';
import { WaitingView } from '../ui/WaitingView';
import type { PageEntry } from './Navigator';
import { PageContext } from './PageContext';
import { ServicesContext, type AppServices } from './services';

/** Raised when the page on top has drawn itself. */
const topPageDrawn = new Notifier();

function PageFrame({
  entry,
  isTop,
  pushed,
}: {
  entry: PageEntry;
  isTop: boolean;
  pushed: boolean;
}) {
  const Page = entry.component;
  // A page going beneath hears of it 300 ms after the page above is drawn (at most 800 ms on):
  // its redraw, and the layout reads of its tabs and tooltips, then neither delay the new page
  // nor meet that page's first exchanges. Hidden and inert it is at once; back on top it hears
  // at once.
  const [heardBeneath, setHeardBeneath] = useState(!isTop);
  if (isTop && heardBeneath) setHeardBeneath(false);
  useEffect(() => {
    if (isTop || heardBeneath) return;
    const hear = () => startTransition(() => setHeardBeneath(true));
    let timer = setTimeout(hear, 800);
    const unsubscribe = topPageDrawn.subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(hear, 300);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [isTop, heardBeneath]);
  const pageIsTop = isTop || !heardBeneath;
  const ctx = useMemo(() => ({ entry, isTop: pageIsTop }), [entry, pageIsTop]);
  // A page pushed over another first renders in a deferred pass. A lazy page suspends on its
  // first render even when its code is already here; in a deferred pass React waits for it
  // instead of committing the fallback, whose replacement it would hold back for ~300 ms.
  const showPage = useDeferredValue(true, !pushed);
  useEffect(() => {
    if (isTop && showPage) topPageDrawn.raise();
  }, [isTop, showPage]);
  // The same element while only the frame changes, so the page redraws only for the context.
  const body = useMemo(
    () => (
      <PageErrorBoundary>
        <Suspense fallback={<WaitingView />}>
          {showPage ? <Page args={entry.args} /> : <WaitingView />}
        </Suspense>
      </PageErrorBoundary>
    ),
    [Page, entry.args, showPage],
  );
  // The control that had the focus when a page covered this one gets it back when the page on
  // top goes, so the keyboard goes on where it left off (the tile of a closed set, a panel's entry).
  const frameRef = useRef<HTMLElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasTop = useRef(isTop);
  useEffect(() => {
    const el = frameRef.current;
    if (!el) return;
    const onFocus = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement) lastFocus.current = e.target;
    };
    el.addEventListener('focusin', onFocus);
    return () => el.removeEventListener('focusin', onFocus);
  }, []);
  useEffect(() => {
    const cameBack = isTop && !wasTop.current;
    wasTop.current = isTop;
    const target = lastFocus.current;
    if (cameBack && target?.isConnected && frameRef.current?.contains(target))
      target.focus({ preventScroll: true });
  }, [isTop]);
  return (
    // One landmark per page: the page on top is the document's main content; the ones beneath are
    // hidden and inert.
    <main
      ref={frameRef}
      className="page-frame"
      data-route={entry.route}
      aria-hidden={!isTop}
      inert={!isTop}
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        // Pages beneath the top keep their state and scroll offsets but are not painted.
        visibility: isTop ? 'visible' : 'hidden',
        contentVisibility: isTop ? 'visible' : 'hidden',
        pointerEvents: isTop ? 'auto' : 'none',
      }}
    >
      <PageContext.Provider value={ctx}>{body}</PageContext.Provider>
    </main>
  );
}

/**
 * Dialogs, drawers and menus render inside their own page's frame rather than at the end of the
 * document, so a panel left open on a page beneath the top is hidden with that page.
 */
const PAGE_MODALS = {
  MuiModal: { defaultProps: { disablePortal: true } },
  // A tooltip is a label: it never takes the pointer, so it cannot stand in the way of a tap.
  MuiTooltip: { defaultProps: { disableInteractive: true } },
} as const;

/** The application object: themes from the display settings, the page stack, the toast. */
export function App({ services }: { services: AppServices }) {
  const { navigator, display, appearance, config, platform } = services;
  const stack = useObservable(navigator.stack);
  const appearanceTick = useObservable(appearance);
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });

  const mode = themeModeFor(display.brightness);
  const dark = mode === 'dark' || (mode === 'system' && prefersDark);

  // Only the theme on screen is built, in one go: the other mode waits until it is chosen.
  const theme = useMemo(
    () => {
      const options = themeOptions(display.theme, dark);
      return createTheme({ ...options, components: { ...options.components, ...PAGE_MODALS } });
    },
    // Rebuilt whenever the appearance notifier is raised.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [appearanceTick, display.theme, dark],
  );

  useEffect(() => {
    document.title = '影汇阁-高清在线写真摄影分享平台-' + config.siteHost;
  }, [config.siteHost]);

  useEffect(() => {
    const onPop = (e: PopStateEvent) => navigator.onPopState(e.state);
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [navigator]);

  return (
    <ServicesContext.Provider value={services}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <GlobalStyles
          styles={{
            'html, body, #root': { height: '100%', overscrollBehavior: 'none' },
            body: { transition: 'background-color 200ms linear, color 200ms linear' },
            '.page-frame': { backgroundColor: 'var(--mui-palette-background-default, inherit)' },
            // A change of scheme or brightness fades over 200 ms instead of flashing.
            '.page-frame > *, .MuiAppBar-root, .MuiTab-root, .MuiTypography-root': {
              transition: 'background-color 200ms linear, color 200ms linear',
            },
          }}
        />
        {stack.map((entry, i) => (
          <PageFrame key={entry.key} entry={entry} isTop={i === stack.length - 1} pushed={i > 0} />
        ))}
        <ToastHost toast={platform.toast as InAppToast} />
      </ThemeProvider>
    </ServicesContext.Provider>
  );
}
