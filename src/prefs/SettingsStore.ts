import type { KeyValueStore, StoredValue } from '../platform/types';

/** Every key the program stores, spelt exactly as stored ("brightnes" has one final s). */
export const KEYS = {
  account: 'account',
  email: 'email',
  password: 'password',
  useAccount: 'use_account',
  historySearch: 'HistorySearch',
  historyImage: 'HistoryImage',
  theme: 'theme',
  brightness: 'brightnes',
  time: 'time',
  portraitSwitchDirection: 'portraitSwitchDirection',
  thumbnailType: 'thumbnailType',
  /** The last image seen in each set: a JSON object of "type/imageId" to [index, count]. */
  readPosition: 'ReadPosition',
  /** Boolean: the viewers fetch no further ahead than the next image, and a hover fetches nothing. */
  dataSaver: 'dataSaver',
  /** Boolean: "无痕浏览", opened sets leave no browsing history and no reading place. */
  privateViewing: 'privateViewing',
} as const;

/**
 * The persistent key-value store, served from an in-memory copy. Writes change the copy at once
 * and persist in the background; nobody waits for them.
 */
export class SettingsStore {
  private data = new Map<string, StoredValue>();
  private opened = false;

  constructor(private readonly backend: KeyValueStore) {}

  async openStore(): Promise<void> {
    this.data = await this.backend.load();
    this.opened = true;
  }

  get isOpen(): boolean {
    return this.opened;
  }

  has(key: string): boolean {
    return this.data.has(key);
  }

  readText(key: string, fallback = ''): string {
    const v = this.data.get(key);
    return typeof v === 'string' ? v : fallback;
  }

  readFlag(key: string): boolean {
    return this.data.get(key) === true;
  }

  writeText(key: string, text: string): void {
    this.data.set(key, text);
    this.backend.set(key, text);
  }

  writeFlag(key: string, value: boolean): void {
    this.data.set(key, value);
    this.backend.set(key, value);
  }

  /** Only for moving the legacy plain password out of the store. */
  remove(key: string): void {
    this.data.delete(key);
    this.backend.remove(key);
  }
}
