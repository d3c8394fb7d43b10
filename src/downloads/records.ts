import type { ImageSetRef } from '../core/ImageSetRef';
import type { Notifier, Observable } from '../core/observable';

/** What the device keeps of one downloaded set, in its IndexedDB record. */
export interface DownloadRecord {
  ref: ImageSetRef;
  /** The image server's full-size base when the set was downloaded; addresses are base + path. */
  base: string;
  paths: string[];
  /** The cover's full address, stored beside the images so the downloads page shows it offline. */
  cover: string;
  count: number;
  bytes: number;
  /** When the download was started (ms since 1970). */
  savedAt: number;
  /** Every image is stored. */
  complete: boolean;
}

export interface SetProgress {
  status: 'none' | 'running' | 'failed' | 'done';
  /** Images of the set in the store. */
  stored: number;
  total: number;
  failed: number;
}

export const NO_PROGRESS: SetProgress = { status: 'none', stored: 0, total: 0, failed: 0 };

/**
 * What the downloads hold in memory: the manager answers from it at once, and its download runs
 * (whose code loads on first use) fill and change it.
 */
export interface DownloadState {
  /** By `recordKey`. */
  readonly records: Map<string, DownloadRecord>;
  /** Addresses of every image in the store. */
  readonly stored: Set<string>;
  /** Reads the stored addresses into `stored`, once. */
  readStored(): Promise<void>;
  progressOf(key: string): Observable<SetProgress>;
  /** Raised when a set is added, completed or removed. */
  readonly changed: Notifier;
}

export const recordKey = (ref: Pick<ImageSetRef, 'type' | 'imageId'>): string =>
  `${ref.type}/${ref.imageId}`;

export const imageAddresses = (r: Pick<DownloadRecord, 'base' | 'paths'>): string[] =>
  r.paths.map((p) => r.base + p);
