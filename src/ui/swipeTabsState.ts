/**
 * The tab pager's rules, apart from the page: which tab is selected, which tabs have been built,
 * how a horizontal swipe (touch) or a sideways scroll (trackpad) settles. Tabs change only by a
 * tap on a label, a settled swipe or a trackpad step, never by scrolling or focus inside a tab.
 */

/** Pixels a finger moves before the gesture picks its axis. */
export const SWIPE_SLOP = 10;
/** A swipe released past this share of the pager's width turns the tab. */
export const SETTLE_SHARE = 0.25;
/** A quicker release (px/ms) turns the tab after a shorter swipe. */
export const FLICK_SPEED = 0.3;
/** Sideways wheel distance (px) that turns the tab once. */
export const WHEEL_STEP = 60;
/** A pause this long (ms) ends one trackpad gesture; the next one may turn the tab again. */
export const WHEEL_QUIET_MS = 220;
/** Beyond the first and the last tab the content gives way only this share of the finger. */
const EDGE_GIVE = 1 / 3;

interface Drag {
  x: number;
  y: number;
  axis: 'pending' | 'x' | 'y';
  samples: { t: number; dx: number }[];
}

export class SwipeTabsState {
  private current: number;
  private readonly built: Set<number>;
  private drag: Drag | null = null;
  private wheelSum = 0;
  private wheelAt = -Infinity;
  private wheelSpent = false;

  constructor(
    readonly count: number,
    initial = 0,
  ) {
    this.current = this.clamp(initial);
    this.built = new Set([this.current]);
  }

  get selected(): number {
    return this.current;
  }

  /** Whether tab i has been shown: tabs are built on first sight and then kept. */
  isBuilt(i: number): boolean {
    return this.built.has(i);
  }

  /** Straight to tab i (a tap on its label): the tabs in between are neither selected nor built. */
  select(i: number): boolean {
    const next = this.clamp(i);
    if (next === this.current) return false;
    this.current = next;
    this.built.add(next);
    return true;
  }

  /** A finger (or pen) went down over the content. */
  begin(x: number, y: number): void {
    this.drag = { x, y, axis: 'pending', samples: [] };
  }

  /**
   * The finger moved: the content's offset in pixels while the gesture is a horizontal swipe,
   * otherwise null (not yet decided, or a vertical scroll that the tabs leave alone).
   */
  move(x: number, y: number, t: number): number | null {
    const d = this.drag;
    if (!d) return null;
    const dx = x - d.x;
    const dy = y - d.y;
    if (d.axis === 'pending') {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_SLOP) return null;
      d.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (d.axis !== 'x') return null;
    d.samples.push({ t, dx });
    while (d.samples.length > 2 && t - d.samples[0].t > 100) d.samples.shift();
    const atEdge = (dx > 0 && this.current === 0) || (dx < 0 && this.current === this.count - 1);
    return atEdge ? dx * EDGE_GIVE : dx;
  }

  /** Whether the gesture under way is a horizontal swipe. */
  get swiping(): boolean {
    return this.drag?.axis === 'x';
  }

  /** The finger lifted: the tab the content settles on (selected, and built, from now on). */
  end(width: number): number {
    const d = this.drag;
    this.drag = null;
    if (!d || d.axis !== 'x' || d.samples.length === 0) return this.current;
    const last = d.samples[d.samples.length - 1];
    const first = d.samples[0];
    const v = last.t > first.t ? (last.dx - first.dx) / (last.t - first.t) : 0;
    const far = Math.abs(last.dx) > SETTLE_SHARE * width;
    const flicked = Math.abs(v) > FLICK_SPEED && Math.sign(v) === Math.sign(last.dx);
    if (far || flicked) this.select(this.current - Math.sign(last.dx));
    return this.current;
  }

  /** The platform took the touch over (a vertical scroll began): nothing changes. */
  cancel(): void {
    this.drag = null;
  }

  /**
   * A wheel event over the content: the tab to move to when a mostly sideways scroll has gone
   * far enough, otherwise null. One trackpad gesture turns at most one tab.
   */
  wheel(dx: number, dy: number, t: number): number | null {
    if (t - this.wheelAt > WHEEL_QUIET_MS) {
      this.wheelSum = 0;
      this.wheelSpent = false;
    }
    this.wheelAt = t;
    if (Math.abs(dx) <= Math.abs(dy) || this.wheelSpent) return null;
    this.wheelSum += dx;
    if (Math.abs(this.wheelSum) < WHEEL_STEP) return null;
    this.wheelSpent = true;
    return this.select(this.current + Math.sign(this.wheelSum)) ? this.current : null;
  }

  private clamp(i: number): number {
    return Math.min(Math.max(0, Math.round(i)), Math.max(0, this.count - 1));
  }
}
