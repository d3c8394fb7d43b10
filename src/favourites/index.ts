// What other features use of favourites/: they import it from here, never from its files.
export { FavouriteButton } from './FavouriteButton';
export { useFavouriteMarker } from './useFavouriteMarker';
export type { FavouriteMarkerView } from './useFavouriteMarker';
export type { FavouriteLists } from './FavouriteLists';
export type { FavouriteModelRecord } from './operations';
export type { FavouriteTarget } from './toggle';
/** The favourite operations as their own chunk, for the start-up's loads after a login. */
export const loadFavouriteOperations = () => import('./operations');
