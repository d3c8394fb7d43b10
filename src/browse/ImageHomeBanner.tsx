import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useServices } from '../shell/services';
import { isObject } from '../service/envelope';
import { useCachedImage } from '../covers/useCachedImage';
import { statisticsLines } from './homeFeeds';
import type { ImageSetRef } from '../core/ImageSetRef';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { usePressAhead } from '../covers/pressAhead';
import {
  drawnSlides,
  isWindowed,
  mustMoveNow,
  positionOf,
  shownDots,
  slideAt,
  WINDOW_REACH,
} from './bannerWindow';

/** The share of the carousel that must be in sight for it to turn. */
const SEEN_RATIO = 0.01;
/** The dots as drawn: the current slide's, the others'; and the tap area around each. */
const DOT_CURRENT_PX = 12;
const DOT_PX = 8;
const DOT_TARGET_PX = 24;

/**
 * Statistics that are not an object are passed on as undefined, so the line builder decides what
 * to show without them. The first line's text is not drawn: a blank 2vh box takes its place, so
 * four lines would give one gap and three rows of text.
 */
function StatisticsCard() {
  const { serverInfo } = useServices();
  const lines = statisticsLines(
    isObject(serverInfo.image_data) ? serverInfo.image_data : undefined,
  );
  return (
    <Box
      data-testid="banner-statistics"
      sx={{
        height: '100%',
        borderRadius: '15px',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: '2vh',
        fontWeight: 600,
        lineHeight: 1.5,
      }}
    >
      {lines.map((line, i) =>
        i === 0 ? <Box key={i} sx={{ height: '2vh' }} /> : <div key={i}>{line}</div>,
      )}
    </Box>
  );
}

function EntrySlide({
  entry,
  onOpen,
  onPress,
}: {
  entry: ImageSetRef;
  onOpen: () => void;
  onPress: () => void;
}) {
  const { serverInfo } = useServices();
  const url =
    typeof entry.coverUrl === 'string' ? serverInfo.image_cover_base + entry.coverUrl : null;
  const [image] = useCachedImage(url);
  const [shown, setShown] = useState(false);
  const title = typeof entry.title === 'string' ? entry.title : '';
  // A swipe through the carousel is no press: only a finger that stays (or lifts) asks ahead.
  const press = usePressAhead(onPress);
  return (
    <ButtonBase
      onClick={onOpen}
      {...press}
      aria-label={title || '套图'}
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '20px',
        overflow: 'hidden',
        position: 'relative',
        display: 'block',
        bgcolor: 'action.hover',
      }}
    >
      {image.status === 'done' && (
        <img
          src={image.src}
          alt=""
          draggable={false}
          onLoad={() => setShown(true)}
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            opacity: shown ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      )}
      <Box
        component="span"
        sx={{
          position: 'absolute',
          left: '1vh',
          right: '1vh',
          bottom: '1vh',
          color: '#fff',
          fontSize: '1.8vh',
          fontWeight: 700,
          textAlign: 'left',
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textShadow: '0 1px 3px rgba(0,0,0,0.8)',
        }}
      >
        {title}
      </Box>
    </ButtonBase>
  );
}

/** One turn of the banner's automatic turning. */
const TURN_MS = 5000;
// A duration of 30 is about half a second of transition.
const CAROUSEL = { loop: true, duration: 30, align: 'start', watchSlides: false } as const;

/**
 * The carousel over the recommended feed: the statistics card, then one slide per banner entry.
 * It turns every 5 s until the user touches it, loops, and shows three slides at once when the
 * window is landscape. However long the banner, only the slides near the one shown are drawn
 * (and their covers fetched): the carousel holds a window of them, moved on after each turn.
 */
export function ImageHomeBanner() {
  const services = useServices();
  const { serverInfo } = services;
  const landscape = isLandscape(useWindowSize());
  const entries = serverInfo.image_banner;
  const total = 1 + entries.length;
  const windowed = isWindowed(total);
  const options = useMemo(
    () => ({ ...CAROUSEL, startIndex: windowed ? WINDOW_REACH : 0 }),
    [windowed],
  );
  const [viewport, api] = useEmblaCarousel(options);
  // The slide at the window's middle and the carousel position shown, changed together so that
  // no render names a slide the carousel is not on.
  const [at, setAt] = useState(() => ({ centre: 0, position: windowed ? WINDOW_REACH : 0 }));
  const { centre } = at;
  const current = slideAt(total, centre, at.position);
  const [seen, setSeen] = useState(true);
  const [touched, setTouched] = useState(false);

  useEffect(() => {
    if (!api) return;
    // The window moves in the carousel's own event, drawn and taken up at once: a touch that
    // came between would find the carousel rebuilt under it.
    const moveTo = (position: number) =>
      flushSync(() =>
        setAt((a) => ({ centre: slideAt(total, a.centre, position), position: WINDOW_REACH })),
      );
    const onSelect = () => {
      const position = api.selectedScrollSnap();
      // Near the end of the slides drawn, the window moves now: the next swipe may come before
      // this turn is over.
      if (windowed && position !== WINDOW_REACH && mustMoveNow(position, landscape ? 3 : 1))
        moveTo(position);
      else setAt((a) => (a.position === position ? a : { ...a, position }));
    };
    // Once a turn is over, the window moves on so the slide shown is at its middle again.
    const onSettle = () => {
      const position = api.selectedScrollSnap();
      if (windowed && position !== WINDOW_REACH) moveTo(position);
    };
    const onTouch = () => setTouched(true);
    onSelect();
    api.on('select', onSelect);
    api.on('settle', onSettle);
    api.on('pointerDown', onTouch);
    return () => {
      api.off('select', onSelect);
      api.off('settle', onSettle);
      api.off('pointerDown', onTouch);
    };
  }, [api, windowed, total, landscape]);

  // The window has moved: the carousel takes its new slides and shows the middle one, before
  // the frame is painted, so the move is not seen.
  const drawnCentre = useRef(centre);
  useLayoutEffect(() => {
    if (!api || drawnCentre.current === centre) return;
    drawnCentre.current = centre;
    api.reInit();
    api.scrollTo(WINDOW_REACH, true);
  }, [api, centre]);

  // Out of sight (another tab, or a page over the home page) the carousel rests, as it does in a
  // hidden window: each turn would otherwise redraw it for nobody.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const watch = new IntersectionObserver(
      // A tab scrolled just out of the pager still touches its edge, with nothing of it seen.
      (records) => setSeen(records[records.length - 1].intersectionRatio >= SEEN_RATIO),
      { threshold: SEEN_RATIO },
    );
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  // Turning: the next slide 5 s after each turn, while seen, until the user has touched it.
  const turns = api !== undefined && total > 1 && seen && !touched;
  useEffect(() => {
    if (!turns) return;
    const timer = setTimeout(() => api?.scrollNext(), TURN_MS);
    return () => clearTimeout(timer);
  }, [turns, api, current]);

  const goTo = useCallback(
    (target: number) => {
      setTouched(true);
      if (!api || target === current) return;
      const to = positionOf(total, current, target);
      if (to !== null) api.scrollTo(to);
      // Too far for the slides drawn: the window moves there at once.
      else setAt({ centre: target, position: WINDOW_REACH });
    },
    [api, total, current],
  );

  const slides = drawnSlides(total, centre);
  const dots = shownDots(total, current);
  return (
    <Box
      ref={root}
      data-testid="home-banner"
      sx={{ position: 'relative', height: '33.3vh', px: '1vw', pt: '1vh' }}
      // A keyboard user who reaches a slide is reading it: the banner stops turning.
      onFocus={() => setTouched(true)}
    >
      <Box ref={viewport} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom', ml: '-8px' }}>
          {slides.map((i) => (
            <Box
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${total}`}
              sx={{
                flex: `0 0 ${landscape ? '33.3333%' : '100%'}`,
                minWidth: 0,
                height: '100%',
                pl: '8px',
              }}
            >
              {i === 0 ? (
                <StatisticsCard />
              ) : (
                <EntrySlide
                  entry={entries[i - 1]}
                  {...services.opener.actionsFor(entries[i - 1])}
                />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          // The dots sit 10 px from the top edge; their buttons reach beyond them.
          top: `calc(1vh + 10px - ${(DOT_TARGET_PX - DOT_CURRENT_PX) / 2}px)`,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          pointerEvents: 'none',
        }}
      >
        {dots.map((i) => (
          <Box
            key={i}
            component="button"
            type="button"
            aria-label={`第${i + 1}张`}
            aria-current={i === current}
            onClick={() => goTo(i)}
            sx={{
              // A target of 24 × 24 px around the dot drawn, for fingers and unsteady hands.
              width: DOT_TARGET_PX,
              height: DOT_TARGET_PX,
              p: 0,
              border: 0,
              bgcolor: 'transparent',
              cursor: 'pointer',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              pointerEvents: 'auto',
              borderRadius: '6px',
              '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main' },
              '&::before': {
                content: '""',
                display: 'block',
                borderRadius: '50%',
                width: i === current ? DOT_CURRENT_PX : DOT_PX,
                height: i === current ? DOT_CURRENT_PX : DOT_PX,
                bgcolor: i === current ? 'primary.main' : 'rgba(211,211,211,0.5)',
                // A light rim inside the current dot: on the statistics card, which has the
                // theme colour too, it would not be seen otherwise.
                boxShadow: i === current ? 'inset 0 0 0 2px rgba(255,255,255,0.85)' : 'none',
              },
            }}
          />
        ))}
        {dots.length < total && (
          <Box
            component="span"
            data-testid="banner-position"
            sx={{
              ml: '4px',
              color: '#fff',
              fontSize: 12,
              fontWeight: 600,
              textShadow: '0 1px 2px rgba(0,0,0,0.8)',
            }}
          >
            {`${current + 1} / ${total}`}
          </Box>
        )}
      </Box>
    </Box>
  );
}
