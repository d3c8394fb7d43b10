import type { CurrentUser } from '../account';
import { KEYS, type SettingsStore } from '../prefs';

/** Replaces the search history with the stored one; damaged text reads as empty. */
export function loadSearchHistory(store: SettingsStore, user: CurrentUser): void {
  const text = store.readText(KEYS.historySearch, '[]');
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v) || !v.every((s) => typeof s === 'string'))
      throw new Error('not a JSON array of texts');
    user.searchHistory = v;
  } catch (e) {
    console.warn(`"${KEYS.historySearch}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    user.searchHistory = [];
  }
}

/** The history keeps this many texts; a new one beyond it pushes out the oldest. */
export const SEARCH_HISTORY_LIMIT = 301;

export function saveSearchHistory(store: SettingsStore, user: CurrentUser): void {
  store.writeText(KEYS.historySearch, JSON.stringify(user.searchHistory));
}

/**
 * Puts a new text at the head of the history and writes the history through. A text already
 * there keeps its place and nothing is written. True when the history changed.
 */
export function recordSearch(store: SettingsStore, user: CurrentUser, text: string): boolean {
  if (user.searchHistory.includes(text)) return false;
  const next = [...user.searchHistory];
  while (next.length >= SEARCH_HISTORY_LIMIT) next.pop();
  next.unshift(text);
  user.searchHistory = next;
  saveSearchHistory(store, user);
  user.touch();
  return true;
}

/** "清空历史": the empty history is written through at once. */
export function clearSearchHistory(store: SettingsStore, user: CurrentUser): void {
  user.searchHistory = [];
  saveSearchHistory(store, user);
  user.touch();
}

/** A chip's remove button: that one text leaves the history, which is written through. */
export function removeSearchText(store: SettingsStore, user: CurrentUser, text: string): void {
  if (!user.searchHistory.includes(text)) return;
  user.searchHistory = user.searchHistory.filter((t) => t !== text);
  saveSearchHistory(store, user);
  user.touch();
}
