/** One image set as lists receive it and hand it to the viewer. */
export interface ImageSetRef {
  type: number;
  imageId: number;
  title: string;
  coverUrl: string;
}

/** Copies exactly the four keys of a list entry; other members are dropped. */
export function toImageSetRef(entry: Record<string, unknown>): ImageSetRef {
  return {
    type: entry.type,
    imageId: entry.imageId,
    title: entry.title,
    coverUrl: entry.coverUrl,
  } as ImageSetRef;
}

/** Base and path joined as they are: no separator, no encoding. */
export const coverAddress = (coverBase: string, ref: Pick<ImageSetRef, 'coverUrl'>): string =>
  coverBase + String(ref.coverUrl);
