import { CurrentUser } from '../account/CurrentUser';
import { CategoryTable } from '../browse/CategoryTable';
import { ModelDirectory } from '../browse/ModelDirectory';
import { Notifier } from '../core/observable';
import { DownloadManager } from '../downloads/DownloadManager';
import { ReadingPositions } from '../downloads/readingPosition';
import type { Platform } from '../platform/types';
import { DisplaySettings } from '../prefs/DisplaySettings';
import { SettingsStore } from '../prefs/SettingsStore';
import type { RuntimeConfig } from '../service/config';
import { PayloadCipher } from '../service/decrypt';
import { ServerInfo } from '../service/serverInfo';
import { ServiceClient, type ChannelOptions, type Poster } from '../service/ServiceClient';
import { AppState } from '../shell/AppState';
import { CommandBus } from '../home/CommandBus';
import { Navigator, type HistoryLike } from '../shell/Navigator';
import type { AppServices } from '../shell/services';
import { VersionInfo } from '../service/VersionInfo';
import { deferredSetOpener } from '../shell/setOpener';
import { homePage } from './homeRoute';
import { resolveRoute } from './routes';

/** The composition root: every program-wide object, made once. */
export interface ServiceOptions {
  history?: HistoryLike | null;
  channel?: ChannelOptions;
  serverInfoChannel?: Poster;
}

export function createServices(
  platform: Platform,
  config: RuntimeConfig,
  opts: ServiceOptions = {},
): AppServices {
  const downloads = new DownloadManager({
    store: platform.downloads,
    quota: platform.storage,
    toast: platform.toast,
  });
  const settings = new SettingsStore(platform.keyValue);
  // The opener's code is the viewer's: it comes with the home page, the first page with sets.
  const opener = deferredSetOpener(() =>
    import('../viewer/SetOpener').then((m) => new m.ImageSetOpener(() => services)),
  );
  if (typeof window !== 'undefined') void homePage.arrived.then(opener.load).catch(() => {});
  const client = new ServiceClient(opts.channel);
  // Whatever failed and is still shown is asked again when the device is back online.
  platform.network.onOnline(() => client.store.refetchFailed());
  const services: AppServices = {
    // Images of downloaded sets come from their own store before the image cache is asked.
    platform: { ...platform, imageCache: downloads.imageSource(platform.imageCache) },
    config,
    client,
    cipher: new PayloadCipher(config.dataKey, config.dataIv),
    serverInfo: new ServerInfo(),
    versionInfo: new VersionInfo(),
    appState: new AppState(),
    commands: new CommandBus(),
    appearance: new Notifier(),
    settings,
    display: new DisplaySettings(),
    user: new CurrentUser(),
    categories: new CategoryTable(),
    models: new ModelDirectory(),
    navigator: new Navigator(resolveRoute, opts.history ?? null),
    opener,
    downloads,
    readingPositions: new ReadingPositions(settings),
    serverInfoChannel: opts.serverInfoChannel ?? null,
  };
  return services;
}
