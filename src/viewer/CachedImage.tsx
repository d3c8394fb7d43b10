import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useState, type CSSProperties } from 'react';
import type { ImageLoadProgress } from '../platform/types';
import { useServices } from '../shell/services';
import { useCachedImage, type CachedImageState } from '../covers/useCachedImage';

/** The ring of a loading image: received ÷ total when the total is known and not exceeded. */
export function ProgressPlaceholder({
  progress,
  box,
}: {
  progress: ImageLoadProgress | null;
  box: number;
}) {
  const known = progress !== null && progress.total > 0 && progress.received <= progress.total;
  return (
    <Box
      sx={{
        width: box,
        height: box,
        maxWidth: '100%',
        maxHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {known ? (
        <CircularProgress
          variant="determinate"
          value={(progress.received / progress.total) * 100}
          aria-label="加载中"
        />
      ) : (
        <CircularProgress aria-label="加载中" disableShrink />
      )}
    </Box>
  );
}

/**
 * The error icon of a failed image; a tap tries the image again. A swipe that starts on it is
 * still the gallery's.
 */
export function ErrorPlaceholder({ size, onRetry }: { size: number; onRetry: () => void }) {
  return (
    <ButtonBase
      aria-label="重新加载"
      title="重新加载"
      data-testid="image-error"
      onClick={(e) => {
        e.stopPropagation();
        onRetry();
      }}
      sx={{ borderRadius: 1 }}
    >
      <BrokenImageOutlined sx={{ fontSize: size, color: 'text.disabled', maxWidth: '100%' }} />
    </ButtonBase>
  );
}

export interface CachedImageProps {
  url: string;
  /** Side of the progress placeholder's box. */
  progressBox: number;
  /** Size of the error icon. */
  errorSize: number;
  /** Fixed height of the image's box; the image keeps its aspect ratio inside it. */
  height?: number | string;
  alt?: string;
  imgStyle?: CSSProperties;
  onLoad?: (img: HTMLImageElement) => void;
  /**
   * The image is also a button (a row of the landscape list opens the zoom view). A failed
   * image's retry button then sits over it, beside it in the document: one button never holds
   * another.
   */
  button?: { label: string; onClick: () => void };
  /**
   * Holds the image's request until its turn (`ImageScheduler.gate`): start once its download is
   * under way, stop when that is given up. At once when absent.
   */
  schedule?: (url: string, start: () => void, stop: () => void) => () => void;
}

/**
 * Viewer images up to this size are drawn from data: addresses of their bytes: complete as soon
 * as they are in the page, so the frame that follows shows them. An object URL is loaded through
 * the browser first, which often misses that frame. Larger images keep object URLs, out of the
 * page's memory.
 */
export const VIEWER_INLINE_MAX_BYTES = 1024 * 1024;

/** A network image through the cache, with its progress ring and its error icon. */
export function CachedImage({
  url,
  progressBox,
  errorSize,
  height,
  alt = '',
  imgStyle,
  onLoad,
  button,
  schedule,
}: CachedImageProps) {
  const { platform } = useServices();
  const [loaded, retry] = useCachedImage(url, {
    immediate: true,
    inlineUpTo: VIEWER_INLINE_MAX_BYTES,
    defer: schedule && ((start, stop) => schedule(url, start, stop)),
  });
  // Bytes that arrived but do not decode are a failed image too.
  const [broken, setBroken] = useState<string | null>(null);
  const state: CachedImageState =
    loaded.status === 'done' && broken === loaded.src ? { status: 'error' } : loaded;
  const content =
    state.status === 'done' ? (
      <img
        src={state.src}
        alt={alt}
        draggable={false}
        onLoad={(e) => {
          platform.imageCache.shown(url);
          onLoad?.(e.currentTarget);
        }}
        onError={() => {
          platform.imageCache.shown(url);
          setBroken(state.src);
        }}
        style={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          userSelect: 'none',
          ...imgStyle,
        }}
      />
    ) : state.status === 'error' ? (
      button ? null : (
        <ErrorPlaceholder size={errorSize} onRetry={retry} />
      )
    ) : (
      <ProgressPlaceholder progress={state.progress} box={progressBox} />
    );
  return (
    <Box
      sx={{
        width: '100%',
        height: height ?? '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        position: button ? 'relative' : undefined,
      }}
      data-image-state={state.status}
      data-url={url}
    >
      {button ? (
        <>
          <ButtonBase
            aria-label={button.label}
            onClick={button.onClick}
            sx={{
              width: '100%',
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {content}
          </ButtonBase>
          {state.status === 'error' && (
            <Box sx={{ position: 'absolute', display: 'flex' }}>
              <ErrorPlaceholder size={errorSize} onRetry={retry} />
            </Box>
          )}
        </>
      ) : (
        content
      )}
    </Box>
  );
}
