/*
 * Checks an unknown value field by field and rebuilds it as a DownloadRecord, or returns a short
 * text for the first check that failed. Callers can tell the two apart with typeof. Fields outside
 * the record's shape are dropped.
 */
import type { DownloadRecord } from './records';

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
  // The count repeats the length of paths, so a record with 3 paths and a count of 4 is refused.
  if (!isInt(v.count) || v.count !== v.paths.length) return 'a count that does not match';
  // Zero bytes pass; a negative or fractional size does not.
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
