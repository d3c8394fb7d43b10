/** Distance of a tile from the centre of its view, null when out of view. */
export type Place = () => number | null;

/**
 * Orders the cover requests of the tiles committed together (a jump landing): they start once the
 * commit is done, in view first and nearest the centre first, then those built ahead in the order
 * they came. Over a connection limit (six per host over HTTP/1.1) the first ones asked get the
 * connections first.
 */
export class CoverRequestOrder {
  private waiting: { place: Place; start: () => void }[] = [];

  constructor(private readonly soon: (run: () => void) => void = (run) => queueMicrotask(run)) {}

  /** Starts `start` with the others of this commit; yields its cancellation. */
  schedule(place: Place, start: () => void): () => void {
    const entry = { place, start };
    if (this.waiting.push(entry) === 1) this.soon(this.flush);
    return () => {
      const i = this.waiting.indexOf(entry);
      if (i >= 0) this.waiting.splice(i, 1);
    };
  }

  private flush = (): void => {
    const batch = this.waiting.map((e, i) => ({ e, i, d: e.place() }));
    this.waiting = [];
    batch.sort((a, b) =>
      a.d === null || b.d === null
        ? (a.d === null ? 1 : 0) - (b.d === null ? 1 : 0) || a.i - b.i
        : a.d - b.d,
    );
    for (const { e } of batch) e.start();
  };
}

/** Distance of an element's centre from the centre of the scrolling view; null when out of it. */
export function placeInView(el: Element | null): number | null {
  const root = el?.closest('[data-scroll-root]');
  if (!el || !root) return null;
  const r = el.getBoundingClientRect();
  const g = root.getBoundingClientRect();
  // The part of the view inside the window: a tab swiped aside has its view off the window.
  const v = {
    top: Math.max(g.top, 0),
    left: Math.max(g.left, 0),
    bottom: Math.min(g.bottom, window.innerHeight),
    right: Math.min(g.right, window.innerWidth),
  };
  if (r.bottom <= v.top || r.top >= v.bottom || r.right <= v.left || r.left >= v.right) return null;
  return Math.hypot(
    (r.left + r.right - v.left - v.right) / 2,
    (r.top + r.bottom - v.top - v.bottom) / 2,
  );
}

/** The one order of every cover grid. */
export const coverRequestOrder = new CoverRequestOrder();
