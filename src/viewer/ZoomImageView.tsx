import ArrowBack from '@mui/icons-material/ArrowBack';
import Box from '@mui/material/Box';
import Modal from '@mui/material/Modal';
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { CachedImage } from './CachedImage';
import { ViewerButton } from './ViewerButton';
import { ZoomModel, type Size, type Vec } from './zoom';

const DOUBLE_TAP_MS = 280;
const TAP_SLOP = 10;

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
  const pointers = useRef(new Map<number, Vec>());
  const g = useRef<{
    startDist: number;
    moved: boolean;
    start: Vec;
    samples: { t: number; p: Vec }[];
  } | null>(null);
  const fling = useRef(0);
  const tap = useRef<{ timer?: ReturnType<typeof setTimeout>; last?: number }>({});

  const draw = () => {
    const el = layer.current;
    if (el)
      el.style.transform = `translate(${model.offset.x}px, ${model.offset.y}px) scale(${model.scale})`;
  };
  useEffect(() => {
    model.view = view;
    draw();
  });
  useEffect(() => {
    const t = tap.current;
    return () => {
      cancelAnimationFrame(fling.current);
      clearTimeout(t.timer);
    };
  }, []);

  const focalAndDist = (): { focal: Vec; dist: number } => {
    const ps = [...pointers.current.values()];
    if (ps.length === 1) return { focal: ps[0], dist: 1 };
    const [a, b] = ps;
    return {
      focal: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
    };
  };

  // Every change in the number of fingers starts a new scale gesture from where things are.
  const restart = () => {
    const { focal, dist } = focalAndDist();
    cancelAnimationFrame(fling.current);
    model.scaleStart(focal);
    if (g.current) g.current.startDist = dist;
  };

  const onDown = (e: ReactPointerEvent) => {
    e.currentTarget.setPointerCapture(e.pointerId);
    const p = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, p);
    if (!g.current) g.current = { startDist: 1, moved: false, start: p, samples: [] };
    restart();
  };

  const onMove = (e: ReactPointerEvent) => {
    if (!pointers.current.has(e.pointerId) || !g.current) return;
    const p = { x: e.clientX, y: e.clientY };
    pointers.current.set(e.pointerId, p);
    const gest = g.current;
    if (
      !gest.moved &&
      Math.hypot(p.x - gest.start.x, p.y - gest.start.y) < TAP_SLOP &&
      pointers.current.size === 1
    )
      return;
    gest.moved = true;
    const { focal, dist } = focalAndDist();
    model.scaleUpdate(focal, pointers.current.size > 1 ? dist / gest.startDist : 1);
    gest.samples.push({ t: performance.now(), p: focal });
    if (gest.samples.length > 6) gest.samples.shift();
    draw();
  };

  const onUp = (e: ReactPointerEvent) => {
    if (!pointers.current.delete(e.pointerId) || !g.current) return;
    const gest = g.current;
    if (pointers.current.size > 0) {
      restart();
      gest.samples = [];
      return;
    }
    g.current = null;
    if (!gest.moved) {
      if (e.type !== 'pointercancel') onTap();
      return;
    }
    const s = gest.samples;
    const a = s[0];
    const b = s[s.length - 1];
    const dt = a && b ? (b.t - a.t) / 1000 : 0;
    const v = dt > 0 ? { x: (b.p.x - a.p.x) / dt, y: (b.p.y - a.p.y) / dt } : { x: 0, y: 0 };
    // A release long after the last move carries no speed.
    const stale = b ? performance.now() - b.t > 80 : true;
    const target = stale ? null : model.flingTarget(v);
    if (target) animateTo(target, Math.sqrt(v.x * v.x + v.y * v.y));
  };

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

  const onTap = () => {
    const now = performance.now();
    if (tap.current.last !== undefined && now - tap.current.last < DOUBLE_TAP_MS) {
      clearTimeout(tap.current.timer);
      tap.current.last = undefined;
      cancelAnimationFrame(fling.current);
      model.doubleTap();
      draw();
      return;
    }
    tap.current.last = now;
    tap.current.timer = setTimeout(() => {
      tap.current.last = undefined;
      onClose();
    }, DOUBLE_TAP_MS);
  };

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
