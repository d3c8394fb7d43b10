import { Component, lazy, Suspense, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { InAppToast } from '../platform/toast';
import { errorMessage } from '../ui/errorMessage';
import { ToastHost } from '../platform/ToastHost';
import { OnlineSignalContext } from '../ui/retryWhenOnline';
import { useObservable } from '../core/observable';
import { START_UP_ROUTE } from './homeRoute';
import type { PageEntry } from '../shell/Navigator';
import { PageFrame } from './PageFrame';
import { ServicesContext, type AppServices } from '../shell/services';

/**
 * The theme library and everything drawn with it. The first start-up page is drawn without it,
 * so the first screen waits for none of that code; it loads once any other page is opened (and
 * ahead of time, with the home page's code).
 */
export const loadThemedApp = () => import('./ThemedApp');
const ThemedApp = lazy(loadThemedApp);

/** The start-up page's boundary before the theme is there: the error on a plain page. */
class PlainBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  override state = { error: null as unknown };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override componentDidCatch(error: unknown): void {
    console.error('page failed:', error instanceof Error ? error.message : error);
  }
  override render() {
    if (this.state.error === null) return this.props.children;
    return (
      <div
        style={{
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: '#fff',
          fontSize: 18,
          textAlign: 'center',
          padding: 16,
        }}
      >
        {errorMessage(this.state.error)}
      </div>
    );
  }
}

function PlainStack({ stack }: { stack: readonly PageEntry[] }) {
  return stack.map((entry, i) => (
    <PageFrame
      key={entry.key}
      entry={entry}
      isTop={i === stack.length - 1}
      pushed={i > 0}
      waiting={null}
      Boundary={PlainBoundary}
    />
  ));
}

/** The application object: themes from the display settings, the page stack, the toast. */
export function App({ services }: { services: AppServices }) {
  const { navigator, config, platform } = services;
  const stack = useObservable(navigator.stack);
  const prerendered = useObservable(services.opener.prerendered);
  // Error views that offer "重试" try again by themselves when the device is back online.
  const onlineSignal = useMemo(
    () => (listener: () => void) => platform.network.onOnline(listener),
    [platform],
  );
  // Once any other page has been opened the whole stack is drawn themed, for good: a page that
  // moved from one tree to the other would be made again and lose its state.
  const [themed, setThemed] = useState(false);
  if (!themed && stack.some((e) => e.route !== START_UP_ROUTE)) setThemed(true);

  useEffect(() => {
    document.title = '影汇阁-高清在线写真摄影分享平台-' + config.siteHost;
  }, [config.siteHost]);

  useEffect(() => {
    const onPop = (e: PopStateEvent) => {
      if (navigator.onPopState(e.state)) return;
      // An address the user went to in the running program: its page opens.
      const hash = window.location.hash;
      void import('../shell/readAddress').then(({ readAddress, LINK_INVALID }) => {
        if (!navigator.arrive(hash, readAddress(hash))) platform.toast.show(LINK_INVALID, 1000);
      });
    };
    window.addEventListener('popstate', onPop);
    // The one listener for keys: the navigator hands each press to the page on top.
    const onKey = (e: KeyboardEvent) => navigator.keys.dispatch(e);
    window.addEventListener('keydown', onKey);
    return () => {
      window.removeEventListener('popstate', onPop);
      window.removeEventListener('keydown', onKey);
    };
  }, [navigator, platform]);

  return (
    <ServicesContext.Provider value={services}>
      <OnlineSignalContext.Provider value={onlineSignal}>
        {themed ? (
          <Suspense fallback={null}>
            <ThemedApp stack={stack} prerendered={prerendered} />
          </Suspense>
        ) : (
          <PlainStack stack={stack} />
        )}
      </OnlineSignalContext.Provider>
      <ToastHost toast={platform.toast as InAppToast} />
    </ServicesContext.Provider>
  );
}
