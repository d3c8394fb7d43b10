import type { PageKey } from '../shell/pageKeys';
import { PointerGestures, type GestureOptions } from './gestures';
import { clampOffset, ZoomModel, type Size, type Vec } from './zoom';

/** The clock the fling runs on: the browser's animation frames, or a test's. */
export interface FrameClock {
  now(): number;
  request(step: () => void): number;
  cancel(id: number): void;
}

const browserFrames: FrameClock = {
  now: () => performance.now(),
  request: (step) => requestAnimationFrame(step),
  cancel: (id) => cancelAnimationFrame(id),
};

/** What the zoom view draws on: the element that holds the image. */
export interface ZoomLayer {
  style: { transform: string };
}

/** How long a fling released at `speed` (px/s) glides: faster releases settle sooner. */
export const flingMs = (speed: number): number =>
  Math.min(600, Math.max(180, 240000 / Math.max(speed, 1)));

/** The arrows pan by this share of the view's shorter side. */
export const KEY_PAN_SHARE = 0.1;
/** + and − zoom in and out by this factor. */
export const KEY_ZOOM_FACTOR = 1.25;

export type ZoomKey = { pan: Vec } | { zoom: number };

/**
 * The zoom view's keys: the arrows show more of the image on their side, + (or =, the key it
 * shares) and − zoom, the numpad's too, and Escape closes it. Keys with Ctrl, Alt or Meta are
 * the browser's (Ctrl + zooms the page). + and − are also taken as typed, for layouts that put
 * them on other keys.
 */
export const zoomKeys = (view: { key(action: ZoomKey): void; close(): void }): PageKey[] => {
  const pan = (x: number, y: number) => () => view.key({ pan: { x, y } });
  const zoom = (factor: number) => () => view.key({ zoom: factor });
  return [
    { keys: ['ArrowLeft'], label: '查看左侧', action: pan(1, 0), repeat: true },
    { keys: ['ArrowRight'], label: '查看右侧', action: pan(-1, 0), repeat: true },
    { keys: ['ArrowUp'], label: '查看上方', action: pan(0, 1), repeat: true },
    { keys: ['ArrowDown'], label: '查看下方', action: pan(0, -1), repeat: true },
    {
      keys: ['Equal', 'NumpadAdd', { key: '+' }],
      label: '放大',
      action: zoom(KEY_ZOOM_FACTOR),
      repeat: true,
    },
    {
      keys: ['Minus', 'NumpadSubtract', { key: '-' }],
      label: '缩小',
      action: zoom(1 / KEY_ZOOM_FACTOR),
      repeat: true,
    },
    { keys: ['Escape'], label: '关闭图片', action: () => view.close() },
  ];
};

/**
 * The zoom view apart from React: the pointer gestures drive a `ZoomModel`, and each change is
 * drawn straight onto the layer, so a pointer move renders nothing. Every change in the number
 * of fingers starts a new scale gesture from where things are; one finger (or the mouse) pans,
 * which is a scale gesture of 1.
 */
export class ZoomViewControl {
  readonly model: ZoomModel;
  readonly gestures: PointerGestures;
  private layer: ZoomLayer | null = null;
  private close: () => void = () => {};
  private fling = 0;

  constructor(
    view: Size,
    private readonly frames: FrameClock = browserFrames,
    options: Omit<GestureOptions, 'panAfterPinch'> = {},
  ) {
    this.model = new ZoomModel(view);
    this.gestures = new PointerGestures(
      {
        choose: () => 'pan',
        onPan: (e) => {
          if (e.phase === 'start') {
            this.stopFling();
            this.model.scaleStart(e.point);
          } else if (e.phase === 'move') {
            this.model.scaleUpdate(e.point, 1);
            this.draw();
          } else if (e.phase === 'end') {
            const v = { x: e.velocity.x * 1000, y: e.velocity.y * 1000 };
            const target = this.model.flingTarget(v);
            if (target) this.animateTo(target, Math.hypot(v.x, v.y));
          }
        },
        onPinch: (e) => {
          if (e.phase === 'start') {
            this.stopFling();
            this.model.scaleStart(e.centre);
          } else if (e.phase === 'move') {
            this.model.scaleUpdate(e.centre, e.scale);
            this.draw();
          }
        },
        onDoubleTap: () => {
          this.stopFling();
          this.model.doubleTap();
          this.draw();
        },
        // A single tap anywhere on the image closes the view, however long it was held.
        onTap: () => this.close(),
        onLongPress: () => this.close(),
      },
      { ...options, panAfterPinch: true },
    );
  }

  /** The layer's ref: drawn on from the moment it is in the document. */
  attach(layer: ZoomLayer | null): void {
    this.layer = layer;
    this.draw();
  }

  /** After each commit: the view's size and what closes the view. */
  update(view: Size, onClose: () => void): void {
    this.model.view = view;
    this.close = onClose;
    this.draw();
  }

  /** A wheel step at `focal` zooms about it; scrolling up zooms in. */
  wheel(focal: Vec, deltaY: number): void {
    this.stopFling();
    this.model.scaleStart(focal);
    this.model.scaleUpdate(focal, Math.exp(-deltaY * 0.002));
    this.draw();
  }

  /** A key of `zoomKeyAction`: a pan step, or a zoom step about the middle of the view. */
  key(action: ZoomKey): void {
    this.stopFling();
    const { model } = this;
    if ('pan' in action) {
      const step = KEY_PAN_SHARE * Math.min(model.view.width, model.view.height);
      model.offset = clampOffset(
        { x: model.offset.x + action.pan.x * step, y: model.offset.y + action.pan.y * step },
        model.scale,
        model.view,
      );
    } else {
      const middle = { x: model.view.width / 2, y: model.view.height / 2 };
      model.scaleStart(middle);
      model.scaleUpdate(middle, action.zoom);
    }
    this.draw();
  }

  /** The view closes: no fling runs on and no pending tap fires. */
  dispose(): void {
    this.stopFling();
    this.gestures.dispose();
  }

  private draw(): void {
    const { offset, scale } = this.model;
    if (this.layer)
      this.layer.style.transform = `translate(${offset.x}px, ${offset.y}px) scale(${scale})`;
  }

  private stopFling(): void {
    this.frames.cancel(this.fling);
  }

  private animateTo(target: Vec, speed: number): void {
    const from = this.model.offset;
    const ms = flingMs(speed);
    const t0 = this.frames.now();
    // The curve decelerates like a flung page.
    const step = () => {
      const k = Math.min(1, (this.frames.now() - t0) / ms);
      const e = 1 - Math.pow(1 - k, 3);
      this.model.offset = {
        x: from.x + (target.x - from.x) * e,
        y: from.y + (target.y - from.y) * e,
      };
      this.draw();
      if (k < 1) this.fling = this.frames.request(step);
    };
    this.stopFling();
    this.fling = this.frames.request(step);
  }
}
