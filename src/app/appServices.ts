// The program-wide objects whose types would tie the context (shell/services.ts) into a circle,
// added to its type here, in the composition root: those the features make, since the context
// sits below the features, and the navigator, which hands the context to the pages it opens.
// Every page still sees each object with its own type through useServices().
import type { CurrentUser } from '../account/CurrentUser';
import type { CategoryTable } from '../browse/CategoryTable';
import type { ModelDirectory } from '../browse/ModelDirectory';
import type { SearchHistory } from '../browse/searchHistory';
import type { SearchOrder } from '../browse/searchOrder';
import type { DownloadManager } from '../downloads/DownloadManager';
import type { ReadingPositions } from '../downloads/readingPosition';
import type { FavouriteLists } from '../favourites/FavouriteLists';
import type { CommandBus } from '../home/CommandBus';
import type { DisplaySettings } from '../prefs/DisplaySettings';
import type { SettingsStore } from '../prefs/SettingsStore';
import type { Navigator } from '../shell/Navigator';
import type { SetOpener } from '../shell/setOpener';
import type { ViewHistory } from '../viewer/history';

declare module '../shell/services' {
  interface AppServices {
    /** The home page's channel to its tabs, and the tab it shows. */
    commands: CommandBus;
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
    /** The order of search results the search page chose. */
    searchOrder: SearchOrder;
    /** The sets kept on the device; their images reach the viewers through `platform.imageCache`. */
    downloads: DownloadManager;
    /** The last image seen in each set. */
    readingPositions: ReadingPositions;
    navigator: Navigator;
    /** Opens sets in the viewer, from any list. */
    opener: SetOpener;
  }
}
