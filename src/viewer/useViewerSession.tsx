import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { startTransition, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isLoggedIn } from '../account';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { useObserved } from '../core/observable';
import { fetchImageAddresses, imageAddress, viewerArgsOf } from './addresses';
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
  | { kind: 'error'; error: unknown };

/**
 * The entry both viewers share: takes the route's arguments, records the set in the history when the
 * viewer is created, and loads the image paths while the list is still empty, again whenever the
 * window changes shape (a refused or failed set is asked for again then). A failed exchange is
 * asked again by `retry`, and by itself when the device is back online.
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
  // Nothing to fetch for a session made with its addresses (stored, or read ahead): the layout
  // effect that takes them then changes no state, so a viewer drawn ahead is shown without being
  // drawn again.
  const [fetching, setFetching] = useState(
    () => !(created.session && (created.session.storedBase !== null || created.ahead)),
  );
  const [escaped, setEscaped] = useState<unknown>(null);
  const [refusal, setRefusal] = useState<string | null>(null);
  const [failure, setFailure] = useState<unknown>(null);
  const [attempt, setAttempt] = useState(0);
  // Whether the viewer has been told to draw the images it has paths for.
  const [listed, setListed] = useState(created.ahead !== null);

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

  // A request started anew (after logging in, or at a new window shape) is waited for from the
  // render that starts it.
  const fetchKey = `${loggedIn} ${view.width} ${view.height}`;
  const [fetchKeySeen, setFetchKeySeen] = useState(fetchKey);
  if (fetchKey !== fetchKeySeen) {
    setFetchKeySeen(fetchKey);
    if (session && loggedIn && session.images.length === 0) {
      setFetching(true);
      setFailure(null);
    }
  }
  const retry = useCallback(() => {
    setFailure(null);
    setFetching(true);
    setAttempt((a) => a + 1);
  }, []);
  useEffect(() => {
    if (failure === null) return;
    return services.platform.network.onOnline(retry);
  }, [failure, services, retry]);

  // Before the first paint, so the request leaves a frame earlier.
  useLayoutEffect(() => {
    if (!session || !loggedIn || session.images.length > 0) return;
    let live = true;
    fetchImageAddresses(
      services,
      session,
      session.args,
      (info) => live && setRefusal(info),
      (images) => arrive(session, images),
      (e) => live && setFailure(e),
    ).then(
      () => live && setFetching(false),
      (e: unknown) => {
        if (!live) return;
        setEscaped(e);
        setFetching(false);
      },
    );
    return () => {
      live = false;
    };
    // Asked again at a new window shape while the list is still empty, and on a retry.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session, loggedIn, view.width, view.height, attempt]);

  const phase: ViewerPhase = !session
    ? { kind: 'badArgs', error: created.error }
    : !loggedIn && session.storedBase === null
      ? { kind: 'guest' }
      : escaped !== null
        ? { kind: 'error', error: escaped }
        : failure !== null && session.images.length === 0
          ? { kind: 'failed', error: failure }
          : session.images.length === 0
            ? fetching
              ? { kind: 'loading' }
              : { kind: 'ready' }
            : !listed
              ? { kind: 'loading' }
              : { kind: 'ready' };

  const dialog = (
    <Dialog
      open={refusal !== null}
      onClose={() => setRefusal(null)}
      aria-labelledby="refusal-title"
    >
      <DialogTitle id="refusal-title">提示</DialogTitle>
      <DialogContent>
        <DialogContentText>{refusal}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => setRefusal(null)} autoFocus>
          确定
        </Button>
      </DialogActions>
    </Dialog>
  );
  return { services, session, phase, dialog, view, retry };
}
