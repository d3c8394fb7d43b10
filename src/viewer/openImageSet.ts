import { isLoggedIn } from '../account';
import { toImageSetRef } from '../core/ImageSetRef';
import { parseRouteArgs } from '../shell/routeArgs';
import { pageReadyToDraw } from '../shell/Navigator';
import type { AppServices } from '../shell/services';
import { isObject } from '../service/envelope';
import {
  firstImageAhead,
  firstImageOnItsWay,
  openFirstImageAhead,
  sendAddressRequestAhead,
} from './';
import { HoverSpeculator } from './hoverSpeculation';

// The whole set: a viewer drawn ahead is given what every page is given.
type OpenServices = AppServices;

/** The set's four reference keys, and the image to open at when the entry names one (a link). */
const viewerArgs = (entry: unknown) => {
  const e = isObject(entry) ? entry : {};
  return e.initPage === undefined
    ? { ...toImageSetRef(e) }
    : { ...toImageSetRef(e), initPage: e.initPage };
};

const setKey = (args: { type: unknown; imageId: unknown }) => `${args.type}_${args.imageId}`;

/**
 * Opens a set in the viewer with its four reference keys. The set's image addresses are asked
 * for at once (or taken from a request already on its way), and its first image goes out at high
 * priority as soon as its address is known, while the viewer is still being built.
 */
export function openImageSet(services: OpenServices, entry: unknown): void {
  const stored = viewerArgs(entry);
  speculatorOf(services).opened(setKey(stored));
  const read = parseRouteArgs('/BigImage', stored);
  // A damaged entry (an old history record, say) still opens the viewer, which says why.
  if (!read.ok) {
    services.navigator.pushStored('/BigImage', stored);
    return;
  }
  // A viewer drawn ahead for other arguments, or whose paths are no longer at hand, is not shown.
  services.navigator.dropPrerender(
    (page) =>
      page.route !== '/BigImage' || !pageReadyToDraw(page.component, page.props ?? {}, services),
  );
  if (opening.has(services)) return;
  openFirstImageAhead(services, read.args, (url) => {
    services.platform.imageCache.load(url, undefined, undefined, { first: true }).catch(() => {});
  });
  const push = () => {
    opening.delete(services);
    services.navigator.push('/BigImage', read.args);
  };
  // Pushing the viewer takes the main thread for a while (the push's own pass and the viewer
  // being built), just as the address reply lands; the first image is asked for first, so the
  // viewer is built while that image downloads. The pressed tile's veil shows meanwhile. A
  // viewer drawn ahead, or whose addresses are at hand, is shown at once.
  const onItsWay = firstImageOnItsWay(read.args);
  if (!onItsWay || services.navigator.drawsAtOnce('/BigImage', read.args, services)) {
    push();
    return;
  }
  opening.add(services);
  const timer = setTimeout(push, OPEN_HOLD_MAX_MS);
  void onItsWay.finally(() => {
    clearTimeout(timer);
    if (opening.has(services)) push();
  });
}

/** The longest a tapped set's viewer waits for its first image's request to go out. */
export const OPEN_HOLD_MAX_MS = 150;

/** Programs with a set being opened: a second tap meanwhile opens nothing more. */
const opening = new WeakSet<OpenServices>();

const speculators = new WeakMap<OpenServices, HoverSpeculator<Record<string, unknown>>>();

/** One speculator for the whole program: its limits hold across every list. */
function speculatorOf(services: OpenServices): HoverSpeculator<Record<string, unknown>> {
  let s = speculators.get(services);
  if (!s) {
    s = new HoverSpeculator({
      loggedIn: () => isLoggedIn(services.user),
      ask: (args) => {
        // The viewer's code comes with its data, so the click finds both.
        services.navigator.prepare('/BigImage');
        return firstImageAhead(services, args);
      },
      // Decoded as well: the viewer draws it in its first frame.
      fetchImage: (url, signal) => {
        const cache = services.platform.imageCache;
        return cache.prepare ? cache.prepare(url, signal) : cache.load(url, undefined, signal);
      },
      draw: (_key, args) => {
        const read = parseRouteArgs('/BigImage', args);
        if (read.ok) services.navigator.prerender('/BigImage', read.args, services);
      },
      undraw: (key) =>
        services.navigator.dropPrerender(
          (page) => page.route === '/BigImage' && setKey(viewerArgs(page.props?.args)) === key,
        ),
      now: () => Date.now(),
      after: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
    speculators.set(services, s);
  }
  return s;
}

/** A pointer that hovers: a mouse or a pen on a device whose main pointer is fine. */
const hovers = (pointerType: string) =>
  pointerType !== 'touch' &&
  (typeof matchMedia !== 'function' || matchMedia('(pointer: fine)').matches);

/**
 * What a tile that opens a set does: it asks for the set's addresses as soon as it is pressed
 * (the tap itself comes a moment later), and opens the set when tapped. The tile decides what a
 * press is (`usePressAhead`): a finger that starts a scroll presses nothing. On a pointer device
 * a pointer that rests on the tile asks even earlier (see `HoverSpeculator`).
 */
export function imageSetOpener(
  services: OpenServices,
  entry: unknown,
): {
  onPress: () => void;
  onOpen: () => void;
  onHover: (on: boolean, pointerType: string) => void;
} {
  return {
    onPress: () => {
      services.navigator.prepare('/BigImage');
      void sendAddressRequestAhead(services, viewerArgs(entry));
    },
    onOpen: () => openImageSet(services, entry),
    onHover: (on, pointerType) => {
      if (!hovers(pointerType)) return;
      const args = viewerArgs(entry);
      // The data saver fetches nothing for a set that is only pointed at.
      if (on && !services.display.dataSaver) speculatorOf(services).enter(setKey(args), args);
      else speculatorOf(services).leave(setKey(args));
    },
  };
}
