import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { useEffect, useRef, useState } from 'react';
import { useCellPlace } from './cellPlace';
import { coverRequestOrder } from './coverRequests';
import { useServices } from '../shell/services';
import { useCachedImage } from './useCachedImage';
import type { ImageLoadProgress } from '../platform/types';
import { Spinner } from './Spinner';
import { usePressAhead } from './pressAhead';
import './CoverTile.css';

/** The ring of a loading image: received / total when the total is known and not exceeded. */
export function LoadingRing({
  progress,
  size = 40,
}: {
  progress: ImageLoadProgress | null;
  size?: number;
}) {
  const known = progress !== null && progress.total > 0 && progress.received <= progress.total;
  return <Spinner size={size} value={known ? progress.received / progress.total : undefined} />;
}

/**
 * The cover is drawn at full strength in the first frame that has it (a fade-in would hold back
 * the frame that shows it); the ring over it fades out this briefly.
 */
export const PLACEHOLDER_FADE_MS = 120;

/**
 * Covers up to this size are drawn from data: addresses of their bytes: a screenful of them
 * arriving together would otherwise queue for object URLs and for reads of their bytes through
 * the browser. A larger cover (rare) keeps an object URL: a few screens of tiles are built.
 */
export const COVER_INLINE_MAX_BYTES = 256 * 1024;

/** A cover's address: its path appended as it is to the server's cover base; null when not text. */
export const coverAddress = (coverBase: string, coverUrl: unknown): string | null =>
  typeof coverUrl === 'string' ? coverBase + coverUrl : null;

export interface CoverTileProps {
  /** The set's title; anything but text shows no title. */
  title: unknown;
  /** The cover path, appended as it is to the chosen server's cover base; not text shows the error icon. */
  coverUrl: unknown;
  /** Lay the title over the bottom of the tile (off only on the recommended feed). */
  showTitle?: boolean;
  /** A tap on the tile: open the set. */
  onOpen: () => void;
  /**
   * A tap may follow: the primary mouse button went down on the tile, or a finger rested on it
   * (or lifted) without starting a scroll (see `PressAhead`).
   */
  onPress?: () => void;
  /** A pointer came onto the tile (true) or left it (false), with its kind ("mouse", "touch"…). */
  onHover?: (on: boolean, pointerType: string) => void;
}

/**
 * The tile of one image set: its cover scaled to fit, a progress ring while it loads, an error
 * icon if it cannot be loaded, and optionally the title over its bottom. The cover base is read
 * at every build, so tiles built after a change of server use the new one.
 */
export function CoverTile({
  title,
  coverUrl,
  showTitle = true,
  onOpen,
  onPress,
  onHover,
}: CoverTileProps) {
  const { serverInfo } = useServices();
  const url = coverAddress(serverInfo.image_cover_base, coverUrl);
  const tile = useRef<HTMLButtonElement>(null);
  const place = useCellPlace(tile);
  const press = usePressAhead(onPress);
  // Covers committed together are asked for in view first, nearest the centre first.
  const [image] = useCachedImage(url, {
    defer: (start) => coverRequestOrder.schedule(place, start),
    inlineUpTo: COVER_INLINE_MAX_BYTES,
  });
  // Both name the image they were reached for, so another cover starts with neither.
  const src = image.status === 'done' ? image.src : null;
  const [shownSrc, setShownSrc] = useState<string | null>(null);
  // The placeholder goes once it has faded out: its turning ring would otherwise be drawn again
  // in every frame, unseen, for as long as the tile lives.
  const [fadedSrc, setFadedSrc] = useState<string | null>(null);
  const done = src !== null;
  const shown = done && shownSrc === src;
  const faded = done && fadedSrc === src;
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setFadedSrc(src), PLACEHOLDER_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown, src]);
  const text = typeof title === 'string' ? title : '';

  // A plain button with its own press and focus styles: a jump through a long grid builds a
  // screenful of tiles at once, and a styled button base with its ripple costs several times more
  // to build (and leaves more garbage for the collector to pause the scrolling over).
  return (
    <button
      type="button"
      ref={tile}
      onClick={onOpen}
      {...press}
      onPointerEnter={(e) => onHover?.(true, e.pointerType)}
      onPointerLeave={(e) => onHover?.(false, e.pointerType)}
      aria-label={text || '套图'}
      data-testid="cover-tile"
      data-url={url ?? undefined}
      className="cover-tile"
    >
      {image.status === 'done' && (
        <img
          src={image.src}
          alt=""
          draggable={false}
          decoding="async"
          className="cover-tile-image"
          onLoad={() => setShownSrc(image.src)}
          onError={() => setShownSrc(image.src)}
        />
      )}
      {!(done && faded) && (
        <div
          aria-hidden={done}
          className="cover-tile-cover"
          style={{
            opacity: done && shown ? 0 : 1,
            transition: `opacity ${PLACEHOLDER_FADE_MS}ms ease-out`,
          }}
        >
          {image.status === 'error' ? (
            <BrokenImageOutlined
              data-testid="cover-error"
              sx={{ fontSize: 100, maxWidth: '80%', color: 'text.disabled' }}
            />
          ) : (
            <div className="cover-tile-ring">
              <LoadingRing progress={image.status === 'loading' ? image.progress : null} />
            </div>
          )}
        </div>
      )}
      {showTitle && text && <span className="cover-tile-title">{text}</span>}
    </button>
  );
}
