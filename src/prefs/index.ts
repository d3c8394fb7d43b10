// What other features use of prefs/: they import it from here, never from its files.
export { KEYS } from './SettingsStore';
export type { SettingsStore } from './SettingsStore';
export {
  COLOUR_SCHEMES,
  DEFAULT_SCHEME,
  SCHEME_COLOURS,
  SCHEME_ROLES,
  themeModeFor,
} from './appearance';
/** The app's theme around a piece drawn over the start-up page, as its own chunk. */
export const loadThemedIsland = () => import('./ThemedIsland');
