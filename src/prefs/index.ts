// What other features use of prefs/: they import it from here, never from its files.
export { KEYS } from './SettingsStore';
export type { SettingsStore } from './SettingsStore';
