/*
 * Shows one image at a time in a swipeable gallery, with a toolbar, title and page indicator that
 * a tap hides or brings back. The outer component obtains the session and settles damaged entries
 * and login; the body is mounted once a session exists. The body makes one PortraitState, and the
 * gallery, keys, drawers and toolbar act through it, while the observables it exposes drive the
 * redraws. A separate hook listens to the session's count and the current index to announce a
 * resumed set and to remember the place.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import SaveAlt from '@mui/icons-material/SaveAlt';
import StopCircleOutlined from '@mui/icons-material/StopCircleOutlined';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { usePageKeys } from '../shell/usePageKeys';
import { ErrorView } from '../ui/ErrorView';
import { errorMessage, MessagePage } from '../ui/MessagePage';
import { useObservable } from '../core/observable';
import { WaitingView } from '../ui/WaitingView';
import { imageAddress } from './addresses';
import { CachedImage } from './CachedImage';
import { EmbeddedLogin } from './EmbeddedLogin';
import { PageListDrawer } from './PageListDrawer';
import { PortraitGallery } from './PortraitGallery';
import { PortraitState } from './portraitState';
import { imageSchedulerOf } from './preload';
import { ThumbnailDrawer } from './ThumbnailDrawer';
import { RefusalDialog } from './RefusalDialog';
import { useViewerSession } from './useViewerSession';
import { ViewerButton } from './ViewerButton';
import { portraitKeys } from './viewerKeys';
import { PrivateViewingMark, rememberPlace } from './privateViewing';
import { useShare } from '../shell/ShareButton';
import ShareIcon from '@mui/icons-material/Share';
import type { ViewerSession } from './viewerSession';
import { coverAddress } from '../core/ImageSetRef';
import { SetDownloadControl, showResumeToast } from '../downloads';
import { useFavouriteMarker } from '../favourites';
import { useImageAddress } from './useImageAddress';

const FAVOURITE_RED = '#F44336';
/** The single-image viewer for windows taller than wide. */
export default function PortraitViewer(props: PageProps<'/BigImage'>) {
  // The list callback is empty because useReadingPlace, in the body, does the work due when the
  // list arrives. The other function names the opening image and the one after it: 20 and 21 for a
  // set opened at 20.
  const { services, session, phase, refusal, view, retry } = useViewerSession(
    props,
    () => {},
    (s) => [s.startIndex, s.startIndex + 1],
  );
  // A damaged entry (an old history record, say) cannot be shown: say why and lead back.
  if (phase.kind === 'badArgs')
    return (
      <ErrorView
        error={phase.error}
        hint="这套图的记录已损坏，无法打开"
        onBack={() => services.navigator.pop()}
      />
    );
  // Leaves a non-null session and only the four phases the body accepts.
  if (phase.kind === 'guest' || !session) return <EmbeddedLogin />;
  return (
    <Box
      sx={{
        height: '100%',
        position: 'relative',
        overflow: 'hidden',
        bgcolor: (t) => (t.palette.mode === 'dark' ? '#000' : '#fff'),
      }}
      data-viewer="portrait"
    >
      <PortraitBody
        session={session}
        phase={phase.kind}
        error={phase.kind === 'error' || phase.kind === 'failed' ? phase.error : null}
        onRetry={retry}
        view={view}
        services={services}
      />
      <RefusalDialog refusal={refusal} />
    </Box>
  );
}

/**
 * Draws the viewer for an existing session. It is a component of its own because its hooks need
 * that session from their first run, and hooks cannot be placed after the early returns above.
 * Loading, failed and error each return their own view; what follows them is the ready gallery
 * with its overlays and drawers.
 */
function PortraitBody({
  session,
  phase,
  error,
  onRetry,
  view,
  services,
}: {
  session: ViewerSession;
  /**
   * Without 'badArgs' and 'guest', which the caller has dealt with.
   */
  phase: 'loading' | 'ready' | 'failed' | 'error';
  /**
   * Null while loading and when ready; set for 'failed' and 'error'.
   */
  error: unknown;
  onRetry: () => void;
  view: { width: number; height: number };
  services: ReturnType<typeof useViewerSession>['services'];
}) {
  const { display, serverInfo, navigator, platform } = services;
  // Made once per mount, so the state stays bound to the session of the first draw. The base
  // address goes in as a function and is therefore worked out when asked for, not fixed here.
  const [state] = useState(
    () =>
      new PortraitState(
        session,
        platform,
        () => session.bigBase(serverInfo),
        imageSchedulerOf(session, services),
      ),
  );
  // Ends the state together with the component that made it.
  useEffect(() => () => state.dispose(), [state]);
  useReadingPlace(services, session, state);
  const theme = useTheme();
  const current = useObservable(state.currentIndex);
  const count = useObservable(session.imageCount);
  const hidden = useObservable(state.overlayHidden);
  const flipping = useObservable(state.flip.flipRunning);
  const marker = useFavouriteMarker({ kind: 'image', entry: session.args.ref });
  const favourite = marker.favourite;
  // Called for the redraw alone. The display settings are read as plain fields further down, so
  // without this subscription a changed swipe direction or list type would not show until
  // something else caused a draw.
  useObservable(display.changed);
  // One value for both panels, so they cannot be open together; null means both are closed.
  const [drawer, setDrawer] = useState<'thumbs' | 'pages' | null>(null);
  const share = useShare();
  const w = view.width;
  const h = view.height;
  const icon = 0.04 * h;
  // The system status area of an installed app on a phone with a notch.
  const topInset = 'env(safe-area-inset-top, 0px)';

  // Runs when the list arrives, not at each swipe, since the current index is not among its
  // dependencies. With a count of 0 there is nothing to load ahead.
  useEffect(() => {
    if (count > 0) state.preload();
  }, [count, state]);
  // Null until the list is known; after that the address follows the exact image on screen.
  useImageAddress(session.args, count > 0 ? current : null);

  // A keyboard pages too, for a narrow desktop window, and Escape closes the viewer as in the
  // landscape one. An open panel has the keys to itself.
  usePageKeys(
    portraitKeys(
      {
        close: () => navigator.pop(),
        step: (delta) => state.step(delta),
        jumpTo: (index) => state.jumpTo(index),
        // One key both starts and stops the timed paging. The interval is read at the press, so a
        // changed setting applies from the next start.
        toggleFlip: () => (flipping ? state.stopFlip() : state.startFlip(display.flipSeconds)),
      },
      { ready: phase === 'ready', count, panelOpen: drawer !== null },
    ),
  );

  // Built before the phases branch, because the failed, error and ready views all place it. In the
  // first two it shrinks to the back button and the private viewing mark, as there are no images
  // to save, share or page through.
  const toolbar = (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        width: w,
        color: theme.palette.mode === 'dark' ? '#fff' : '#000',
      }}
    >
      <ViewerButton label="返回" iconSize={icon} onClick={() => navigator.pop()}>
        <ArrowBack />
      </ViewerButton>
      <PrivateViewingMark size={0.6 * icon} on={display.privateViewing} />
      <Box sx={{ flex: 1 }} />
      {phase !== 'error' && phase !== 'failed' && (
        <>
          <SetDownloadControl
            set={session.args.ref}
            base={session.bigBase(serverInfo)}
            paths={session.images}
            cover={coverAddress(serverInfo.image_cover_base, session.args.ref)}
            iconSize={icon}
          />
          <ViewerButton label="保存图片" iconSize={icon} onClick={() => void state.save()}>
            <SaveAlt />
          </ViewerButton>
          {flipping ? (
            <ViewerButton label="停止" iconSize={icon} onClick={() => state.stopFlip()}>
              <StopCircleOutlined />
            </ViewerButton>
          ) : (
            <ViewerButton
              label="定时"
              iconSize={icon}
              onClick={() => state.startFlip(display.flipSeconds)}
            >
              <TimerOutlined />
            </ViewerButton>
          )}
          <ViewerButton
            label={favourite ? '取消收藏' : '添加收藏'}
            iconSize={icon}
            color={favourite ? FAVOURITE_RED : undefined}
            onClick={marker.press}
          >
            {favourite ? <Favorite /> : <FavoriteBorder />}
          </ViewerButton>
          <ViewerButton
            label="分享"
            iconSize={icon}
            onClick={() =>
              share(session.args.ref.title, '/BigImage', { ...session.args.ref, initPage: current })
            }
          >
            <ShareIcon />
          </ViewerButton>
          <ViewerButton
            label="跳转页面"
            iconSize={icon}
            onClick={() => setDrawer(display.thumbnailType === 1 ? 'pages' : 'thumbs')}
          >
            <FormatListNumbered />
          </ViewerButton>
        </>
      )}
      <Box sx={{ width: 0.01 * w }} />
    </Box>
  );

  // Returns after all hooks have run, so the order of hooks is the same in each phase.
  if (phase === 'loading') return <WaitingView />;
  // The addresses could not be fetched: say why, and ask again on "重试".
  if (phase === 'failed')
    return (
      <Box sx={{ height: '100%' }}>
        <ErrorView error={error} onRetry={onRetry} />
        <Box sx={{ position: 'absolute', top: topInset, left: 0.005 * w }}>{toolbar}</Box>
      </Box>
    );
  // The toolbar is placed here regardless of the overlay setting: there is no gallery to tap, so a
  // hidden toolbar could not be brought back.
  if (phase === 'error')
    return (
      <Box sx={{ height: '100%', bgcolor: '#000' }}>
        <MessagePage text={errorMessage(error)} />
        <Box sx={{ position: 'absolute', top: topInset, left: 0.005 * w }}>{toolbar}</Box>
      </Box>
    );

  // 1 swipes sideways; any other value swipes up and down.
  const axis = display.portraitSwitchDirection === 1 ? 'x' : 'y';
  // The gallery comes first, so the overlays after it are painted on top. The title strip and the
  // indicator let pointer events through, so a swipe may start on them. Hiding the overlay swaps
  // both for a thin bar whose width is the share read: index 4 of 20 images gives 5 / 20, so 25%.
  // Indexes start at 0 while shown numbers start at 1, which is why the page list's pick is
  // lowered by one before the jump.
  return (
    <>
      <PortraitGallery
        count={count}
        axis={axis}
        pager={state.pager}
        view={view}
        onTap={() => state.toggleOverlay()}
        onLongPressRelease={() => void state.save()}
        onUserZoom={() => state.onUserZoom()}
        renderImage={(i, onNaturalSize) => (
          <CachedImage
            url={imageAddress(session.bigBase(serverInfo), session.images[i])}
            progressBox={Math.min(200, w * 0.5)}
            errorSize={100}
            alt={`${i + 1} / ${count}`}
            schedule={state.scheduler.gate}
            onLoad={(img) => onNaturalSize({ width: img.naturalWidth, height: img.naturalHeight })}
          />
        )}
      />
      {!hidden && (
        <Box
          sx={{
            position: 'absolute',
            top: topInset,
            left: 0.005 * w,
            pointerEvents: 'none',
            '& > *': { pointerEvents: 'auto' },
          }}
        >
          {toolbar}
          <Box
            component="h1"
            sx={{
              m: 0,
              maxWidth: 0.9 * w,
              fontSize: 0.016 * h,
              fontWeight: 400,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              color: 'text.primary',
              px: 1,
            }}
          >
            {session.args.ref.title}
          </Box>
        </Box>
      )}
      {!hidden ? (
        <Box
          data-testid="page-indicator"
          sx={{
            position: 'absolute',
            bottom: 0.02 * h,
            left: 0,
            right: 0,
            textAlign: 'center',
            fontSize: 0.02 * h,
            fontWeight: 700,
            color: 'text.primary',
            pointerEvents: 'none',
          }}
        >
          {`${current + 1} / ${count}`}
        </Box>
      ) : (
        <Box
          role="progressbar"
          aria-label="阅读进度"
          aria-valuetext={`${current + 1} / ${count}`}
          aria-valuenow={current + 1}
          aria-valuemin={0}
          aria-valuemax={count}
          data-testid="page-progress"
          sx={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            width: w,
            height: 3,
            bgcolor: theme.palette.mode === 'dark' ? '#000' : '#fff',
            pointerEvents: 'none',
          }}
        >
          <Box
            sx={{
              height: '100%',
              width: `${count > 0 ? ((current + 1) / count) * 100 : 0}%`,
              bgcolor: 'primary.main',
            }}
          />
        </Box>
      )}
      {display.thumbnailType === 0 && (
        <ThumbnailDrawer
          open={drawer === 'thumbs'}
          onOpen={() => setDrawer('thumbs')}
          onClose={() => setDrawer(null)}
          images={session.images}
          imageCount={session.imageCount}
          currentIndex={current}
          view={view}
          onPick={(i) => state.jumpTo(i)}
        />
      )}
      <PageListDrawer
        open={drawer === 'pages'}
        onClose={() => setDrawer(null)}
        count={count}
        top={topInset}
        onPick={(n) => state.jumpTo(n - 1)}
      />
    </>
  );
}

/**
 * Remembers the image on screen once the list is there; a set reopened past its first image says
 * so, once, with "从头开始" at hand.
 */
function useReadingPlace(
  services: ReturnType<typeof useViewerSession>['services'],
  session: ViewerSession,
  state: PortraitState,
) {
  // Reruns only if the services, session or state is replaced; the values that change while
  // reading are looked up inside the listeners.
  useEffect(() => {
    const { ref } = session.args;
    // Reads the index and the length at the moment of the call, so one function serves both the
    // arrival of the list and later page changes.
    const remember = () =>
      rememberPlace(services, ref, state.currentIndex.value, session.images.length);
    // Lets the arrival be handled once, however often the count changes afterwards.
    let arrived = false;
    const onList = () => {
      // An empty list does not count as arrival: the hook goes on waiting for one with images.
      if (arrived || session.images.length === 0) return;
      arrived = true;
      // Says so only if the gallery really stands at the resumed image. A set opened at 0 gets no
      // toast, nor does one where the index has already moved elsewhere.
      if (session.startIndex > 0 && state.currentIndex.value === session.startIndex)
        showResumeToast(services.platform.toast, session.startIndex, () => state.jumpTo(0));
      // Arrival need not change the index, so the place is recorded here and not left to the index
      // listener.
      remember();
    };
    // Covers a list that is already there when the hook starts, for which the count might not
    // change again.
    onList();
    // After the state's own listener, which has put the gallery at the start by then.
    const offList = session.imageCount.subscribe(onList);
    // From here on each change of image updates the remembered place.
    const offIndex = state.currentIndex.subscribe(remember);
    // Both listeners must go: the session's count and the state could otherwise still call into a
    // viewer that has closed.
    return () => {
      offList();
      offIndex();
    };
  }, [services, session, state]);
}

// Sets the name React's developer tools and warnings show, which differs from the function's own.
PortraitViewer.displayName = 'PortraitBrowseBigImage';
