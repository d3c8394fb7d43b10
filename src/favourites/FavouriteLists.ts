import { Notifier } from '../core/observable';
import type { JsonObject } from '../service/envelope';

/** The three favourite lists: image sets, models, albums (whole categories). */
export type FavouriteKind = 'images' | 'models' | 'albums';

/** A list longer than this loses its oldest entry before each addition. */
export const FAVOURITE_LIMIT = 300;

const NONE: readonly JsonObject[] = Object.freeze([]);

/** What makes two entries of a list the same favourite. */
const SAME: Record<FavouriteKind, (a: JsonObject, b: JsonObject) => boolean> = {
  images: (a, b) => a.type === b.type && a.imageId === b.imageId,
  models: (a, b) => a.name === b.name,
  albums: (a, b) => a.type === b.type,
};

/**
 * The user's favourites as local copies, which answer "is this a favourite?" at once. Only the
 * favourite operations (this folder) write them, through the methods below; each change raises
 * `changed` once. Nothing of them is stored on the device: the service holds the favourites.
 */
export class FavouriteLists {
  readonly changed = new Notifier();
  private lists: Record<FavouriteKind, readonly JsonObject[]> = {
    images: NONE,
    models: NONE,
    albums: NONE,
  };

  get images(): readonly JsonObject[] {
    return this.lists.images;
  }
  get models(): readonly JsonObject[] {
    return this.lists.models;
  }
  get albums(): readonly JsonObject[] {
    return this.lists.albums;
  }

  /** Whether the set with this type and imageId is among the favourite image sets. */
  hasImage(type: number, imageId: number): boolean {
    return this.lists.images.some((e) => e.type === type && e.imageId === imageId);
  }

  /** Whether a model of this name is among the favourite models. */
  hasModel(name: string): boolean {
    return this.lists.models.some((e) => e.name === name);
  }

  /** Whether the category with this type is among the favourite albums. */
  hasAlbum(type: number): boolean {
    return this.lists.albums.some((e) => e.type === type);
  }

  /** A load's result: the whole list, as the service sent it. */
  replace(kind: FavouriteKind, list: readonly JsonObject[]): void {
    this.set(kind, [...list]);
  }

  /**
   * Puts an entry in front. An older copy of the same favourite leaves the list, so it never
   * holds one entry twice; a full list first loses its oldest entry.
   */
  putInFront(kind: FavouriteKind, entry: JsonObject): void {
    const list = this.lists[kind].filter((e) => !SAME[kind](e, entry));
    if (list.length > FAVOURITE_LIMIT) list.pop();
    list.unshift(entry);
    this.set(kind, list);
  }

  /** Takes out the first entry that matches, and yields it; null (and no change) when none does. */
  takeFirst(kind: FavouriteKind, match: (e: JsonObject) => boolean): JsonObject | null {
    const list = this.lists[kind];
    const i = list.findIndex(match);
    if (i < 0) return null;
    this.set(kind, [...list.slice(0, i), ...list.slice(i + 1)]);
    return list[i];
  }

  private set(kind: FavouriteKind, list: JsonObject[]): void {
    // Frozen, so that what the getters hand out cannot be written past the methods.
    this.lists = { ...this.lists, [kind]: Object.freeze(list) };
    this.changed.raise();
  }
}
