import { autoLogin } from '../account';
import { loadFavouriteOperations } from '../favourites';
import { ErrorHook } from '../service/errors';
import type { AppServices } from '../shell/services';
import { defaultSteps, type StartUpSteps } from './startUp';
import { checkVersion } from './version';

/** The steps the start-up page runs with in the app. */
export const appStartUpSteps: StartUpSteps = {
  ...defaultSteps,
  checkVersion: (s) => checkVersion(s.platform.app, s.versionInfo),
  autoLogin: (s) => {
    // Only a remembered account needs the favourite operations: their code is fetched as its
    // automatic login begins and arrives while the login is checked.
    // (A second import of the same module is the first one's.)
    loadFavouriteOperations().catch(() => {});
    return autoLogin(s);
  },
  loadUserData: (s) => loadFavouriteLists(s, loadFavouriteOperations()),
};

/**
 * The favourite lists' loads, in their order: image sets, models, albums. Their outcome never
 * changes the start; code that does not arrive fails each load, which is reported and passed.
 */
export async function loadFavouriteLists(
  s: AppServices,
  operations: ReturnType<typeof loadFavouriteOperations>,
): Promise<void> {
  for (const load of ['loadFavouriteImages', 'loadFavouriteModels', 'loadFavouriteAlbums'] as const)
    try {
      await (await operations)[load](s);
    } catch (e) {
      ErrorHook(e);
    }
}
