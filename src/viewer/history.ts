import type { CurrentUser } from '../account/CurrentUser';
import { type ImageSetRef } from '../browse/ImageSetRef';
import { isObject } from '../service/envelope';
import { KEYS, type SettingsStore } from '../prefs/SettingsStore';

/**
 * Reads the stored browsing history. Text that is not a JSON array of objects reads as an empty
 * history (with a console line): damage to one key must not lock the user out of the app.
 */
export function loadViewHistory(store: SettingsStore, user: CurrentUser): void {
  const text = store.readText(KEYS.historyImage, '[]');
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v) || !v.every(isObject)) throw new Error('not a JSON array of objects');
    user.viewHistory = v as unknown as ImageSetRef[];
  } catch (e) {
    console.warn(`"${KEYS.historyImage}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    user.viewHistory = [];
  }
}
