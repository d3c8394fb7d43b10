/*
 * Shows one page of an image set at a time as a virtual list, under a title bar and with paging
 * and action buttons laid over it. useViewerSession supplies the session and a phase, and the
 * phase decides between login, waiting, error and list. The current page lives in one
 * LandscapePaging object: buttons, keys, the page drawer and the session callbacks change it, and
 * the component redraws from it. A new page or new rows in view lead to a new download plan, and a
 * new page also updates the remembered place. The paging object reaches the list through functions
 * that effects attach to it.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import Favorite from '@mui/icons-material/Favorite';
import FavoriteBorder from '@mui/icons-material/FavoriteBorder';
import FormatListNumbered from '@mui/icons-material/FormatListNumbered';
import Home from '@mui/icons-material/Home';
import VerticalAlignTop from '@mui/icons-material/VerticalAlignTop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useEffect, useRef, useState } from 'react';
import type { PageProps } from '../shell/Navigator';
import { useServices } from '../shell/services';
import { useBackLayer } from '../shell/useBackLayer';
import { usePageKeys } from '../shell/usePageKeys';
import { ErrorView } from '../ui/ErrorView';
import { errorMessage, MessagePage } from '../ui/MessagePage';
import { Observable, useObservable } from '../core/observable';
import { VirtualRows, type VirtualRowsHandle } from '../ui/VirtualRows';
import { WaitingView } from '../ui/WaitingView';
import { imageAddress } from './addresses';
import { CachedImage } from './CachedImage';
import { EmbeddedLogin } from './EmbeddedLogin';
import {
  arrowScrollTarget,
  imagesOnPage,
  LandscapePaging,
  PAGE_SIZE,
  pageLayout,
} from './landscapeState';
import { PageListDrawer } from './PageListDrawer';
import { imageSchedulerOf, landscapePlan, planOf } from './preload';
import { RefusalDialog } from './RefusalDialog';
import { useViewerSession } from './useViewerSession';
import { ViewerButton } from './ViewerButton';
import { landscapeKeys } from './viewerKeys';
import { PrivateViewingMark, rememberPlace } from './privateViewing';
import { useShare } from '../shell/ShareButton';
import ShareIcon from '@mui/icons-material/Share';
import { ZoomImageView } from './ZoomImageView';
import { coverAddress } from '../core/ImageSetRef';
import { SetDownloadControl, showResumeToast } from '../downloads';
import { useFavouriteMarker } from '../favourites';
import { useImageAddress } from './useImageAddress';

const FAVOURITE_RED = '#F44336';
/**
 * Read for the count while there is no session. It sits at module level so that each draw hands
 * useObservable the same object instead of a fresh one.
 */
const NO_SET_COUNT = new Observable(0);
/**
 * Image indexes and page numbers both start at 0: with eight images to a page, index 7 is on page
 * 0 and index 20 on page 2.
 */
const pageOf = (index: number) => Math.floor(index / PAGE_SIZE);

/** The viewer for windows at least as wide as tall: pages of eight images in a scrolling list. */
export default function LandscapeViewer(props: PageProps<'/BigImage'>) {
  const services = useServices();
  // The initializer's result is kept for the life of the component. The setter is dropped because
  // changes happen inside the object, through its observables.
  const [paging] = useState(() => new LandscapePaging());
  // The second function gives the first two image indexes of the page the set opens at. For a
  // start index of 20 that is page 2, so images 16 and 17, or 16 alone if the set ends there.
  const { session, phase, refusal, view, retry } = useViewerSession(
    props,
    (s, images) => {
      // Stands before the early return, so a set opened at its first image gets its count too.
      paging.setImageCount(images.length);
      // A start index of 0 means there is nothing to resume: the page stays as it is and no toast
      // appears.
      if (s.startIndex <= 0) return;
      // Reopened where the user stopped: the page holding that image.
      paging.currentPage.set(pageOf(s.startIndex));
      showResumeToast(services.platform.toast, s.startIndex, () => {
        paging.goToPage(0);
        // Needed besides the page change: with a start index of 3 the viewer is already on page 0,
        // the page does not change, and the effect below would leave 3 as the remembered place.
        rememberPlace(services, s.args.ref, 0, images.length);
      });
    },
    (s, count) => imagesOnPage(count, pageOf(s.startIndex)).slice(0, 2),
    // A set made with its paths knows where it continues: its first frame is that page.
    (s) => paging.currentPage.set(pageOf(s.startIndex)),
  );
  const { serverInfo, navigator } = services;
  const page = useObservable(paging.currentPage);
  const count = useObservable(session?.imageCount ?? NO_SET_COUNT);
  const marker = useFavouriteMarker(session ? { kind: 'image', entry: session.args.ref } : null);
  const favourite = marker.favourite;
  const listRef = useRef<VirtualRowsHandle>(null);
  const [pagesOpen, setPagesOpen] = useState(false);
  const [zoomUrl, setZoomUrl] = useState<string | null>(null);
  const share = useShare();
  // Active while an image is zoomed; clearing the address is what unmounts the zoom view.
  useBackLayer(zoomUrl !== null, () => setZoomUrl(null));
  const w = view.width;
  const h = view.height;
  const icon = 0.04 * h;
  // Stays 0 until there is a session with a known list. The effects below take 0 as "nothing to
  // show yet" and do nothing.
  const n = session ? count : 0;
  const onPage = imagesOnPage(n, page);
  const { pageCount } = pageLayout(n);
  // An image as tall as the window plus the 0.01 h of padding above and below it: a window 800
  // high gives rows of 816. The scroll arithmetic below relies on this being the real row height.
  const rowH = h * 1.02;

  // The handle is looked up when the scroll is asked for, so it does not matter that the list is
  // mounted later than this effect first runs.
  useEffect(() => paging.attachScroll(() => listRef.current?.scrollTo(0)), [paging]);
  // The rows in view, for the order of the downloads; a page starts at its top.
  const [inView, setInView] = useState({ page: 0, first: 0, last: 0 });
  // After a page change the stored rows still belong to the old page. They are ignored until the
  // list reports a scroll on the new one, and row 0 is assumed meanwhile.
  const rows = inView.page === page ? inView : { page, first: 0, last: 0 };
  // The page last planned for, null before the first plan. A ref, because changing it must not
  // cause a redraw.
  const shownPage = useRef<number | null>(null);
  // Depends on the two row numbers rather than on `rows`, which can be a new object at each draw
  // and would rerun the effect for nothing.
  useEffect(() => {
    if (!session || n === 0) return;
    // False for the first plan and when only the rows in view changed; going from page 2 to page 3
    // makes it true. It must be worked out before the ref is overwritten on the next line.
    const moved = shownPage.current !== null && shownPage.current !== page;
    shownPage.current = page;
    const base = session.bigBase(serverInfo);
    // The plan is made in image indexes; the function given to planOf turns each of them into the
    // address built from the current base.
    imageSchedulerOf(session, services).show(
      planOf(landscapePlan(n, page, rows.first, rows.last), (i) =>
        imageAddress(base, session.images[i]),
      ),
      { moved, reset: moved },
    );
  }, [n, page, rows.first, rows.last, session, services, serverInfo]);

  // The first image of the page read is the place remembered; a zoomed image is more precise,
  // and so is the place a reopened set continues at: on its own page it stays.
  // The address names the page's first image, or the image it was opened at while on its page.
  const shownIndex =
    session && pageOf(session.startIndex) === page ? session.startIndex : page * PAGE_SIZE;
  useImageAddress(session?.args ?? null, session && n > 0 ? shownIndex : null);
  // Takes the exact image, unlike the effect below, which falls back to the first image of the
  // page.
  const remember = (index: number) =>
    session && rememberPlace(services, session.args.ref, index, n);
  useEffect(() => {
    if (!session || n === 0) return;
    const { ref } = session.args;
    // The page now, not the one drawn: the set may have just been put at its place.
    const p = paging.currentPage.value;
    const place = services.readingPositions.get(ref);
    // Keeps a more exact place on the same page: with 20 remembered and page 2 shown, 20 stays
    // instead of being replaced by 16. A place stored with another count is replaced, since its
    // index was taken from a list of a different length.
    if (place && place.count === n && pageOf(place.index) === p) return;
    rememberPlace(services, ref, p * PAGE_SIZE, n);
  }, [session, n, page, services, paging]);

  // The zoom view and the page list have the keys to themselves while they are open.
  // The arrow keys scroll the list drawn now.
  useEffect(
    () =>
      paging.attachArrowScroll((direction) => {
        const el = listRef.current?.element;
        // The jump is immediate so that a repeated key press starts from a scrollTop that has
        // already arrived, not from one halfway through an animation.
        if (el)
          el.scrollTo({ top: arrowScrollTarget(el.scrollTop, h, direction), behavior: 'instant' });
      }),
    [paging, h],
  );
  // Stands above the early returns like the other hooks, because React needs the same hooks in the
  // same order at each draw. That is why the guest phase has to be named as covered here, although
  // the login view is what gets drawn then.
  usePageKeys(
    landscapeKeys(
      {
        close: () => navigator.pop(),
        previousPage: () => paging.previousPage(),
        nextPage: () => paging.nextPage(),
        goToPage: (p) => paging.goToPage(p),
        scroll: (direction) => paging.scrollList(direction),
      },
      {
        ready: phase.kind === 'ready',
        pageCount,
        covered: zoomUrl !== null || pagesOpen || phase.kind === 'guest',
      },
    ),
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
  // Below this line the session is not null, which the title bar and the body rely on.
  if (phase.kind === 'guest' || !session) return <EmbeddedLogin />;

  // Built apart from the body, so the way back is there while loading and after a failure too. The
  // strip spans the window but lets pointer events through to the images; its children take them
  // again. It comes before the body in the document, so it needs its zIndex to be painted above
  // the list.
  const titleBar = (
    <Box
      sx={{
        position: 'absolute',
        top: 0,
        left: 0.005 * h,
        right: 0,
        zIndex: 1,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pointerEvents: 'none',
        '& > *': { pointerEvents: 'auto' },
      }}
    >
      <ViewerButton label="返回" iconSize={icon} onClick={() => navigator.pop()}>
        <ArrowBack />
      </ViewerButton>
      <Box
        component="h1"
        sx={{
          m: 0,
          fontSize: 0.016 * h,
          fontWeight: 400,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          color: 'text.primary',
          // A halo in the background colour keeps the title readable where it lies over an image.
          textShadow: (t) => `0 0 4px ${t.palette.background.default}`,
        }}
      >
        {session.args.ref.title}
      </Box>
      <PrivateViewingMark size={0.6 * icon} on={services.display.privateViewing} />
    </Box>
  );

  let body;
  if (phase.kind === 'loading') body = <WaitingView />;
  // The addresses could not be fetched: say why, and ask again on "重试".
  else if (phase.kind === 'failed') body = <ErrorView error={phase.error} onRetry={retry} />;
  else if (phase.kind === 'error')
    body = (
      <Box sx={{ height: '100%', bgcolor: '#000' }}>
        <MessagePage text={errorMessage(phase.error)} />
      </Box>
    );
  else
    body = (
      <>
        <Box sx={{ position: 'absolute', inset: 0 }}>
          <VirtualRows
            ref={listRef}
            testId="landscape-list"
            scrollerSx={{ px: `${0.01 * w}px` }}
            count={onPage.length}
            // The list fills the window: its first rows are drawn in its first render, before it
            // is measured (and in a viewer drawn ahead, hidden, where it cannot be).
            initialRect={{ width: w, height: h }}
            estimateSize={() => rowH}
            // About one window height prepared beyond the visible area.
            overscan={1}
            sizeKey={rowH}
            onScroll={(offset) => {
              // An offset below zero, as from an elastic overscroll, still counts as row 0.
              const first = Math.max(0, Math.floor(offset / rowH));
              // The row holding the last visible pixel, hence the - 1. With h 800 and rows of 816,
              // offset 16 gives 815 / 816, still row 0, while offset 17 reaches row 1.
              const last = Math.max(first, Math.floor((offset + h - 1) / rowH));
              // Read from the observable because a scroll can be reported between a page change
              // and the next draw, when the drawn `page` is still the old one.
              const p = paging.currentPage.value;
              // Handing back the same object lets React skip the redraw, so scrolling within the
              // same rows does not rerun the plan.
              setInView((v) =>
                v.page === p && v.first === first && v.last === last ? v : { page: p, first, last },
              );
            }}
            contentKey={page}
            rowKey={(i) => `${page}-${i}`}
            rowStyle={() => ({ height: rowH, paddingTop: 0.01 * h, paddingBottom: 0.01 * h })}
            renderRow={(item) => {
              // From the row within the page to the index within the set: row 4 of page 2 is image
              // 20.
              const index = onPage[item.index];
              // Formed as in the download plan, so the scheduler and the row name an image by the
              // same address.
              const url = imageAddress(session.bigBase(serverInfo), session.images[index]);
              return (
                <CachedImage
                  url={url}
                  schedule={imageSchedulerOf(session, services).gate}
                  height={h}
                  progressBox={300}
                  errorSize={300}
                  alt={`${index + 1}`}
                  button={{
                    label: `第${index + 1}张`,
                    onClick: () => {
                      setZoomUrl(url);
                      // The effect above leaves this index alone as long as its page is the one
                      // shown.
                      remember(index);
                    },
                  }}
                />
              );
            }}
          />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 0.01 * h,
            left: '50%',
            transform: 'translateX(-50%)',
            display: 'flex',
            alignItems: 'center',
            bgcolor: 'background.paper',
            borderRadius: 2,
            opacity: 0.9,
          }}
        >
          <Button
            onClick={() => paging.previousPage()}
            sx={{ fontWeight: 700, fontSize: 0.02 * h }}
          >
            上一页
          </Button>
          <Box
            data-testid="page-bar-text"
            sx={{ fontSize: 0.02 * h, mx: `${0.01 * w}px`, color: 'text.primary' }}
          >{`${page + 1} / ${pageCount}`}</Box>
          <Button onClick={() => paging.nextPage()} sx={{ fontWeight: 700, fontSize: 0.02 * h }}>
            下一页
          </Button>
        </Box>
        <Box
          sx={{
            position: 'absolute',
            right: 16,
            bottom: 16,
            display: 'flex',
            flexDirection: 'column',
            gap: `${0.01 * h}px`,
            '& .MuiIconButton-root': {
              bgcolor: 'background.paper',
              boxShadow: 3,
              '&:hover': { bgcolor: 'action.hover' },
            },
          }}
        >
          <ViewerButton label="回顶部" iconSize={icon} onClick={() => paging.scrollToTop()}>
            <VerticalAlignTop />
          </ViewerButton>
          <ViewerButton label="跳转页面" iconSize={icon} onClick={() => setPagesOpen(true)}>
            <FormatListNumbered />
          </ViewerButton>
          <ViewerButton
            label={favourite ? '取消收藏' : '添加收藏'}
            iconSize={icon}
            color={favourite ? FAVOURITE_RED : undefined}
            onClick={marker.press}
          >
            {favourite ? <Favorite /> : <FavoriteBorder />}
          </ViewerButton>
          <SetDownloadControl
            set={session.args.ref}
            base={session.bigBase(serverInfo)}
            paths={session.images}
            cover={coverAddress(serverInfo.image_cover_base, session.args.ref)}
            iconSize={icon}
          />
          <ViewerButton label="回主页" iconSize={icon} onClick={() => navigator.push('/')}>
            <Home />
          </ViewerButton>
          <ViewerButton
            label="分享"
            iconSize={icon}
            onClick={() =>
              share(session.args.ref.title, '/BigImage', {
                ...session.args.ref,
                initPage: page * PAGE_SIZE,
              })
            }
          >
            <ShareIcon />
          </ViewerButton>
        </Box>
        <PageListDrawer
          open={pagesOpen}
          onClose={() => setPagesOpen(false)}
          count={pageCount}
          onPick={(p) => paging.goToPage(p - 1)}
        />
        {zoomUrl !== null && (
          <ZoomImageView url={zoomUrl} view={view} onClose={() => setZoomUrl(null)} />
        )}
      </>
    );

  // The root is the positioned ancestor for the title bar, the list and the button groups, so
  // their offsets count from the viewer's own edges.
  return (
    <Box
      sx={{ height: '100%', position: 'relative', overflow: 'hidden' }}
      data-viewer="landscape"
      data-page-size={PAGE_SIZE}
    >
      {/* First in the document, so Tab starts at 返回 as the eye starts at the top. */}
      {titleBar}
      {body}
      <RefusalDialog refusal={refusal} />
    </Box>
  );
}

LandscapeViewer.displayName = 'LandscapeMultBigImage';
