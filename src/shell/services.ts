import { createContext, useContext } from 'react';
import type { CurrentUser } from '../account/CurrentUser';
import type { SearchHistory } from '../browse/searchHistory';
import type { CategoryTable } from '../browse/CategoryTable';
import type { ModelDirectory } from '../browse/ModelDirectory';
import type { Notifier } from '../core/observable';
import type { DownloadManager } from '../downloads/DownloadManager';
import type { FavouriteLists } from '../favourites/FavouriteLists';
import type { ReadingPositions } from '../downloads/readingPosition';
import type { Platform } from '../platform/types';
import type { DisplaySettings } from '../prefs/DisplaySettings';
import type { SettingsStore } from '../prefs/SettingsStore';
import type { RuntimeConfig } from '../service/config';
import type { PayloadCipher } from '../service/decrypt';
import type { ServerInfo } from '../service/serverInfo';
import type { Poster, ServiceClient } from '../service/ServiceClient';
import type { AppState } from './AppState';
import type { CommandBus } from '../home/CommandBus';
import type { Navigator } from './Navigator';
import type { SetOpener } from './setOpener';
import type { VersionInfo } from '../service/VersionInfo';
import type { ViewHistory } from '../viewer/history';

// The context sits below the features so that every page can reach it; the objects it names
// are made in app/createServices.ts. Feature classes appear here as types only: nothing of the
// features runs from this module.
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
  /** Who is logged in (identity only). */
  user: CurrentUser;
  /** The favourite image sets, models and albums; written only by favourites/. */
  favourites: FavouriteLists;
  /** The browsing history; written only by viewer/. */
  viewHistory: ViewHistory;
  /** The search history; written only by browse/. */
  searchHistory: SearchHistory;
  categories: CategoryTable;
  models: ModelDirectory;
  navigator: Navigator;
  /** Opens sets in the viewer, from any list. */
  opener: SetOpener;
  /** The sets kept on the device; their images reach the viewers through `platform.imageCache`. */
  downloads: DownloadManager;
  /** The last image seen in each set. */
  readingPositions: ReadingPositions;
  /** Where the start-up page asks "/ServerInfo"; null asks through a fresh one-off channel. */
  serverInfoChannel: Poster | null;
}

export const ServicesContext = createContext<AppServices | null>(null);

export function useServices(): AppServices {
  const s = useContext(ServicesContext);
  if (!s) throw new Error('useServices outside the application');
  return s;
}
