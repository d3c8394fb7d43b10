import { CurrentUser } from '../account/CurrentUser';
import { CategoryTable } from '../browse/CategoryTable';
import { SearchHistory } from '../browse/searchHistory';
import { ModelDirectory } from '../browse/ModelDirectory';
import { SearchOrder } from '../browse/searchOrder';
import { Notifier } from '../core/observable';
import { DownloadManager } from '../downloads/DownloadManager';
import { ReadingPositions } from '../downloads/readingPosition';
import { FavouriteLists } from '../favourites/FavouriteLists';
import type { Platform } from '../platform/types';
import { DisplaySettings } from '../prefs/DisplaySettings';
import { SettingsStore } from '../prefs/SettingsStore';
import type { RuntimeConfig } from '../service/config';
import { PayloadCipher } from '../service/decrypt';
import { ServerInfo } from '../service/serverInfo';
import { ServiceClient, type ChannelOptions, type Poster } from '../service/ServiceClient';
import { CommandBus } from '../home/CommandBus';
import { Navigator, type HistoryLike } from '../shell/Navigator';
import type { AppServices } from '../shell/services';
import { VersionInfo } from '../service/VersionInfo';
import { ViewHistory } from '../viewer/history';
import { deferredSetOpener } from '../shell/setOpener';
import { homePage } from './homeRoute';
import { resolveRoute } from './routes';

/** The composition root: every program-wide object, made once. */
export interface ServiceOptions {
  history?: HistoryLike | null;
  /** The address the program was opened at (the location's hash): where start-up leads. */
  linked?: string;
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
  const navigator = new Navigator(resolveRoute, opts.history ?? null, opts.linked || undefined);
  // The opener's code is the viewer's: it comes with the home page, the first page with sets.
  const opener = deferredSetOpener(navigator, (prerender) =>
    import('../viewer/SetOpener').then((m) => new m.ImageSetOpener(() => services, prerender)),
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
    commands: new CommandBus(),
    appearance: new Notifier(),
    settings,
    display: new DisplaySettings(),
    user: new CurrentUser(),
    favourites: new FavouriteLists(),
    viewHistory: new ViewHistory(settings),
    searchHistory: new SearchHistory(settings),
    categories: new CategoryTable(),
    models: new ModelDirectory(),
    searchOrder: new SearchOrder(),
    navigator,
    opener,
    downloads,
    readingPositions: new ReadingPositions(settings),
    serverInfoChannel: opts.serverInfoChannel ?? null,
  };
  return services;
}
