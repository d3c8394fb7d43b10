import { createContext, useContext } from 'react';
import { CurrentUser } from '../account/CurrentUser';
import { CategoryTable } from '../browse/CategoryTable';
import { ModelDirectory } from '../browse/ModelDirectory';
import { DownloadManager } from '../downloads/DownloadManager';
import { ReadingPositions } from '../downloads/readingPosition';
import type { Platform } from '../platform/types';
import { DisplaySettings } from '../prefs/DisplaySettings';
import { SettingsStore } from '../prefs/SettingsStore';
import type { RuntimeConfig } from '../service/config';
import { PayloadCipher } from '../service/decrypt';
import { ServerInfo } from '../service/serverInfo';
import { ServiceClient, type ChannelOptions, type Poster } from '../service/ServiceClient';
import { Notifier } from '../ui/observable';
import { AppState } from './AppState';
import { CommandBus } from './CommandBus';
import { Navigator, type HistoryLike } from './Navigator';
import { resolveRoute } from './routes';
import { VersionInfo } from './VersionInfo';

/** The program-wide objects, made once and handed to every page through one context. */
export interface AppServices {
  platform: Platform;
  config: RuntimeConfig;
  client: ServiceClient;
  cipher: PayloadCipher;
  serverInfo: ServerInfo;
  versionInfo: VersionInfo;
  appState: AppState;
  commands: CommandBus;
  appearance: Notifier;
  settings: SettingsStore;
  display: DisplaySettings;
  user: CurrentUser;
  categories: CategoryTable;
  models: ModelDirectory;
  navigator: Navigator;
  /** The sets kept on the device; their images reach the viewers through `platform.imageCache`. */
  downloads: DownloadManager;
  /** The last image seen in each set. */
  readingPositions: ReadingPositions;
  /** Where the start-up page asks "/ServerInfo"; null asks through a fresh one-off channel. */
  serverInfoChannel: Poster | null;
}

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
  return {
    // Images of downloaded sets come from their own store before the image cache is asked.
    platform: { ...platform, imageCache: downloads.imageSource(platform.imageCache) },
    config,
    client: new ServiceClient(opts.channel),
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
    downloads,
    readingPositions: new ReadingPositions(settings),
    serverInfoChannel: opts.serverInfoChannel ?? null,
  };
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the application');
  return s;
}
