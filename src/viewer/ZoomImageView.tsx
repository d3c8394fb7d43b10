import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CachedImage } from './CachedImage';
import { PointerGestures } from './gestures';
import { ViewerButton } from './ViewerButton';
import { ZoomModel, type Size, type Vec } from './zoom';

/**
 * The landscape viewer's full-screen zoom: opens at twice the fitted size in the middle; pinch,
 * one-finger drag, mouse drag and wheel zoom and pan; double tap toggles 1 and 2; a single tap
 * or the back button closes it; a quick release flings the image on.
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
  const [model] = useState(() => new ZoomModel(view));
  const layer = useRef<HTMLDivElement>(null);
  const fling = useRef(0);
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  });

  const draw = () => {
    const el = layer.current;
    if (el)
      el.style.transform = `translate(${model.offset.x}px, ${model.offset.y}px) scale(${model.scale})`;
  };
  useEffect(() => {
    model.view = view;
    draw();
  });

  const animateTo = (target: Vec, speed: number) => {
    const from = model.offset;
    // Faster releases settle sooner; the curve decelerates like a flung page.
    const ms = Math.min(600, Math.max(180, 240000 / Math.max(speed, 1)));
    const t0 = performance.now();
    const step = () => {
      const k = Math.min(1, (performance.now() - t0) / ms);
      const e = 1 - Math.pow(1 - k, 3);
      model.offset = { x: from.x + (target.x - from.x) * e, y: from.y + (target.y - from.y) * e };
      draw();
      if (k < 1) fling.current = requestAnimationFrame(step);
    };
    cancelAnimationFrame(fling.current);
    fling.current = requestAnimationFrame(step);
  };
  const animateRef = useRef(animateTo);
  useEffect(() => {
    animateRef.current = animateTo;
  });

  // Every change in the number of fingers starts a new scale gesture from where things are; one
  // finger (or the mouse) pans, which is a scale gesture of 1.
  const [gestures] = useState(
    () =>
      new PointerGestures(
        {
          choose: () => 'pan',
          onPan: (e) => {
            if (e.phase === 'start') {
              cancelAnimationFrame(fling.current);
              model.scaleStart(e.point);
            } else if (e.phase === 'move') {
              model.scaleUpdate(e.point, 1);
              draw();
            } else if (e.phase === 'end') {
              const v = { x: e.velocity.x * 1000, y: e.velocity.y * 1000 };
              const target = model.flingTarget(v);
              if (target) animateRef.current(target, Math.hypot(v.x, v.y));
            }
          },
          onPinch: (e) => {
            if (e.phase === 'start') {
              cancelAnimationFrame(fling.current);
              model.scaleStart(e.centre);
            } else if (e.phase === 'move') {
              model.scaleUpdate(e.centre, e.scale);
              draw();
            }
          },
          onDoubleTap: () => {
            cancelAnimationFrame(fling.current);
            model.doubleTap();
            draw();
          },
          // A single tap anywhere on the image closes the view, however long it was held.
          onTap: () => closeRef.current(),
          onLongPress: () => closeRef.current(),
        },
        { panAfterPinch: true },
      ),
  );
  useEffect(
    () => () => {
      cancelAnimationFrame(fling.current);
      gestures.dispose();
    },
    [gestures],
  );

  const at = (e: ReactPointerEvent): Vec => ({ x: e.clientX, y: e.clientY });
  const onDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    gestures.down(e.pointerId, at(e), e.timeStamp);
  };
  const onMove = (e: ReactPointerEvent) => gestures.move(e.pointerId, at(e), e.timeStamp);
  const onUp = (e: ReactPointerEvent) =>
    gestures.up(e.pointerId, e.timeStamp, e.type === 'pointercancel');

  useEffect(() => {
    const el = layer.current?.parentElement;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const focal = { x: e.clientX, y: e.clientY };
      cancelAnimationFrame(fling.current);
      model.scaleStart(focal);
      model.scaleUpdate(focal, Math.exp(-e.deltaY * 0.002));
      draw();
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  });

  return (
    <Modal
      open
      onClose={onClose}
      aria-label="图片"
      slotProps={{ backdrop: { sx: { bgcolor: '#000' } } }}
    >
      <Box sx={{ position: 'fixed', inset: 0, outline: 'none' }} data-testid="zoom-view">
        <Box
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
