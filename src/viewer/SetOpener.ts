// The tap path: from a pointer on a set's tile to its viewer on screen.
//
//   press       a pointer goes down on the tile (the cover kit's press ahead decides what a press
//               is): the viewer's code is fetched and the address request is sent ahead
//   speculation a mouse rests on the tile (HoverSpeculator): the address request is sent ahead,
//               the first image is fetched at low priority, then the viewer is prerendered
//   tap         the first image is asked for at high priority as soon as its address is known;
//               the viewer is pushed once that request is out (the one hold, at most
//               VIEWER_HOLD_MAX_MS), or at once when it draws at once (prerendered, or its
//               addresses at hand)
//   viewer      takes the reply sent ahead as its own request (addressesAtHand)
import { isLoggedIn } from '../account';
import { toImageSetRef } from '../core/ImageSetRef';
import { isObject } from '../service/envelope';
import { pageReadyToDraw, type PrerenderSlot } from '../shell/prerender';
import { parseRouteArgs } from '../shell/routeArgs';
import type { AppServices } from '../shell/services';
import type { AddressesAtHand, SetOpener, SetTileActions } from '../shell/setOpener';
import { imageAddress, readViewerArgs, type ViewerArgs } from './addresses';
import { ADDRESS_PATH, addressRequest, readAddressReply } from './exchanges';
import { HoverSpeculator } from './hoverSpeculation';

/** The longest a tapped set's viewer waits for its first image's request to go out. */
export const VIEWER_HOLD_MAX_MS = 150;

/** The set's four reference keys, and the image to open at when the entry names one (a link). */
const viewerArgs = (entry: unknown) => {
  const e = isObject(entry) ? entry : {};
  return e.initPage === undefined
    ? { ...toImageSetRef(e) }
    : { ...toImageSetRef(e), initPage: e.initPage };
};

const setKey = (args: { type: unknown; imageId: unknown }) => `${args.type}_${args.imageId}`;

/** A pointer that hovers: a mouse or a pen on a device whose main pointer is fine. */
const hovers = (pointerType: string) =>
  pointerType !== 'touch' &&
  (typeof matchMedia !== 'function' || matchMedia('(pointer: fine)').matches);

/**
 * The program's set opener (one per program, made in the composition root); it is given the
 * program-wide objects once they all exist, and the slot of the prerendered viewer.
 */
export class ImageSetOpener implements SetOpener {
  /** A set is being opened (its viewer held back): a second tap meanwhile opens nothing more. */
  private opening = false;
  /** The paths read from address replies sent ahead, by reply: a viewer opened later takes them. */
  private readonly pathsReadAhead = new WeakMap<Promise<unknown>, string[]>();
  /** One for the whole program: its limits hold across every list. */
  private readonly speculation: HoverSpeculator<Record<string, unknown>>;

  constructor(
    private readonly services: () => AppServices,
    readonly prerender: PrerenderSlot,
  ) {
    this.speculation = new HoverSpeculator({
      loggedIn: () => isLoggedIn(this.services().user),
      ask: (args) => {
        // The viewer's code comes with its data, so the click finds both.
        this.prerender.prepare('/BigImage');
        return this.firstImageAddress(args);
      },
      // Decoded as well: the viewer draws it in its first frame.
      fetchImage: (url, signal) => {
        const cache = this.services().platform.imageCache;
        return cache.prepare ? cache.prepare(url, signal) : cache.load(url, undefined, signal);
      },
      prerender: (_key, args) => {
        const read = parseRouteArgs('/BigImage', args);
        if (read.ok) this.prerender.draw('/BigImage', read.args, this.services());
      },
      dropPrerender: (key) =>
        this.prerender.drop(
          (page) => page.route === '/BigImage' && setKey(viewerArgs(page.props?.args)) === key,
        ),
      now: () => Date.now(),
      after: (ms, run) => {
        const t = setTimeout(run, ms);
        return () => clearTimeout(t);
      },
    });
  }

  /** The viewer prerendered for a set the pointer rests on (the page host draws it). */
  get prerendered() {
    return this.prerender.page;
  }

  /**
   * What a tile that opens a set does: it sends the set's address request ahead as soon as it is
   * pressed (the tap itself comes a moment later), and opens the set when tapped. The tile decides
   * what a press is (`usePressAhead`): a finger that starts a scroll presses nothing. On a pointer
   * device a pointer that rests on the tile asks even earlier (see `HoverSpeculator`).
   */
  actionsFor(entry: unknown): SetTileActions {
    return {
      onPress: () => {
        this.prerender.prepare('/BigImage');
        this.sendAddressRequestAhead(viewerArgs(entry));
      },
      onOpen: () => this.open(entry),
      onHover: (on, pointerType) => {
        if (!hovers(pointerType)) return;
        const args = viewerArgs(entry);
        // The data saver fetches nothing for a set that is only pointed at.
        if (on && !this.services().display.dataSaver) this.speculation.enter(setKey(args), args);
        else this.speculation.leave(setKey(args));
      },
    };
  }

  /**
   * Opens a set in the viewer with its four reference keys. The set's address request is sent
   * (or the one already on its way is taken), and its first image goes out at high priority as
   * soon as its address is known, before the viewer is built.
   */
  open(entry: unknown): void {
    const services = this.services();
    const stored = viewerArgs(entry);
    this.speculation.opened(setKey(stored));
    const read = parseRouteArgs('/BigImage', stored);
    // A damaged entry (an old history record, say) still opens the viewer, which says why.
    if (!read.ok) {
      services.navigator.pushStored('/BigImage', stored);
      return;
    }
    // A viewer prerendered for other arguments, or whose paths are no longer at hand, is not shown.
    this.prerender.drop(
      (page) =>
        page.route !== '/BigImage' || !pageReadyToDraw(page.component, page.props ?? {}, services),
    );
    if (this.opening) return;
    const firstImageOut = this.requestFirstImage(read.args);
    const push = () => {
      this.opening = false;
      this.prerender.push('/BigImage', read.args);
    };
    // The one hold. Pushing the viewer takes the main thread for a while (the push's own pass and
    // the viewer being built), just as the address reply lands; the first image is asked for
    // first, so the viewer is built while that image downloads. The pressed tile's veil shows
    // meanwhile. A prerendered viewer, or one whose addresses are at hand, is shown at once.
    if (this.prerender.drawsAtOnce('/BigImage', read.args, services)) {
      push();
      return;
    }
    this.opening = true;
    const timer = setTimeout(push, VIEWER_HOLD_MAX_MS);
    void firstImageOut.finally(() => {
      clearTimeout(timer);
      if (this.opening) push();
    });
  }

  /**
   * The set's image paths when an address reply sent ahead for the viewer's own request is kept
   * and already read (see `firstImageAddress`), with `take`, which takes that reply as the
   * viewer's request would (once the viewer is there; a later open then asks again).
   */
  addressesAtHand(args: unknown): AddressesAtHand | null {
    let read: ViewerArgs;
    try {
      read = readViewerArgs(args);
    } catch {
      return null;
    }
    const { user, client } = this.services();
    if (!isLoggedIn(user) || read.fromDownloads) return null;
    const body = addressRequest(user, read);
    const kept = client.keptAhead(ADDRESS_PATH, body);
    const images = kept && this.pathsReadAhead.get(kept);
    if (!images) return null;
    return {
      images: [...images],
      take: () => void client.post(ADDRESS_PATH, body).catch(() => {}),
    };
  }

  /**
   * Sends the address request of a set about to be opened, before its viewer is built, so the
   * viewer's own request takes a reply already on its way. Nothing for a guest, who gets the
   * login page instead, nor for arguments the viewer will refuse.
   */
  sendAddressRequestAhead(args: unknown): { reply: Promise<unknown>; args: ViewerArgs } | null {
    const { user, client } = this.services();
    if (!isLoggedIn(user)) return null;
    let read: ViewerArgs;
    try {
      read = readViewerArgs(args);
    } catch {
      return null;
    }
    const reply = client.sendAhead(ADDRESS_PATH, addressRequest(user, read));
    return reply && { reply, args: read };
  }

  /**
   * Sends the set's address request ahead and yields the full address of the image its viewer
   * opens at, once the reply allows the set. Null for a guest, a refused or empty set, and a failed
   * exchange: the viewer's own request deals with those.
   */
  async firstImageAddress(args: unknown): Promise<string | null> {
    const sent = this.sendAddressRequestAhead(args);
    if (!sent) return null;
    const { cipher, serverInfo } = this.services();
    try {
      let images = this.pathsReadAhead.get(sent.reply);
      if (!images) {
        const read = await readAddressReply(cipher, await sent.reply);
        if (!('images' in read) || read.images.length === 0) return null;
        images = read.images;
        this.pathsReadAhead.set(sent.reply, images);
      }
      const path = images[sent.args.initPage];
      return path === undefined ? null : imageAddress(serverInfo.image_big_base, path);
    } catch {
      return null;
    }
  }

  /**
   * Asks for the first image of a set being opened at high priority, once the reply sent ahead
   * names it. Settles once that request is out, or the address turned out not to come.
   */
  private requestFirstImage(args: unknown): Promise<void> {
    return this.firstImageAddress(args).then((url) => {
      if (!url) return;
      this.services()
        .platform.imageCache.load(url, undefined, undefined, { first: true })
        .catch(() => {});
    });
  }
}
