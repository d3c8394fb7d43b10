import {
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
} from 'react';
import { isLoggedIn } from '../account';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { useObserved } from '../core/observable';
import { ErrorHook } from '../service/errors';
import { stateOf, watch, type Watch } from '../service/serverData';
import type { LoadState } from '../service/serverStore';
import { imageAddress, viewerArgsOf, type AddressHolder } from './addresses';
import { addressQuery, type AddressReply } from './exchanges';
import { imageSchedulerOf } from './preload';
import { ViewerSession } from './viewerSession';
import { useWindowSize } from '../ui/useWindowSize';

export type ViewerPhase =
  | { kind: 'guest' }
  | { kind: 'badArgs'; error: unknown }
  | { kind: 'loading' }
  | { kind: 'ready' }
  /** The address exchange failed (no network, a time-out, a reply that cannot be read). */
  | { kind: 'failed'; error: unknown }
  /** The paths came but the viewer could not take them in. */
  | { kind: 'error'; error: unknown };

/**
 * The entry both viewers share: takes the route's arguments, records the set in the history when the
 * viewer is created, and loads the image paths while the list is still empty, again whenever the
 * window changes shape (a refused or failed set is asked for again then). A failed exchange is
 * asked again by `retry`, and by itself when the device is back online. The service's refusal
 * comes back as `refusal`, which the viewer shows in a `RefusalDialog`.
 */
export function useViewerSession(
  props: PageProps<'/BigImage'>,
  onLoaded: (s: ViewerSession, images: string[]) => void,
  /** Indices of the images shown first, fetched as soon as the paths arrive. */
  firstShown: (s: ViewerSession, count: number) => number[],
  /**
   * The session was made with its paths (stored, or read ahead), before the viewer's first
   * render: where it continues (`startIndex`) is known.
   */
  madeWithImages: (s: ViewerSession) => void = () => {},
) {
  const services = useServices();
  // A reopened set continues where the user stopped, unless the opener named an image.
  const resume = (s: ViewerSession) => {
    if (s.args.initPage === 0)
      s.startIndex = services.readingPositions.resumeIndex(s.args.ref, s.images.length);
  };
  const [created] = useState(() => {
    if (props.damaged)
      return { session: null, error: props.damaged, ahead: null, withImages: false };
    try {
      const made = new ViewerSession(viewerArgsOf(props.args));
      // A set opened from the downloads page has its addresses on the device: no request, so it
      // opens offline and for a guest.
      const stored = made.args.fromDownloads ? services.downloads.get(made.args.ref) : undefined;
      if (stored) {
        made.images = [...stored.paths];
        made.storedBase = stored.base;
      }
      // A set whose reply came ahead (the pointer rested on its tile) opens with its paths: the
      // first frame already holds its images.
      const ahead = made.args.fromDownloads ? null : services.opener.addressesAtHand(made.args.raw);
      if (ahead) made.images = ahead.images;
      // Counted from the first render on, so the viewer's first pass draws the images it has,
      // from the image it continues at.
      made.imageCount.value = made.images.length;
      if (made.images.length > 0) {
        resume(made);
        madeWithImages(made);
      }
      return { session: made, error: null, ahead, withImages: made.images.length > 0 };
    } catch (e) {
      return { session: null, error: e, ahead: null, withImages: false };
    }
  });
  const session = created.session;
  // Every download of the viewer's images goes through its scheduler, given up with the viewer.
  useEffect(() => {
    if (!session) return;
    const images = imageSchedulerOf(session, services);
    images.reopen();
    return () => images.dispose();
  }, [session, services]);
  // Recorded once, as the viewer is created (before anything loads); not during the render,
  // because pages that list the history listen to it.
  const recorded = useRef(false);
  useLayoutEffect(() => {
    if (!session || recorded.current) return;
    recorded.current = true;
    // Private viewing ("无痕浏览") leaves no trace of the set in the history.
    if (!services.display.privateViewing) services.viewHistory.recordViewedSet(session.args.raw);
  }, [session, services]);
  // Only whether someone is logged in: nothing else of the record changes the viewer.
  const loggedIn = useObserved(services.user.changed, () => isLoggedIn(services.user));
  const view = useWindowSize();
  // Whether the viewer has been told to draw the images it has paths for.
  const [listed, setListed] = useState(created.ahead !== null);
  // Taking the paths in failed (the viewer's own bookkeeping): said instead of waiting forever.
  const [broken, setBroken] = useState<unknown>(null);

  const arrive = (s: ViewerSession, images: string[]) => {
    // A session made with its paths knew where it continues when it was made.
    if (!created.withImages) resume(s);
    // The first build of the image view is long; as a transition it yields, so the image
    // requests (they wait for a cache lookup) go out before it rather than after it.
    if (!listed) startTransition(() => setListed(true));
    // The first image starts downloading now, not a render later, and the next ones after it;
    // the images on screen join these downloads.
    const base = s.bigBase(services.serverInfo);
    const urls = firstShown(s, images.length)
      .filter((i) => i >= 0 && i < images.length)
      .map((i) => imageAddress(base, images[i]));
    imageSchedulerOf(s, services).show({
      visible: urls.slice(0, 1),
      ahead: urls.slice(1),
      behind: [],
    });
    s.imageCount.set(images.length);
    onLoaded(s, images);
  };

  const arrivedStored = useRef(false);
  useLayoutEffect(() => {
    if (!session || (session.storedBase === null && !created.ahead) || arrivedStored.current)
      return;
    arrivedStored.current = true;
    created.ahead?.take();
    arrive(session, session.images);
    // Once, for the stored (or read ahead) addresses the session was made with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);

  // The paths from the service, for a set opened without them, through the store: asked before
  // the first paint (so the request leaves a frame earlier), again at a new window shape while
  // the list is still empty (a refused or failed set is asked for again then), on `retry`, and
  // by the store when the device is back online after a failure. Once the paths are in the
  // session holds them, and the store's entry is let go: a later open asks again.
  const { store } = services.client;
  const query = session && loggedIn ? addressQuery(services, session.args) : null;
  const watching = useRef<Watch<AddressReply> | null>(null);
  const [, replyChanged] = useReducer((n: number) => n + 1, 0);
  const reply: LoadState<AddressReply> | null =
    query && stateOf<AddressReply>(store, query.path, query.body);
  useLayoutEffect(() => {
    if (!session || !query || session.images.length > 0) return;
    const held = watch(store, query);
    watching.current = held;
    const take = () => {
      const reply = held.state.value;
      if (reply.status !== 'done' || !('images' in reply.value)) return;
      holdPaths(session, reply.value.images);
      try {
        arrive(session, reply.value.images);
      } catch (e) {
        ErrorHook(e);
        setBroken(e);
      }
      if (session.images.length > 0) stop();
    };
    const off = held.state.subscribe(() => {
      take();
      replyChanged();
    });
    const stop = () => {
      off();
      held.release();
      if (watching.current === held) watching.current = null;
    };
    take();
    // Asked anew (a new window shape): the render before showed the request before.
    if (held.state.value !== reply) replyChanged();
    return stop;
    // Asked again at a new window shape while the list is still empty.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, store, query?.path, JSON.stringify(query?.body), view.width, view.height]);
  const retry = useCallback(() => watching.current?.retry(), []);

  // A refusal is said once per reply; closing the dialog leaves the viewer empty.
  const [dismissed, setDismissed] = useState<LoadState<AddressReply> | null>(null);
  const refusal =
    reply?.status === 'done' && 'refused' in reply.value && reply !== dismissed
      ? { text: reply.value.refused, dismiss: () => setDismissed(reply) }
      : null;

  const phase = viewerPhase(session, created.error, {
    guest: !loggedIn && session?.storedBase === null,
    broken,
    reply: created.withImages || created.session?.storedBase != null ? null : reply,
    listed,
  });
  return { services, session, phase, refusal, view, retry };
}

/** The paths the service sent, kept by the session from now on. */
function holdPaths(holder: AddressHolder, images: string[]): void {
  holder.images = images;
}

/** What the viewer shows, from its session and the state of its address request. */
function viewerPhase(
  session: ViewerSession | null,
  badArgs: unknown,
  at: {
    guest: boolean;
    broken: unknown;
    /** The address request's state; null for a session made with its paths. */
    reply: LoadState<AddressReply> | null;
    listed: boolean;
  },
): ViewerPhase {
  if (!session) return { kind: 'badArgs', error: badArgs };
  if (at.guest) return { kind: 'guest' };
  if (at.broken !== null) return { kind: 'error', error: at.broken };
  if (session.images.length > 0) return at.listed ? { kind: 'ready' } : { kind: 'loading' };
  if (at.reply?.status === 'error') return { kind: 'failed', error: at.reply.error };
  return at.reply?.status === 'waiting' ? { kind: 'loading' } : { kind: 'ready' };
}
