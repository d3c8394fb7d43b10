import { useEffect, useLayoutEffect, useState } from 'react';
import { useObservable } from '../core/observable';
import { useDrawnOnTop } from '../shell/PageContext';
import { useServices } from '../shell/services';
import { FavouriteMarker, targetKey } from './marker';
import type { FavouriteTarget } from './toggle';

export interface FavouriteMarkerView {
  /** Whether the button shows "取消收藏". */
  favourite: boolean;
  /** The button's press: adds or removes, as the marker stands. */
  press(): void;
}

/**
 * The favourite marker of a page's favourite button. It follows the local favourite lists: a
 * change made elsewhere shows at once, and the lists are read again when the page comes back on
 * top. With `readOnce`, the marker is the lists' answer when the page (or its target) is made,
 * and afterwards changes only through its own presses. A new target (by its key) is a new marker.
 */
export function useFavouriteMarker(
  target: FavouriteTarget | null,
  { readOnce = false }: { readOnce?: boolean } = {},
): FavouriteMarkerView {
  const services = useServices();
  const key = target ? targetKey(target) : '';
  const [held, setHeld] = useState(() => ({ key, marker: new FavouriteMarker(services, target) }));
  let marker = held.marker;
  if (held.key !== key) {
    marker = new FavouriteMarker(services, target);
    setHeld({ key, marker });
  }
  const drawnOnTop = useDrawnOnTop();
  useLayoutEffect(() => {
    if (!readOnce && drawnOnTop) marker.read();
  }, [marker, readOnce, drawnOnTop]);
  useEffect(() => (readOnce ? undefined : marker.follow()), [marker, readOnce]);
  const favourite = useObservable(marker.favourite);
  return { favourite, press: () => void marker.press() };
}
