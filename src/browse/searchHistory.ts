import { Notifier } from '../core/observable';
import { KEYS, type SettingsStore } from '../prefs';

/** The history keeps this many texts; a new one beyond it pushes out the oldest. */
export const SEARCH_HISTORY_LIMIT = 301;

/**
 * The search texts, newest first, written through to the settings store at every change. Only
 * the browse folder writes them, through the methods below; each change raises `changed` once.
 */
export class SearchHistory {
  readonly changed = new Notifier();
  private list: readonly string[] = [];

  constructor(private readonly store: SettingsStore) {}

  get texts(): readonly string[] {
    return this.list;
  }

  /** Replaces the history with the stored one; damaged text reads as empty. */
  load(): void {
    const text = this.store.readText(KEYS.historySearch, '[]');
    let list: string[] = [];
    try {
      const v: unknown = JSON.parse(text);
      if (!Array.isArray(v) || !v.every((s) => typeof s === 'string'))
        throw new Error('not a JSON array of texts');
      list = v;
    } catch (e) {
      console.warn(
        `"${KEYS.historySearch}" ignored: ${e instanceof Error ? e.message : String(e)}`,
      );
    }
    this.list = Object.freeze(list);
    this.changed.raise();
  }

  /**
   * Puts a new text at the head of the history and writes the history through. A text already
   * there keeps its place and nothing is written. True when the history changed.
   */
  recordSearch(text: string): boolean {
    if (this.list.includes(text)) return false;
    const next = [...this.list];
    while (next.length >= SEARCH_HISTORY_LIMIT) next.pop();
    next.unshift(text);
    this.write(next);
    return true;
  }

  /** "清空历史": the empty history is written through at once. */
  clearSearchHistory(): void {
    this.write([]);
  }

  /** A chip's remove button: that one text leaves the history, which is written through. */
  removeSearchText(text: string): void {
    if (!this.list.includes(text)) return;
    this.write(this.list.filter((t) => t !== text));
  }

  private write(list: string[]): void {
    // Frozen, so that what `texts` hands out cannot be written past the methods.
    this.list = Object.freeze(list);
    this.store.writeText(KEYS.historySearch, JSON.stringify(list));
    this.changed.raise();
  }
}
