import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import { useEffect, useRef, useState } from 'react';
import { useServices } from '../shell/services';
import { useBackLayer } from '../shell/useBackLayer';
import { useObservable, type Observable } from '../core/observable';
import { VirtualRows, type VirtualRowsHandle } from '../ui/VirtualRows';
import { imageAddress } from './addresses';
import { CachedImage } from './CachedImage';
import type { Size } from './zoom';

export const THUMBNAIL_PANEL_WIDTH = 240;

/** Where the panel scrolls when it opens: the current image's row near the top. */
export const thumbnailScrollOffset = (currentIndex: number, h: number): number =>
  (currentIndex / 2) * (0.21 * h);

export interface ThumbnailDrawerProps {
  open: boolean;
  /** A swipe in from the left edge of the screen asks for the panel. */
  onOpen: () => void;
  onClose: () => void;
  images: readonly string[];
  imageCount: Observable<number>;
  currentIndex: number;
  view: Size;
  onPick: (index: number) => void;
}

/**
 * The thumbnail panel: two columns of 2 : 3 thumbnails, only the rows near the screen built. The
 * panel stays mounted so a swipe can pull it in, but its thumbnails are built (and downloaded)
 * only once the user opens it or starts the swipe, not while the set's first image loads.
 */
export function ThumbnailDrawer(props: ThumbnailDrawerProps) {
  const { open, onOpen, onClose, view } = props;
  const [built, setBuilt] = useState(open);
  useBackLayer(open, onClose);
  if (open && !built) setBuilt(true);
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={onOpen}
      onClose={onClose}
      // Only a touch that starts at the very edge opens it, so swiping through the images is
      // not taken for it.
      swipeAreaWidth={16}
      disableDiscovery
      slotProps={{
        // Below the top bar, whose back button sits at the same edge.
        swipeArea: {
          style: { top: 0.12 * view.height },
          onTouchStart: () => setBuilt(true),
        },
        paper: { sx: { width: THUMBNAIL_PANEL_WIDTH, overflow: 'hidden' }, 'aria-label': '缩略图' },
      }}
    >
      {built && <ThumbnailGrid {...props} />}
    </SwipeableDrawer>
  );
}

function ThumbnailGrid({
  open,
  onClose,
  images,
  imageCount,
  currentIndex,
  view,
  onPick,
}: ThumbnailDrawerProps) {
  const { serverInfo } = useServices();
  const count = useObservable(imageCount);
  const list = useRef<VirtualRowsHandle>(null);
  const w = view.width;
  const h = view.height;
  const spacing = 0.005 * h;
  const pad = 0.01 * w;
  const cellW = (THUMBNAIL_PANEL_WIDTH - 2 * pad - spacing) / 2;
  const rowH = cellW * 1.5 + spacing;
  const rows = Math.ceil(count / 2);

  useEffect(() => {
    if (!open) return;
    const t = setTimeout(() => list.current?.scrollTo(thumbnailScrollOffset(currentIndex, h)), 50);
    return () => clearTimeout(t);
    // Only when the panel opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [open]);

  return (
    <VirtualRows
      ref={list}
      testId="thumbnail-grid"
      count={rows}
      estimateSize={() => rowH}
      overscan={3}
      paddingStart={spacing}
      // The panel mounts as it opens: lay out the first rows before its size is measured.
      initialRect={{ width: THUMBNAIL_PANEL_WIDTH, height: view.height }}
      rowStyle={() => ({ display: 'flex', gap: spacing, paddingLeft: pad, paddingRight: pad })}
      renderRow={(row) =>
        [row.index * 2, row.index * 2 + 1]
          .filter((i) => i < count)
          .map((i) => (
            // The jump button lies over the thumbnail rather than holding it: a thumbnail that
            // failed shows its own retry button, which may not sit inside another button.
            <Box
              key={i}
              sx={{
                width: cellW,
                height: cellW * 1.5,
                position: 'relative',
                flex: 'none',
                overflow: 'hidden',
                '& [data-testid="image-error"]': { zIndex: 2 },
              }}
            >
              <CachedImage
                url={imageAddress(serverInfo.image_thumbnail_base, images[i] ?? '')}
                progressBox={200}
                errorSize={100}
                imgStyle={{ objectFit: 'cover' }}
              />
              <ButtonBase
                // The name holds the number the cell shows, so speech input finds it by that too.
                aria-label={`第${i + 1}张，${i + 1} / ${count}`}
                aria-current={i === currentIndex || undefined}
                onClick={() => {
                  onClose();
                  onPick(i);
                }}
                sx={{ position: 'absolute', inset: 0 }}
              >
                <Box
                  component="span"
                  sx={{
                    position: 'absolute',
                    bottom: 0,
                    left: 0,
                    right: 0,
                    textAlign: 'center',
                    color: 'primary.main',
                    fontSize: 0.02 * h,
                    fontWeight: 700,
                    textShadow: '0 0 3px rgba(0,0,0,0.6)',
                  }}
                >
                  {`${i + 1} / ${count}`}
                </Box>
              </ButtonBase>
            </Box>
          ))
      }
    />
  );
}
