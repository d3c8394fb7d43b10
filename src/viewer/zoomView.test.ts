// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS } from './gestures';
import { MAX_SCALE } from './zoom';
import { PageKeys } from '../shell/pageKeys';
import { flingMs, zoomKeys, ZoomViewControl, type FrameClock, type ZoomKey } from './zoomView';

/**
 * At the opening scale of 2 the offset can run from -1000 to 0 across and from -600 to 0 down,
 * which bounds the positions expected below.
 */
const view = { width: 1000, height: 600 };
const FRAME_MS = 16;

/** A zoom view on a fake layer, with a hand-driven frame clock and tap timer. */
function open() {
  let now = 0;
  let nextId = 1;
  const frames = new Map<number, () => void>();
  const clock: FrameClock = {
    now: () => now,
    request: (step) => {
      frames.set(nextId, step);
      // Ids start at 1, so cancelling the control's initial `fling` of 0 hits no frame.
      return nextId++;
    },
    cancel: (id) => void frames.delete(id),
  };
  const timers: { at: number; fn: () => void }[] = [];
  const zoom = new ZoomViewControl(view, clock, {
    schedule: (fn, ms) => {
      const timer = { at: now + ms, fn };
      timers.push(timer);
      return () => void timers.splice(timers.indexOf(timer), 1);
    },
  });
  const layer = { style: { transform: '' } };
  const closed: string[] = [];
  zoom.attach(layer);
  zoom.update(view, () => closed.push('close'));
  /** Lets `ms` pass: frames run every 16 ms, due timers fire. */
  const wait = (ms: number) => {
    for (const end = now + ms; now < end;) {
      // The last turn may be shorter than a frame, so the clock lands exactly on `end`: 180 ms is
      // eleven frames and 4 ms.
      now = Math.min(end, now + FRAME_MS);
      // The due frames are copied and the map emptied before they run, because a fling step
      // requests its successor. Iterating the live map would run that one too, with the clock
      // standing still.
      const due = [...frames.values()];
      frames.clear();
      due.forEach((step) => step());
      for (const t of timers.filter((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    }
  };
  const tap = (x: number, y: number) => {
    // Gesture times are passed in and `now` stays put, so two taps without a `wait` between them
    // go down at the same moment.
    zoom.gestures.down(1, { x, y }, now);
    zoom.gestures.up(1, now + 50);
  };
  /** A one-finger drag along x from 500 by `dx` over 40 ms, released after `pause` ms. */
  const drag = (dx: number, pause = 0) => {
    zoom.gestures.down(1, { x: 500, y: 300 }, now);
    zoom.gestures.move(1, { x: 500 + dx / 2, y: 300 }, now + 20);
    zoom.gestures.move(1, { x: 500 + dx, y: 300 }, now + 40);
    zoom.gestures.up(1, now + 40 + pause);
  };
  return { zoom, layer, closed, wait, tap, drag };
}

const drawn = (x: number, y: number, scale: number) => `translate(${x}px, ${y}px) scale(${scale})`;

describe('ZoomViewControl', () => {
  it('draws the opening zoom on the layer as soon as it is attached', () => {
    // The default clock is fine outside a browser here: its functions touch
    // `requestAnimationFrame` only when called, and attaching just draws.
    const zoom = new ZoomViewControl(view);
    const layer = { style: { transform: '' } };
    zoom.attach(layer);
    expect(layer.style.transform).toBe(drawn(-500, -300, 2));
  });

  it('flings a quick release on to its target, decelerating, and leaves a slow one where it is', () => {
    const { layer, wait, drag, zoom } = open();
    drag(-100);
    // The pan starts at the slop, so the image followed the last 50 px of the finger.
    const target = { x: -1000, y: -300 };
    wait(FRAME_MS);
    // One frame in, k is 16/180 and the eased share about 0.24, so x is near -660 on its way from
    // -550 to -1000.
    const first = zoom.model.offset.x;
    expect(first).toBeLessThan(-550);
    expect(first).toBeGreaterThan(target.x);
    // 240000 / 2500 is 96 ms, which `flingMs` raises to its minimum of 180. The full glide would
    // end at -550 - 600 = -1150, but the image's edge holds it at -1000.
    wait(flingMs(2500));
    expect(layer.style.transform).toBe(drawn(target.x, target.y, 2));

    const slow = open();
    slow.drag(-100, 200);
    slow.wait(1000);
    expect(slow.layer.style.transform).toBe(drawn(-550, -300, 2));
  });

  it.each<[string, (v: ReturnType<typeof open>) => void]>([
    ['a new drag', (v) => v.drag(20, 200)],
    ['a wheel step', (v) => v.zoom.wheel({ x: 500, y: 300 }, 10)],
    ['a double tap', (v) => (v.tap(500, 300), v.tap(500, 300))],
    ['closing', (v) => v.zoom.dispose()],
  ])('%s stops a running fling where it is', (_, interrupt) => {
    const v = open();
    v.drag(-100);
    // A single frame leaves the fling under way with its next step requested, so there is
    // something to interrupt.
    v.wait(FRAME_MS);
    interrupt(v);
    const after = v.layer.style.transform;
    // Longer than the 600 ms a fling can last at most, so a step that survived the interruption
    // would show.
    v.wait(1000);
    expect(v.layer.style.transform).toBe(after);
  });

  it('closes on a single tap and on a long press with the newest close, never on a double tap', () => {
    const v = open();
    const calls: string[] = [];
    v.zoom.update(view, () => calls.push('newest'));
    v.tap(300, 200);
    v.tap(310, 200);
    // Waiting past the double-tap time would let a leftover single tap fire, so the empty list
    // proves that the second tap took up the first.
    v.wait(DOUBLE_TAP_MS + FRAME_MS);
    expect(v.layer.style.transform).toBe(drawn(0, 0, 1));
    expect(calls).toEqual([]);
    v.tap(300, 200);
    v.wait(DOUBLE_TAP_MS + FRAME_MS);
    expect(calls).toEqual(['newest']);
    // No `wait` follows, so the close has to come from these two calls themselves and not from the
    // tap timer.
    v.zoom.gestures.down(1, { x: 300, y: 200 }, 5000);
    v.zoom.gestures.up(1, 5600);
    expect(calls).toEqual(['newest', 'newest']);
    expect(v.closed).toEqual([]);
  });

  it('drops a pending tap when the view closes', () => {
    const v = open();
    v.tap(300, 200);
    v.zoom.dispose();
    v.wait(DOUBLE_TAP_MS * 2);
    expect(v.closed).toEqual([]);
  });

  // The factor is exp(-deltaY × 0.002): -100 gives 2 × 1.221, about 2.44, while -5000 would give 2
  // × e^10 and is cut to the maximum.
  it.each([
    [-100, 2 * Math.exp(0.2)],
    [100, 2 * Math.exp(-0.2)],
    [-5000, MAX_SCALE],
  ])('a wheel step of %i zooms to %f about the pointer and draws it', (deltaY, scale) => {
    const { zoom, layer } = open();
    zoom.wheel({ x: 400, y: 300 }, deltaY);
    const { offset } = zoom.model;
    expect(zoom.model.scale).toBeCloseTo(scale);
    // The image point under the pointer, (450, 300), stays under it.
    expect(offset.x + 450 * zoom.model.scale).toBeCloseTo(400);
    expect(offset.y + 300 * zoom.model.scale).toBeCloseTo(300);
    expect(layer.style.transform).toBe(drawn(offset.x, offset.y, zoom.model.scale));
  });

  it('pans within the view it was last given', () => {
    const { zoom, layer, drag } = open();
    // The offset stays at (-500, -300), which is now the far corner of the smaller view at scale
    // 2. The old width would have let the drag reach -700.
    zoom.update({ width: 500, height: 300 }, () => {});
    drag(-400, 200);
    expect(layer.style.transform).toBe(drawn(-500, -300, 2));
  });
});

describe('zoom view keys', () => {
  /** What a key going down does, through the view's key table. */
  const press = (code: string, key = '', mods: { ctrlKey?: boolean; shiftKey?: boolean } = {}) => {
    const done: (ZoomKey | 'close')[] = [];
    const keys = new PageKeys(() => 1);
    keys.add(1, () => zoomKeys({ key: (a) => done.push(a), close: () => done.push('close') }));
    const e = {
      code,
      key,
      repeat: false,
      defaultPrevented: false,
      isComposing: false,
      ctrlKey: false,
      metaKey: false,
      altKey: false,
      shiftKey: false,
      ...mods,
      preventDefault: () => void (e.defaultPrevented = true),
    };
    keys.dispatch(e);
    // Null means that no entry of the table took the key.
    return done[0] ?? null;
  };

  it.each([
    ['ArrowLeft', '', { pan: { x: 1, y: 0 } }],
    ['ArrowRight', '', { pan: { x: -1, y: 0 } }],
    ['ArrowUp', '', { pan: { x: 0, y: 1 } }],
    ['ArrowDown', '', { pan: { x: 0, y: -1 } }],
    ['Equal', '=', { zoom: 1.25 }],
    ['Equal', '+', { zoom: 1.25 }],
    ['NumpadAdd', '+', { zoom: 1.25 }],
    ['Minus', '-', { zoom: 0.8 }],
    ['NumpadSubtract', '-', { zoom: 0.8 }],
    // A layout with + and − elsewhere.
    ['BracketRight', '+', { zoom: 1.25 }],
    ['Slash', '-', { zoom: 0.8 }],
    ['KeyA', 'a', null],
    ['Escape', 'Escape', 'close'],
  ])('%s (%s) does %o', (code, key, action) => {
    expect(press(code, key)).toEqual(action);
  });

  it('takes + typed with Shift, and leaves Ctrl + to the browser', () => {
    expect(press('Equal', '+', { shiftKey: true })).toEqual({ zoom: 1.25 });
    expect(press('Equal', '+', { ctrlKey: true })).toBeNull();
  });

  it('pans a tenth of the shorter side within the image, and zooms about the middle within 1 and 3', () => {
    const { zoom, layer } = open();
    // `press` passes an empty typed key here, so these steps match by code alone.
    const step = (code: string) => zoom.key(press(code) as ZoomKey);
    // Opened at 2 in the middle, (-500, -300), of a 1000 × 600 view: the middle stays there.
    step('Minus');
    // The image point in the middle is (500, 300) and the scale 2 × 0.8 = 1.6, so the offset is
    // 500 - 800 = -300 across and 300 - 480 = -180 down.
    expect(layer.style.transform).toBe(drawn(-300, -180, 1.6));
    step('Equal');
    expect(layer.style.transform).toBe(drawn(-500, -300, 2));
    // A step is 60; the image's edge stops it.
    step('ArrowRight');
    expect(layer.style.transform).toBe(drawn(-560, -300, 2));
    // Twenty steps would add 1200 px, well past the limit of 1000 × (1 - 2) = -1000.
    for (let i = 0; i < 20; i++) step('ArrowRight');
    expect(zoom.model.offset).toEqual({ x: -1000, y: -300 });
    step('ArrowUp');
    expect(zoom.model.offset).toEqual({ x: -1000, y: -240 });
    for (let i = 0; i < 10; i++) step('NumpadAdd');
    expect(zoom.model.scale).toBe(MAX_SCALE);
    for (let i = 0; i < 10; i++) step('NumpadSubtract');
    // At scale 1 both limits of the offset are 0, so zooming fully out also brings the image back
    // to the corner.
    expect(layer.style.transform).toBe(drawn(0, 0, 1));
  });

  it('stops a running fling', () => {
    const v = open();
    v.drag(-100);
    v.wait(FRAME_MS);
    // A fling step sets the whole offset from its own start and target, so one left running would
    // overwrite this pan.
    v.zoom.key(press('ArrowUp') as ZoomKey);
    const after = v.layer.style.transform;
    v.wait(1000);
    expect(v.layer.style.transform).toBe(after);
  });
});
