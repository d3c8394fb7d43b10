// The program-wide objects whose types would tie the context (shell/services.ts) into a circle,
// added to its type here, in the composition root: those the features make, since the context
// sits below the features, and the navigator, which hands the context to the pages it opens.
// Every page still sees each object with its own type through useServices().
import type { CurrentUser } from '../account/CurrentUser';
import type { CategoryTable } from '../browse/CategoryTable';
import type { ModelDirectory } from '../browse/ModelDirectory';
import type { SearchOrder } from '../browse/searchOrder';
import type { DownloadManager } from '../downloads/DownloadManager';
import type { ReadingPositions } from '../downloads/readingPosition';
import type { CommandBus } from '../home/CommandBus';
import type { DisplaySettings } from '../prefs/DisplaySettings';
import type { SettingsStore } from '../prefs/SettingsStore';
import type { Navigator } from '../shell/Navigator';

declare module '../shell/services' {
  interface AppServices {
    /** The home page's channel to its tabs, and the tab it shows. */
    commands: CommandBus;
    settings: SettingsStore;
    display: DisplaySettings;
    user: CurrentUser;
    categories: CategoryTable;
    models: ModelDirectory;
    /** The order of search results the search page chose. */
    searchOrder: SearchOrder;
    /** The sets kept on the device; their images reach the viewers through `platform.imageCache`. */
    downloads: DownloadManager;
    /** The last image seen in each set. */
    readingPositions: ReadingPositions;
    navigator: Navigator;
  }
}
