import { Notifier } from '../core/observable';
import { type ImageSetRef } from '../core/ImageSetRef';
import { isObject } from '../service/envelope';
import { KEYS, type SettingsStore } from '../prefs';

/** A history longer than this loses its oldest entry before the next opening is recorded. */
export const HISTORY_LIMIT = 300;

/**
 * The browsing history, newest first, written through to the settings store at every change.
 * Only the viewer's folder writes it, through the methods below; each change raises `changed`
 * once.
 */
export class ViewHistory {
  readonly changed = new Notifier();
  private list: readonly ImageSetRef[] = [];

  constructor(private readonly store: SettingsStore) {}

  get entries(): readonly ImageSetRef[] {
    return this.list;
  }

  /**
   * Reads the stored history. Text that is not a JSON array reads as an empty history (with a
   * console line): damage to one key must not lock the user out of the app. An entry that is not
   * an object, or has no integer `type` and `imageId`, is left out with a console line; the rest
   * of the entry is kept as stored (the viewer says when it cannot use it).
   */
  load(): void {
    const text = this.store.readText(KEYS.historyImage, '[]');
    let list: ImageSetRef[] = [];
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v)) throw new Error('not a JSON array');
      list = v.filter((e, i) => {
        const ok = isObject(e) && Number.isInteger(e.type) && Number.isInteger(e.imageId);
        if (!ok) console.warn(`"${KEYS.historyImage}" entry ${i} skipped: not a set reference`);
        return ok;
      }) as unknown as ImageSetRef[];
    } catch (e) {
      console.warn(`"${KEYS.historyImage}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
    this.list = Object.freeze(list);
    this.changed.raise();
  }

  /**
   * Puts an opened set at the head of the history and writes it through. The entry is the
   * viewer's argument map as it came; the same set (type and imageId) seen earlier leaves its old
   * place. The oldest entry goes first, so a full history can shrink by one.
   */
  recordViewedSet(entry: ImageSetRef): void {
    const list = [...this.list];
    if (list.length > HISTORY_LIMIT) list.pop();
    const old = list.findIndex((e) => e.type === entry.type && e.imageId === entry.imageId);
    if (old >= 0) list.splice(old, 1);
    list.unshift(entry);
    this.write(list);
  }

  /** "删除此记录": one set leaves the history, which is written through. */
  removeViewedSet(entry: Pick<ImageSetRef, 'type' | 'imageId'>): void {
    const list = this.list.filter((e) => e.type !== entry.type || e.imageId !== entry.imageId);
    if (list.length === this.list.length) return;
    this.write(list);
  }

  private write(list: ImageSetRef[]): void {
    // Frozen, so that what `entries` hands out cannot be written past the methods.
    this.list = Object.freeze(list);
    this.store.writeText(KEYS.historyImage, JSON.stringify(list));
    this.changed.raise();
  }
}
