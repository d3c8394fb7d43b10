import type { Vec } from './zoom';

/**
 * The viewers' pointer gestures, apart from any element: a pointer goes down pending; moving
 * past the slop makes it a swipe (the pager's) or a pan (a zoomed image's), as the viewer
 * chooses; a second pointer makes it a pinch; a release without moving is a tap, a second tap
 * soon after near the first is a double tap, and a long hold is a long press.
 */

/** Pixels a pointer moves before it counts as a drag rather than a tap. */
export const TAP_SLOP = 10;
/** Two taps this close in time (ms) and place (px) are a double tap. */
export const DOUBLE_TAP_MS = 280;
export const DOUBLE_TAP_SLOP = 40;
/** A press held this long (ms) without moving is a long press, acted on at its release. */
export const LONG_PRESS_MS = 550;
/** The release speed is measured over this last stretch of the movement (ms). */
const VELOCITY_WINDOW_MS = 100;

export type GestureMode = 'pending' | 'swipe' | 'pan' | 'pinch' | 'done';
export type Phase = 'start' | 'move' | 'end' | 'cancel';

export interface DragEvent {
  phase: Phase;
  /** Movement since the drag's origin. */
  delta: Vec;
  /** Where the pointer is. */
  point: Vec;
  /** At 'end': the release velocity in px/ms (0 after a pause before the release). */
  velocity: Vec;
}

export interface PinchEvent {
  phase: Phase;
  centre: Vec;
  /** Distance between the two pointers relative to the distance at the pinch's start. */
  scale: number;
}

export interface GestureHandlers {
  /** At the slop: which drag this is. Defaults to a swipe. */
  choose?: (delta: Vec) => 'swipe' | 'pan';
  onSwipe?: (e: DragEvent) => void;
  onPan?: (e: DragEvent) => void;
  onPinch?: (e: PinchEvent) => void;
  onTap?: (p: Vec) => void;
  onDoubleTap?: (p: Vec) => void;
  onLongPress?: (p: Vec) => void;
}

export interface GestureOptions {
  /** After a pinch, the finger left on the screen pans (the zoom view) instead of resting. */
  panAfterPinch?: boolean;
  /** The timer for confirming a single tap once no second tap came. */
  schedule?: (fn: () => void, ms: number) => () => void;
}

const defaultSchedule = (fn: () => void, ms: number) => {
  const id = setTimeout(fn, ms);
  return () => clearTimeout(id);
};

const sub = (a: Vec, b: Vec): Vec => ({ x: a.x - b.x, y: a.y - b.y });
const ZERO: Vec = { x: 0, y: 0 };

export class PointerGestures {
  private readonly pointers = new Map<number, Vec>();
  private gesture: GestureMode | null = null;
  private start: Vec = ZERO;
  private startTime = 0;
  private origin: Vec = ZERO;
  private samples: { t: number; p: Vec }[] = [];
  private pinchDist = 1;
  private lastTap: { t: number; p: Vec } | null = null;
  private cancelTap: (() => void) | null = null;
  private readonly schedule: (fn: () => void, ms: number) => () => void;

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly options: GestureOptions = {},
  ) {
    this.schedule = options.schedule ?? defaultSchedule;
  }

  /** The gesture under way, or null when no pointer is down. */
  get mode(): GestureMode | null {
    return this.gesture;
  }

  down(id: number, p: Vec, t: number): void {
    this.pointers.set(id, p);
    if (this.pointers.size === 1) {
      this.gesture = 'pending';
      this.start = p;
      this.startTime = t;
      this.samples = [];
      return;
    }
    if (this.pointers.size !== 2) return;
    // A second finger: whatever the first one did gives way to a pinch.
    this.endDrag(this.samples[this.samples.length - 1]?.p ?? this.start, t, 'cancel');
    const { centre, dist } = this.pair();
    this.pinchDist = dist;
    this.gesture = 'pinch';
    this.handlers.onPinch?.({ phase: 'start', centre, scale: 1 });
  }

  move(id: number, p: Vec, t: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, p);
    switch (this.gesture) {
      case 'pinch': {
        if (this.pointers.size < 2) return;
        const { centre, dist } = this.pair();
        this.handlers.onPinch?.({ phase: 'move', centre, scale: dist / this.pinchDist });
        return;
      }
      case 'pending': {
        const d = sub(p, this.start);
        if (Math.hypot(d.x, d.y) < TAP_SLOP) return;
        this.beginDrag(this.handlers.choose?.(d) ?? 'swipe', this.start, p, t);
        // The release speed counts from where the pointer went down.
        this.samples.unshift({ t: this.startTime, p: this.start });
        return;
      }
      case 'swipe':
      case 'pan':
        this.samples.push({ t, p });
        while (this.samples.length > 2 && t - this.samples[0].t > VELOCITY_WINDOW_MS)
          this.samples.shift();
        this.emit(this.gesture, 'move', p, ZERO);
        return;
      default:
        return;
    }
  }

  /**
   * The viewer hands a pan over to the pager (the image can pan no further that way): the swipe
   * starts at `origin`, so its first delta is the pointer's distance from there.
   */
  swipeFrom(origin: Vec): void {
    if (this.gesture !== 'pan') return;
    const p = this.samples[this.samples.length - 1]?.p ?? this.start;
    const t = this.samples[this.samples.length - 1]?.t ?? this.startTime;
    this.emit('pan', 'end', p, ZERO);
    this.beginDrag('swipe', origin, p, t);
  }

  up(id: number, t: number, cancelled = false): void {
    const p = this.pointers.get(id);
    if (!p || !this.pointers.delete(id)) return;
    const left = this.pointers.size;
    if (this.gesture === 'pinch') {
      if (left === 1) {
        const centre = [...this.pointers.values()][0];
        this.handlers.onPinch?.({ phase: 'end', centre, scale: 1 });
        if (this.options.panAfterPinch) this.beginDrag('pan', centre, centre, t);
        else this.gesture = 'done';
      }
      return;
    }
    if (left > 0) return;
    const mode = this.gesture;
    this.endDrag(p, t, cancelled ? 'cancel' : 'end');
    this.gesture = null;
    if (mode !== 'pending' || cancelled) return;
    if (t - this.startTime >= LONG_PRESS_MS) {
      this.lastTap = null;
      this.handlers.onLongPress?.(this.start);
      return;
    }
    this.tapped(this.start, t);
  }

  /** Drops a pending single tap (the view closes). */
  dispose(): void {
    this.cancelTap?.();
    this.cancelTap = null;
  }

  private tapped(p: Vec, t: number): void {
    const last = this.lastTap;
    if (
      last &&
      t - last.t < DOUBLE_TAP_MS &&
      Math.hypot(last.p.x - p.x, last.p.y - p.y) < DOUBLE_TAP_SLOP
    ) {
      this.dispose();
      this.lastTap = null;
      this.handlers.onDoubleTap?.(p);
      return;
    }
    // A tap still waiting for its double is a tap of its own now.
    if (this.cancelTap && last) {
      this.dispose();
      this.handlers.onTap?.(last.p);
    }
    this.lastTap = { t, p };
    this.cancelTap = this.schedule(() => {
      this.cancelTap = null;
      this.lastTap = null;
      this.handlers.onTap?.(p);
    }, DOUBLE_TAP_MS);
  }

  private beginDrag(mode: 'swipe' | 'pan', origin: Vec, p: Vec, t: number): void {
    this.gesture = mode;
    this.origin = origin;
    this.samples = [{ t, p }];
    this.emit(mode, 'start', p, ZERO);
    this.emit(mode, 'move', p, ZERO);
  }

  private endDrag(p: Vec, t: number, phase: 'end' | 'cancel'): void {
    const mode = this.gesture;
    if (mode !== 'swipe' && mode !== 'pan') return;
    this.emit(mode, phase, p, phase === 'end' ? this.velocity(t) : ZERO);
  }

  private velocity(t: number): Vec {
    const recent = this.samples.filter((s) => t - s.t <= VELOCITY_WINDOW_MS);
    if (recent.length < 2) return ZERO;
    const a = recent[0];
    const b = recent[recent.length - 1];
    const dt = b.t - a.t;
    return dt > 0 ? { x: (b.p.x - a.p.x) / dt, y: (b.p.y - a.p.y) / dt } : ZERO;
  }

  private emit(mode: 'swipe' | 'pan', phase: Phase, p: Vec, velocity: Vec): void {
    const e: DragEvent = { phase, delta: sub(p, this.origin), point: p, velocity };
    if (mode === 'swipe') this.handlers.onSwipe?.(e);
    else this.handlers.onPan?.(e);
  }

  private pair(): { centre: Vec; dist: number } {
    const [a, b] = [...this.pointers.values()];
    return {
      centre: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      dist: Math.hypot(a.x - b.x, a.y - b.y) || 1,
    };
  }
}
