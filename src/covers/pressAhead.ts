import { useState, type PointerEvent as ReactPointerEvent } from 'react';
import { useLatest } from '../ui/useLatest';

/** How long a finger must rest within the tap slop before its tile's set is asked for. */
export const PRESS_REST_MS = 60;
/** How far a finger may move and still be tapping rather than scrolling. */
export const TAP_SLOP_PX = 10;

export interface PressAheadDeps {
  /** Runs `run` once after `ms`; yields its cancellation. */
  after(ms: number, run: () => void): () => void;
}

/**
 * Decides when a press on a tile is a tap on its way, so the tile's request may go out ahead of
 * the tap. A mouse presses at once (it does not scroll by dragging). A finger (or a pen) may be
 * starting a scroll: it presses only once it has rested within the tap slop for `PRESS_REST_MS`,
 * or when it lifts there, whichever comes first; a finger that moves further, or whose touch the
 * browser takes for a scroll, presses nothing. Each press fires at most once.
 */
export class PressAhead {
  private x = 0;
  private y = 0;
  private cancelTimer: (() => void) | null = null;
  /** Down, within the slop, and not yet pressed. */
  private pending = false;

  constructor(
    private readonly deps: PressAheadDeps,
    private readonly onPress: () => void,
  ) {}

  down(pointerType: string, x: number, y: number): void {
    this.end();
    if (pointerType === 'mouse') {
      this.onPress();
      return;
    }
    this.x = x;
    this.y = y;
    this.pending = true;
    this.cancelTimer = this.deps.after(PRESS_REST_MS, () => this.fire());
  }

  move(x: number, y: number): void {
    if (!this.pending) return;
    if (Math.hypot(x - this.x, y - this.y) > TAP_SLOP_PX) this.end();
  }

  /** The finger lifted: still within the slop, this is a tap. */
  up(): void {
    if (this.pending) this.fire();
  }

  /** The browser took the touch (a scroll began), or the pointer went away. */
  cancel(): void {
    this.end();
  }

  private fire(): void {
    this.end();
    this.onPress();
  }

  private end(): void {
    this.pending = false;
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

const realTimers: PressAheadDeps = {
  after: (ms, run) => {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

export interface PressAheadHandlers {
  onPointerDown(e: ReactPointerEvent): void;
  onPointerMove(e: ReactPointerEvent): void;
  onPointerUp(e: ReactPointerEvent): void;
  onPointerCancel(e: ReactPointerEvent): void;
}

/**
 * The pointer handlers of a tile whose press sends a request ahead (see `PressAhead`). The
 * latest `onPress` is called; the handlers stay the same for the tile's life.
 */
export function usePressAhead(onPress: (() => void) | undefined): PressAheadHandlers {
  const latest = useLatest(onPress);
  const [handlers] = useState<PressAheadHandlers>(() => {
    const press = new PressAhead(realTimers, () => latest.current?.());
    return {
      onPointerDown: (e) => {
        if (e.button === 0) press.down(e.pointerType, e.clientX, e.clientY);
      },
      onPointerMove: (e) => press.move(e.clientX, e.clientY),
      onPointerUp: () => press.up(),
      onPointerCancel: () => press.cancel(),
    };
  });
  return handlers;
}
