import { createElement, lazy, Suspense, useContext, useEffect, useMemo, useState } from 'react';
import type { ImageServer } from '../service/serverInfo';
import { useObservable } from '../core/observable';
import { PageContext } from '../shell/PageContext';
import { HOME_ADDRESS } from '../shell/routeArgs';
import { useServices, type AppServices } from '../shell/services';
import { startScreenColours } from './startScreenColours';
import { FAILURE_HINT, runStartUpPage, startUpStateFor, takeStartUpState } from './startUp';
import { appStartUpSteps } from './startUpSteps';
import { StartUpActionButton, StartUpNotice, StartUpView } from './StartUpView';
import { listenToDownloadProgress } from './version';
import { loadThemedIsland, themeModeFor } from '../prefs';

// The upgrade dialog brings the theme library with it; the page itself is drawn without it.
const UpgradeDialog = lazy(() =>
  Promise.all([import('./UpgradeDialog'), loadThemedIsland()]).then(([u, t]) => ({
    default: () => createElement(t.ThemedIsland, null, createElement(u.default)),
  })),
);

const DARK_QUERY = '(prefers-color-scheme: dark)';

/** The start-up page's colours for the display settings. */
export function pageColours(s: Pick<AppServices, 'display'>): Record<string, string> {
  const mode = themeModeFor(s.display.brightness);
  const dark =
    mode === 'dark' ||
    (mode === 'system' &&
      typeof window !== 'undefined' &&
      window.matchMedia?.(DARK_QUERY).matches === true);
  return startScreenColours(s.display.theme, dark);
}

/** The start-up page: runs the start sequence, then offers the image servers. */
export default function LoadDataPage() {
  const services = useServices();
  const { serverInfo, navigator, config, platform } = services;
  // Where the user was going is this page's address (see `Navigator`'s pages that lead on), as
  // it is when a server is chosen: a link pasted meanwhile changes it.
  const entry = useContext(PageContext)?.entry;
  // The first opening shows the run that began while this code was on its way.
  const state = useMemo(() => startUpStateFor(services), [services]);
  const progress = useObservable(state.progress);
  const error = useObservable(state.error);
  const hint = useObservable(state.hint);
  const running = useObservable(state.running);
  const ready = useObservable(state.ready);
  const noticeOpen = useObservable(state.noticeOpen);
  const upgradeOpen = useObservable(state.upgradeOpen);
  const [colours, setColours] = useState(() => pageColours(services));
  // Brightness that follows the system follows it here too, as on the themed pages.
  useEffect(() => {
    const query = typeof window === 'undefined' ? undefined : window.matchMedia?.(DARK_QUERY);
    if (!query) return;
    const follow = () => setColours(pageColours(services));
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [services]);

  // Each opening of the page listens to the upgrade download, so the dialog's bar can follow it.
  useEffect(
    () => listenToDownloadProgress(platform.updater, services.versionInfo),
    [platform, services],
  );

  useEffect(() => {
    let cancelled = false;
    const isCancelled = () => cancelled;
    const start = () => void runStartUpPage(services, state, appStartUpSteps, isCancelled);
    takeStartUpState(services, state);
    const timer = state.begun ? undefined : setTimeout(start, 10);
    // An installed app has no reload button: a start that failed for want of a network runs
    // again by itself once the device is back online.
    const stopListening = platform.network.onOnline(() => {
      if (state.error.value !== '') start();
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      stopListening();
    };
  }, [services, state, platform]);

  const choose = (server: ImageServer) => {
    if (!server.enable) return;
    serverInfo.choose(server);
    const way = entry?.address ?? HOME_ADDRESS;
    // Where the user goes on to is read once a server is chosen: that code stays out of the first
    // screen's. Should it not come, the home page opens as ever.
    void import('./leadOn').then(
      (m) => m.leadOn(services, way),
      () => navigator.replaceAll('/'),
    );
  };

  return (
    <StartUpView
      siteHost={config.siteHost}
      progress={progress}
      error={error}
      hint={hint}
      running={running}
      servers={ready ? serverInfo.image_server_list : []}
      colours={colours}
      onOpenSite={() => platform.browser.open('https://' + config.siteHost)}
      onChoose={choose}
      onRetry={() => void runStartUpPage(services, state, appStartUpSteps)}
      extraActions={
        // Without a network, or without the service, the sets kept on the device are still there
        // to read.
        (hint === FAILURE_HINT.offline || hint === FAILURE_HINT.unreachable) && (
          <StartUpActionButton onClick={() => navigator.push('/DownloadsPage')}>
            查看已下载
          </StartUpActionButton>
        )
      }
    >
      {noticeOpen && (
        <StartUpNotice text={serverInfo.notice} onClose={() => state.noticeOpen.set(false)} />
      )}
      {upgradeOpen && (
        <Suspense fallback={null}>
          <UpgradeDialog />
        </Suspense>
      )}
    </StartUpView>
  );
}
