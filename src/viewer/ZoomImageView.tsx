import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { useCallback, useEffect, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { usePageKeys } from '../shell/usePageKeys';
import { CachedImage } from './CachedImage';
import { ViewerButton } from './ViewerButton';
import type { Size, Vec } from './zoom';
import { zoomKeys, ZoomViewControl } from './zoomView';

/**
 * The landscape viewer's full-screen zoom: opens at twice the fitted size in the middle; pinch,
 * one-finger drag, mouse drag and wheel zoom and pan; double tap toggles 1 and 2; a single tap
 * or the back button closes it; a quick release flings the image on. The arrows pan, + and −
 * zoom.
 */
export function ZoomImageView({
  url,
  view,
  onClose,
}: {
  url: string;
  view: Size;
  onClose: () => void;
}) {
  const [zoom] = useState(() => new ZoomViewControl(view));
  const layer = useCallback((el: HTMLDivElement | null) => zoom.attach(el), [zoom]);
  useEffect(() => zoom.update(view, onClose));
  useEffect(() => () => zoom.dispose(), [zoom]);
  // The keys are the view's while it is open: the viewer beneath does not page under it.
  usePageKeys(zoomKeys({ key: (action) => zoom.key(action), close: onClose }));

  const at = (e: ReactPointerEvent): Vec => ({ x: e.clientX, y: e.clientY });
  const onDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    zoom.gestures.down(e.pointerId, at(e), e.timeStamp);
  };
  const onMove = (e: ReactPointerEvent) => zoom.gestures.move(e.pointerId, at(e), e.timeStamp);
  const onUp = (e: ReactPointerEvent) =>
    zoom.gestures.up(e.pointerId, e.timeStamp, e.type === 'pointercancel');
  // Not a React wheel handler: those are passive, and the page must not scroll under the view.
  const wheelSurface = useCallback(
    (el: HTMLDivElement | null) => {
      if (!el) return;
      const onWheel = (e: WheelEvent) => {
        e.preventDefault();
        zoom.wheel({ x: e.clientX, y: e.clientY }, e.deltaY);
      };
      el.addEventListener('wheel', onWheel, { passive: false });
      return () => el.removeEventListener('wheel', onWheel);
    },
    [zoom],
  );

  return (
    <Modal
      open
      // The modal hears Escape before the window does and closes the view with the same call
      // as the key table's line for it.
      onClose={onClose}
      aria-label="图片"
      slotProps={{ backdrop: { sx: { bgcolor: '#000' } } }}
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }} data-testid="zoom-view">
        <Box
          ref={wheelSurface}
          onPointerDown={onDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          sx={{
            position: 'absolute',
            inset: 0,
            overflow: 'hidden',
            touchAction: 'none',
            userSelect: 'none',
            bgcolor: '#000',
          }}
        >
          <div
            ref={layer}
            data-testid="zoom-layer"
            style={{ width: view.width, height: view.height, transformOrigin: '0 0' }}
          >
            <CachedImage url={url} progressBox={300} errorSize={15} />
          </div>
        </Box>
        <Box sx={{ position: 'absolute', top: 0, left: 0.005 * view.height, color: '#fff' }}>
          <ViewerButton label="返回" iconSize={0.04 * view.height} onClick={onClose}>
            <ArrowBack />
          </ViewerButton>
        </Box>
      </Box>
    </Modal>
  );
}
