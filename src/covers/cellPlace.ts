import { createContext, useCallback, useContext, type RefObject } from 'react';
import type { ScrollView } from '../ui/VirtualRows';
import { placeInView, type Place } from './coverRequests';

/** A box in a grid's scrolled content. */
export interface ContentBox {
  top: number;
  left: number;
  width: number;
  height: number;
}

/**
 * Distance of a box's centre from the centre of the shown part of the view; null when it is out
 * of it. The same figure as `placeInView`, from the grid's own geometry instead of a layout read.
 */
export function placeOfBox(box: ContentBox, view: ScrollView): number | null {
  const v = view.visible;
  if (!v) return null;
  const top = box.top - view.offset;
  const bottom = top + box.height;
  const right = box.left + box.width;
  if (bottom <= v.top || top >= v.bottom || right <= v.left || box.left >= v.right) return null;
  return Math.hypot(
    (box.left + right - v.left - v.right) / 2,
    (top + bottom - v.top - v.bottom) / 2,
  );
}

/** The places of a grid's cells, by tile index. */
export interface CellPlaces {
  place(index: number): number | null;
}

/** Given by a cover grid to its cells. */
export const CellPlacesContext = createContext<CellPlaces | null>(null);
/** The index of the tile in a cover grid's cell; -1 outside a grid. */
export const CellIndexContext = createContext(-1);

/**
 * The place of the tile or stand-in at `el`: from its grid's geometry inside a cover grid, from
 * its layout elsewhere.
 */
export function useCellPlace(el: RefObject<Element | null>): Place {
  const places = useContext(CellPlacesContext);
  const index = useContext(CellIndexContext);
  return useCallback(
    () => (places && index >= 0 ? places.place(index) : placeInView(el.current)),
    [places, index, el],
  );
}
