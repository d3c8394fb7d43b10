// What other features use of favourites/: they import it from here, never from its files.
export {
  addFavouriteAlbum,
  addFavouriteImage,
  addFavouriteModel,
  isFavouriteAlbum,
  isFavouriteImage,
  isFavouriteModel,
  removeFavouriteAlbum,
  removeFavouriteImage,
  removeFavouriteModel,
} from './operations';
export type { FavouriteDeps, FavouriteModelRecord } from './operations';
export { FavouriteToggle, favouriteOps } from './toggle';
export { FavouriteButton } from './FavouriteButton';
export type { FavouriteOps, FavouriteTarget } from './toggle';
/** The favourite operations as their own chunk, for the start-up's automatic login. */
export const loadFavouriteOperations = () => import('./operations');
