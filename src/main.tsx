import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { moveLegacyPassword } from './account/credentials';
import { App } from './app/App';
import { homePage, startUpPage, whenIdle } from './app/homeRoute';
import { beginStartUpAhead, failStartUpAhead } from './startup/startUp';
import { appStartUpSteps } from './startup/startUpSteps';
import { createServices } from './app/createServices';
import { type AppServices } from './shell/services';
import {
  adoptingFetch,
  rememberService,
  takeEarlyStart,
  type EarlyStart,
} from './service/earlyStart';
import { createWebPlatform } from './platform/web';
import { loadDisplaySettings } from './prefs/DisplaySettings';
import { BUILD_CONFIG, loadRuntimeConfig } from './service/config';
import { AheadChannel, HttpChannel } from './service/ServiceClient';

declare global {
  interface Window {
    /** config.json and the start-up exchanges as index.html sent them, before this code arrived. */
    __early?: EarlyStart;
  }
}

/**
 * The image source knows the downloaded images from the start. The records, and downloads left
 * unfinished by the last run, wait for the home page: by then the service answered, the
 * start-up's own requests are done, and their code no longer holds up the first screen.
 */
function resumeDownloadsOnHome(services: AppServices): void {
  // An unreadable store is reported when the records load.
  void services.downloads.readStoredImages().catch(() => {});
  const stop = services.navigator.stack.subscribe(() => {
    if (services.navigator.stack.value[0]?.route !== '/') return;
    stop();
    whenIdle(() => void services.downloads.resumeUnfinished());
  });
}

async function main() {
  // The runtime configuration names the service, so nothing asks the service before it is read;
  // emptying the image cache needs no configuration and runs while it arrives. What index.html
  // already sent is taken where this code would send the same.
  const early = takeEarlyStart();
  const fetchFn = adoptingFetch(early);
  // A config.json that does not come within its time-out leaves the service unknown: the start
  // fails at once, and only a fresh start can read it again.
  const configRead = loadRuntimeConfig(early && (() => early.config)).then(
    (config) => ({ config, failure: null as unknown }),
    (failure: unknown) => ({ config: BUILD_CONFIG, failure }),
  );
  // The first service request needs nothing else, so it goes out the moment the service is known
  // and travels while the rest of the program starts; the start-up page takes its reply.
  const serverInfoChannel = configRead.then(({ config: c, failure }) => {
    if (early?.service != null && (failure !== null || early.service !== c.apiBaseUrl))
      early.dismiss();
    if (failure !== null) return undefined;
    const channel = new AheadChannel(new HttpChannel(c.apiBaseUrl, { fetch: fetchFn }));
    channel.sendAhead('/ServerInfo');
    return channel;
  });
  const platform = await createWebPlatform();

  // Program entry, in order: the store opens before any read; the display settings come from
  // it; then the first page. The image cache (emptied as it is made: no image survives from the
  // last run) is made with the home page, the first page with images.
  void homePage.arrived.then(platform.startImageCache).catch(() => {});
  const { config, failure: configFailure } = await configRead;
  if (configFailure === null) rememberService(config.apiBaseUrl);
  const services = createServices(platform, config, {
    history: window.history,
    linked: window.location.hash,
    serverInfoChannel: await serverInfoChannel,
    channel: { fetch: fetchFn },
  });
  await services.settings.openStore();
  void moveLegacyPassword(services.settings, platform.credentials);
  loadDisplaySettings(services.settings, services.display);
  resumeDownloadsOnHome(services);
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', 'transparent');
  services.versionInfo.installedVersion = platform.app.version();

  // The start-up page is the first page before its sequence begins: a hand-over the sequence
  // makes (the login page, when the automatic login fails) replaces it, however early it comes.
  services.navigator.replaceAll('/AsyncLoadInitDataPage');
  // The start-up sequence needs nothing of its page: it runs while the page's code arrives.
  if (configFailure === null) beginStartUpAhead(services, appStartUpSteps);
  else failStartUpAhead(services, configFailure, () => window.location.reload());

  // The start-up page's code has been loading since this module ran. Rendering before it is in
  // would show the waiting view, which React keeps on screen for a while once revealed; a failed
  // load is left to the page's own error view.
  await startUpPage.preload().catch(() => undefined);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <App services={services} />
    </StrictMode>,
  );
}

main().catch((e: unknown) => {
  // Nothing above should fail; if it does, say so rather than leave a blank page.
  const root = document.getElementById('root');
  if (root) root.textContent = 'Error: ' + (e instanceof Error ? e.message : String(e));
  console.error(e);
});
