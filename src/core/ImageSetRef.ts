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

const isInteger = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/**
 * The set references of a list reply. An entry that is not an object or lacks an integer
 * `type` or `imageId` cannot be opened: it is left out with a console line, and the rest of the
 * list shows. A `title` or `coverUrl` that is not text becomes empty text.
 */
export function readSetList(list: readonly unknown[], what: string): ImageSetRef[] {
  const out: ImageSetRef[] = [];
  list.forEach((e, i) => {
    if (e === null || typeof e !== 'object' || Array.isArray(e)) {
      console.warn(`${what} ${i} skipped: not a JSON object`);
      return;
    }
    const o = e as Record<string, unknown>;
    if (!isInteger(o.type) || !isInteger(o.imageId)) {
      console.warn(`${what} ${i} skipped: no integer "type" and "imageId"`);
      return;
    }
    out.push({
      type: o.type,
      imageId: o.imageId,
      title: typeof o.title === 'string' ? o.title : '',
      coverUrl: typeof o.coverUrl === 'string' ? o.coverUrl : '',
    });
  });
  return out;
}

/** Base and path joined as they are: no separator, no encoding. */
export const coverAddress = (coverBase: string, ref: Pick<ImageSetRef, 'coverUrl'>): string =>
  coverBase + String(ref.coverUrl);
