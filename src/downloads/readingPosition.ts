import type { ToastService } from '../platform/types';
import type { ImageSetRef } from '../core/ImageSetRef';
import { KEYS, type SettingsStore } from '../prefs';
import { recordKey } from './records';

/** Sets whose place is remembered; the one read longest ago goes first. */
export const POSITION_LIMIT = 300;

export interface ReadingPlace {
  /** 0-based index of the last image seen. */
  index: number;
  count: number;
}

export const resumeText = (index: number): string => `从第 ${index + 1} 张继续`;
export const FROM_START = '从头开始';

/**
 * The last image viewed in each set, kept under a key of its own beside the browsing history
 * (whose stored form stays as it is). Read from the store at first use; a damaged text reads as
 * no places at all, with a console line, and never stops the program.
 */
export class ReadingPositions {
  private places: Map<string, ReadingPlace> | null = null;

  constructor(private readonly store: SettingsStore) {}

  private all(): Map<string, ReadingPlace> {
    if (this.places) return this.places;
    const places = new Map<string, ReadingPlace>();
    const text = this.store.readText(KEYS.readPosition, '{}');
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== 'object' || v === null || Array.isArray(v))
        throw new Error('not a JSON object');
      for (const [key, place] of Object.entries(v)) {
        const ok =
          Array.isArray(place) &&
          place.length === 2 &&
          place.every((n) => Number.isInteger(n) && n >= 0) &&
          place[0] < place[1];
        if (ok) places.set(key, { index: place[0] as number, count: place[1] as number });
        else console.warn(`"${KEYS.readPosition}" entry "${key}" skipped`);
      }
    } catch (e) {
      console.warn(`"${KEYS.readPosition}" ignored: ${e instanceof Error ? e.message : String(e)}`);
    }
    return (this.places = places);
  }

  get(ref: Pick<ImageSetRef, 'type' | 'imageId'>): ReadingPlace | undefined {
    return this.all().get(recordKey(ref));
  }

  /** The image the user is on now; written through when it changed. */
  record(ref: Pick<ImageSetRef, 'type' | 'imageId'>, index: number, count: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= count) return;
    const places = this.all();
    const key = recordKey(ref);
    const old = places.get(key);
    if (old && old.index === index && old.count === count) return;
    places.delete(key);
    places.set(key, { index, count });
    while (places.size > POSITION_LIMIT) places.delete(places.keys().next().value as string);
    this.save();
  }

  forget(ref: Pick<ImageSetRef, 'type' | 'imageId'>): void {
    if (this.all().delete(recordKey(ref))) this.save();
  }

  /** Where a reopened set continues: the remembered image when it is past the first. */
  resumeIndex(ref: Pick<ImageSetRef, 'type' | 'imageId'>, count: number): number {
    const p = this.get(ref);
    return p && p.index > 0 && p.index < count ? p.index : 0;
  }

  private save(): void {
    const out: Record<string, [number, number]> = {};
    for (const [k, p] of this.all()) out[k] = [p.index, p.count];
    this.store.writeText(KEYS.readPosition, JSON.stringify(out));
  }
}

/** "从第 37 张继续", with "从头开始" one tap away. */
export function showResumeToast(toast: ToastService, index: number, fromStart: () => void): void {
  toast.show(resumeText(index), 3000, { label: FROM_START, run: fromStart });
}
