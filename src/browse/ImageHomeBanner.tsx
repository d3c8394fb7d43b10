import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import useEmblaCarousel from 'embla-carousel-react';
import Autoplay from 'embla-carousel-autoplay';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useServices } from '../runtime/services';
import { isObject } from '../service/envelope';
import { useCachedImage } from '../runtime/useCachedImage';
import { statisticsLines } from './homeFeeds';
import type { ImageSetRef } from '../core/ImageSetRef';
import { imageSetOpener } from './openImageSet';
import { isLandscape, useWindowSize } from '../ui/useWindowSize';
import { usePressAhead } from './pressAhead';

/** The share of the carousel that must be in sight for it to turn. */
const SEEN_RATIO = 0.01;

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

/**
 * The carousel over the recommended feed: the statistics card, then one slide per banner entry.
 * It turns every 5 s until the user touches it, loops, and shows three slides at once when the
 * window is landscape.
 */
export function ImageHomeBanner() {
  const services = useServices();
  const { serverInfo } = services;
  const landscape = isLandscape(useWindowSize());
  const entries = serverInfo.image_banner;
  const autoplay = useMemo(
    () => Autoplay({ delay: 5000, stopOnInteraction: true, stopOnMouseEnter: false }),
    [],
  );
  // A duration of 30 is about half a second of transition.
  const [viewport, api] = useEmblaCarousel({ loop: true, duration: 30, align: 'start' }, [
    autoplay,
  ]);
  const [current, setCurrent] = useState(0);

  useEffect(() => {
    if (!api) return;
    const onSelect = () => setCurrent(api.selectedScrollSnap());
    onSelect();
    api.on('select', onSelect);
    api.on('reInit', onSelect);
    return () => {
      api.off('select', onSelect);
      api.off('reInit', onSelect);
    };
  }, [api]);

  // Out of sight (another tab, or a page over the home page) the carousel rests, as it does in a
  // hidden window: each turn would otherwise redraw it for nobody. It goes on when seen again,
  // unless the user's touch has stopped it meanwhile.
  const root = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = root.current;
    if (!api || !el || typeof IntersectionObserver === 'undefined') return;
    let resume = false;
    const watch = new IntersectionObserver(
      (records) => {
        // A tab scrolled just out of the pager still touches its edge, with nothing of it seen.
        const seen = records[records.length - 1].intersectionRatio >= SEEN_RATIO;
        if (!seen && autoplay.isPlaying()) {
          resume = true;
          autoplay.stop();
        } else if (seen && resume) {
          resume = false;
          autoplay.play();
        }
      },
      { threshold: SEEN_RATIO },
    );
    watch.observe(el);
    const touched = () => (resume = false);
    api.on('pointerDown', touched);
    return () => {
      watch.disconnect();
      api.off('pointerDown', touched);
    };
  }, [api, autoplay]);

  const goTo = useCallback(
    (i: number) => {
      autoplay.stop();
      api?.scrollTo(i);
    },
    [api, autoplay],
  );

  const slides = 1 + entries.length;
  return (
    <Box
      ref={root}
      data-testid="home-banner"
      sx={{ position: 'relative', height: '33.3vh', px: '1vw', pt: '1vh' }}
    >
      <Box ref={viewport} sx={{ overflow: 'hidden', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom', ml: '-8px' }}>
          {Array.from({ length: slides }, (_, i) => (
            <Box
              key={i}
              role="group"
              aria-roledescription="slide"
              aria-label={`${i + 1} / ${slides}`}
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
                <EntrySlide entry={entries[i - 1]} {...imageSetOpener(services, entries[i - 1])} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 'calc(1vh + 10px)',
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: '3px',
        }}
      >
        {Array.from({ length: slides }, (_, i) => (
          <Box
            key={i}
            component="button"
            aria-label={`第${i + 1}张`}
            aria-current={i === current}
            onClick={() => goTo(i)}
            sx={{
              p: 0,
              border: 0,
              cursor: 'pointer',
              borderRadius: '50%',
              width: i === current ? 12 : 8,
              height: i === current ? 12 : 8,
              bgcolor: i === current ? 'primary.main' : 'rgba(211,211,211,0.5)',
            }}
          />
        ))}
      </Box>
    </Box>
  );
}
