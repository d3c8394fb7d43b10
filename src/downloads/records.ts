import type { ImageSetRef } from '../core/ImageSetRef';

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

export const recordKey = (ref: Pick<ImageSetRef, 'type' | 'imageId'>): string =>
  `${ref.type}/${ref.imageId}`;

export const imageAddresses = (r: Pick<DownloadRecord, 'base' | 'paths'>): string[] =>
  r.paths.map((p) => r.base + p);

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);
const isText = (v: unknown): v is string => typeof v === 'string';

/** The record when the stored value has its shape; otherwise why not. */
export function readRecord(value: unknown): DownloadRecord | string {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return 'not an object';
  const v = value as Record<string, unknown>;
  const ref = v.ref as Record<string, unknown> | null;
  if (typeof ref !== 'object' || ref === null) return 'no set reference';
  if (!isInt(ref.type) || !isInt(ref.imageId) || !isText(ref.title) || !isText(ref.coverUrl))
    return 'a damaged set reference';
  if (!isText(v.base) || !isText(v.cover)) return 'no image base or cover';
  if (!Array.isArray(v.paths) || !v.paths.every(isText)) return 'image paths are not texts';
  if (!isInt(v.count) || v.count !== v.paths.length) return 'a count that does not match';
  if (!isInt(v.bytes) || v.bytes < 0 || !isInt(v.savedAt)) return 'bad size or date';
  if (typeof v.complete !== 'boolean') return 'no completion flag';
  return {
    ref: { type: ref.type, imageId: ref.imageId, title: ref.title, coverUrl: ref.coverUrl },
    base: v.base,
    paths: v.paths as string[],
    cover: v.cover,
    count: v.count,
    bytes: v.bytes,
    savedAt: v.savedAt,
    complete: v.complete,
  };
}

/** "1.2 MB", "350 KB". */
export function formatBytes(n: number): string {
  if (n >= 1024 * 1024 * 1024) return `${(n / 1024 / 1024 / 1024).toFixed(2)} GB`;
  if (n >= 1024 * 1024) return `${(n / 1024 / 1024).toFixed(1)} MB`;
  return `${Math.max(0, Math.round(n / 1024))} KB`;
}
