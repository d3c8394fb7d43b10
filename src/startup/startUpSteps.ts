import { autoLogin, type FavouriteLoad } from '../account';
import { defaultSteps, type StartUpSteps } from './startUp';
import { checkVersion } from './version';
import { loadFavouriteOperations } from '../favourites';

/** The steps the start-up page runs with in the app. */
export const appStartUpSteps: StartUpSteps = {
  ...defaultSteps,
  checkVersion: (s) => checkVersion(s.platform.app, s.versionInfo),
  autoLogin: (s) => autoLogin(s, favouriteLoads()),
};

/**
 * The favourite lists' loads: image sets, models, albums. Only a remembered account needs them,
 * so their code is fetched when its automatic login begins and arrives while the login is
 * checked; a fetch that fails fails each load, which the login reports and goes on.
 */
function favouriteLoads(): FavouriteLoad[] {
  const lists = loadFavouriteOperations();
  lists.catch(() => {});
  return [
    async (s) => (await lists).loadFavouriteImages(s),
    async (s) => (await lists).loadFavouriteModels(s),
    async (s) => (await lists).loadFavouriteAlbums(s),
  ];
}
