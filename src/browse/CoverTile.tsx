import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import { useServices } from '../app/services';
import { useCachedImage } from '../ui/useCachedImage';
import type { ImageLoadProgress } from '../platform/types';
import { Spinner } from './Spinner';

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

const PLACEHOLDER_FADE_MS = 1000;

export interface CoverTileProps {
  /** The set's title; anything but text shows no title. */
  title: unknown;
  /** The cover path, appended as it is to the chosen server's cover base; not text shows the error icon. */
  coverUrl: unknown;
  /** Lay the title over the bottom of the tile (off only on the recommended feed). */
  showTitle?: boolean;
  /** A tap on the tile: open the set. */
  onOpen: () => void;
  /** The primary button or a finger has gone down on the tile: a tap may follow. */
  onPress?: () => void;
}

/**
 * The tile of one image set: its cover scaled to fit, a progress ring while it loads, an error
 * icon if it cannot be loaded, and optionally the title over its bottom. The cover base is read
 * at every build, so tiles built after a change of server use the new one.
 */
export function CoverTile({ title, coverUrl, showTitle = true, onOpen, onPress }: CoverTileProps) {
  const { serverInfo } = useServices();
  const url = typeof coverUrl === 'string' ? serverInfo.image_cover_base + coverUrl : null;
  const [image] = useCachedImage(url);
  const [shown, setShown] = useState(false);
  // The placeholder goes once it has faded out: its turning ring would otherwise be drawn again
  // in every frame, unseen, for as long as the tile lives.
  const [faded, setFaded] = useState(false);
  useEffect(() => {
    setShown(false);
    setFaded(false);
  }, [url]);
  const done = image.status === 'done';
  useEffect(() => {
    if (!done || !shown) return;
    const timer = setTimeout(() => setFaded(true), PLACEHOLDER_FADE_MS);
    return () => clearTimeout(timer);
  }, [done, shown]);
  const text = typeof title === 'string' ? title : '';

  return (
    <ButtonBase
      onClick={onOpen}
      onPointerDown={(e) => e.button === 0 && onPress?.()}
      aria-label={text || '套图'}
      data-testid="cover-tile"
      sx={{
        width: '100%',
        height: '100%',
        borderRadius: '4px',
        overflow: 'hidden',
        position: 'relative',
        display: 'block',
      }}
    >
      {image.status === 'done' && (
        <img
          src={image.src}
          alt=""
          draggable={false}
          onLoad={() => setShown(true)}
          onError={() => setShown(true)}
          style={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'contain',
            opacity: shown ? 1 : 0,
            transition: 'opacity 500ms ease-in',
          }}
        />
      )}
      {!(done && faded) && (
        <Box
          aria-hidden={done}
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            opacity: done && shown ? 0 : 1,
            transition: `opacity ${PLACEHOLDER_FADE_MS}ms ease-out`,
            pointerEvents: 'none',
          }}
        >
          {image.status === 'error' ? (
            <BrokenImageOutlined
              data-testid="cover-error"
              sx={{ fontSize: 100, maxWidth: '80%', color: 'text.disabled' }}
            />
          ) : (
            <Box
              sx={{
                width: 200,
                height: 200,
                maxWidth: '100%',
                maxHeight: '100%',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <LoadingRing progress={image.status === 'loading' ? image.progress : null} />
            </Box>
          )}
        </Box>
      )}
      {showTitle && text && (
        <Box
          component="span"
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            px: '4px',
            pt: '12px',
            pb: '3px',
            color: '#fff',
            textAlign: 'center',
            fontSize: '1.4vh',
            fontWeight: 800,
            lineHeight: 1.2,
            background: 'linear-gradient(to bottom, rgba(0,0,0,0), rgba(0,0,0,0.65))',
            textShadow: '0 1px 2px rgba(0,0,0,0.6)',
            display: '-webkit-box',
            WebkitLineClamp: 6,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            wordBreak: 'break-word',
          }}
        >
          {text}
        </Box>
      )}
    </ButtonBase>
  );
}
