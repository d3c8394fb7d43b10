import type { CurrentUser } from '../account';
import { type ImageSetRef } from '../core/ImageSetRef';
import { isObject } from '../service/envelope';
import { KEYS, type SettingsStore } from '../prefs';

/**
 * Reads the stored browsing history. Text that is not a JSON array reads as an empty history
 * (with a console line): damage to one key must not lock the user out of the app. An entry that
 * is not an object, or has no integer `type` and `imageId`, is left out with a console line;
 * the rest of the entry is kept as stored (the viewer says when it cannot use it).
 */
export function loadViewHistory(store: SettingsStore, user: CurrentUser): void {
  const text = store.readText(KEYS.historyImage, '[]');
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) throw new Error('not a JSON array');
    user.viewHistory = v.filter((e, i) => {
      const ok = isObject(e) && Number.isInteger(e.type) && Number.isInteger(e.imageId);
      if (!ok) console.warn(`"${KEYS.historyImage}" entry ${i} skipped: not a set reference`);
      return ok;
    }) as unknown as ImageSetRef[];
  } catch (e) {
    console.warn(`"${KEYS.historyImage}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    user.viewHistory = [];
  }
}

/** A history longer than this loses its oldest entry before the next opening is recorded. */
export const HISTORY_LIMIT = 300;

/**
 * Puts an opened set at the head of the browsing history and writes the history through. The
 * entry is the viewer's argument map as it came; the same set (type and imageId) seen earlier
 * leaves its old place. The oldest entry goes first, so a full history can shrink by one.
 */
export function recordViewedSet(store: SettingsStore, user: CurrentUser, entry: ImageSetRef): void {
  const list = [...user.viewHistory];
  if (list.length > HISTORY_LIMIT) list.pop();
  const old = list.findIndex((e) => e.type === entry.type && e.imageId === entry.imageId);
  if (old >= 0) list.splice(old, 1);
  list.unshift(entry);
  user.viewHistory = list;
  store.writeText(KEYS.historyImage, JSON.stringify(list));
  user.touch();
}

/** "删除此记录": one set leaves the history, which is written through. */
export function removeViewedSet(
  store: SettingsStore,
  user: CurrentUser,
  entry: Pick<ImageSetRef, 'type' | 'imageId'>,
): void {
  const list = user.viewHistory.filter((e) => e.type !== entry.type || e.imageId !== entry.imageId);
  if (list.length === user.viewHistory.length) return;
  user.viewHistory = list;
  store.writeText(KEYS.historyImage, JSON.stringify(list));
  user.touch();
}
