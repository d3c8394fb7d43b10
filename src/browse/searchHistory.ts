import type { CurrentUser } from '../account/CurrentUser';
import { KEYS, type SettingsStore } from '../prefs/SettingsStore';

/** Replaces the search history with the stored one; damaged text reads as empty. */
export function loadSearchHistory(store: SettingsStore, user: CurrentUser): void {
  const text = store.readText(KEYS.historySearch, '[]');
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string')) throw new Error('not a JSON array of texts');
    user.searchHistory = v;
  } catch (e) {
    console.warn(`"${KEYS.historySearch}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    user.searchHistory = [];
  }
}
