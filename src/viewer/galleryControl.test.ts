// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '../core/observable';
import { GalleryControl, type OwnControl } from './galleryControl';
import { GalleryPager, type Axis } from './GalleryPager';
import { DOUBLE_TAP_MS } from './gestures';
import type { Size, Vec } from './zoom';

// A single tap is confirmed by a real setTimeout, so the tests advance a fake clock to see it.
// Pointer times are separate: they are plain numbers passed to down, move and up.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const TALL: Size = { width: 500, height: 1000 };

/** A gallery of five pages over fake elements; `image` is page 0's own size once decoded. */
function gallery(image: Size | null, axis: Axis = 'y', view: Size = TALL) {
  // The gallery starts on page 0, the only page whose natural size is ever set.
  const pager = new GalleryPager(new Observable(0), () => 5);
  const track = { style: { transition: '', transform: '' } };
  pager.attach(track as unknown as HTMLElement, axis === 'y' ? view.height : view.width, axis);
  const log: string[] = [];
  const inputs = {
    axis,
    view,
    onTap: () => log.push('tap'),
    onLongPressRelease: () => log.push('longPress'),
    onUserZoom: () => log.push('zoom'),
  };
  const control = new GalleryControl(pager, inputs);
  const layer = { style: { transform: '' } };
  control.attachLayer(layer);
  // Without a natural size the control takes the view's size as the image's, which is enough for
  // tests that stay fitted.
  if (image) control.naturalSize(0, image);
  // One running clock for taps and drags. A tap takes 60 ms in all, so two in a row end 60 ms
  // apart, well inside the double-tap window.
  let t = 0;
  const tap = (p: Vec, own: OwnControl | null = null) => {
    control.down(1, p, (t += 10), own);
    control.up(1, (t += 50), false);
  };
  /** One finger from `a` through `b`, 20 ms a step; released at once or after `pause` ms. */
  const drag = (a: Vec, b: Vec, pause = 0) => {
    // Four equal moves follow the press. A pause longer than the 100 ms speed window, such as 200,
    // makes the release speed zero.
    control.down(1, a, (t += 10), null);
    for (let k = 1; k <= 4; k++)
      control.move(
        1,
        { x: a.x + ((b.x - a.x) * k) / 4, y: a.y + ((b.y - a.y) * k) / 4 },
        (t += 20),
      );
    control.up(1, (t += pause), false);
  };
  const page = () => pager.currentIndex.value;
  return { control, pager, track, layer, log, inputs, tap, drag, page };
}

describe('GalleryControl', () => {
  it.each<[string, Axis, Size, Vec, number, number]>([
    ['a quick swipe up turns to the next page', 'y', TALL, { x: 0, y: -300 }, 0, 1],
    ['a short slow swipe springs back', 'y', TALL, { x: 0, y: -100 }, 200, 0],
    ['a swipe across the paging axis stays', 'y', TALL, { x: -300, y: 0 }, 0, 0],
    [
      'a quick swipe left pages sideways',
      'x',
      { width: 1000, height: 500 },
      { x: -300, y: 0 },
      0,
      1,
    ],
  ])('fitted: %s', (_, axis, view, to, pause, page) => {
    const g = gallery(null, axis, view);
    // For the swipe across, the movement along the y axis is 0, so the pager is released with
    // neither distance nor speed.
    g.drag({ x: 0, y: 0 }, to, pause);
    expect(g.page()).toBe(page);
    expect(g.log).toEqual([]);
  });

  it('a double tap zooms to covering about the point, the next one fits again', () => {
    // Fitted, a 500 × 2000 image is 250 × 1000 in a 500 × 1000 view: it covers at twice that.
    const g = gallery({ width: 500, height: 2000 });
    g.tap({ x: 100, y: 200 });
    // Keeping (100, 200) in place at scale 2 asks for a shift of (-100, -200). The image is then
    // 500 wide in a 500 view, so x is held at 0, while y may go as far as 500 either way.
    g.tap({ x: 100, y: 200 });
    // No gap at the sides: the zoomed image is exactly as wide as the view.
    expect(g.layer.style.transform).toBe('translate(0px, -200px) scale(2)');
    g.tap({ x: 0, y: 0 });
    g.tap({ x: 0, y: 0 });
    expect(g.layer.style.transform).toBe('');
    // Waiting past the window shows that neither double tap left a single tap behind to fire
    // later.
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2);
    expect(g.log).toEqual(['zoom', 'zoom']);
  });

  it('zoomed, a drag pans the image until its edge and turns the page with the rest', () => {
    const g = gallery({ width: 500, height: 2000 });
    g.tap({ x: 0, y: 0 });
    g.tap({ x: 0, y: 0 });
    g.control.down(1, { x: 0, y: 0 }, 1000, null);
    // A 10 px move just reaches the slop. The image can follow it fully, so the drag starts as a
    // pan and not as a swipe.
    g.control.move(1, { x: 0, y: -10 }, 1020);
    g.control.move(1, { x: 0, y: -300 }, 1040);
    expect(g.layer.style.transform).toBe('translate(0px, -300px) scale(2)');
    expect(g.track.style.transform).toBe('translate3d(0, 0px, 0)');
    // The pan asks for -600 and is held at -500, leaving -100. That exceeds the slop, so the
    // gesture becomes a swipe with its origin at y = -500 and gives the pager a first delta of
    // -100.
    g.control.move(1, { x: 0, y: -600 }, 1060);
    // The image's lower edge reached the view's at -500; the last 100 px move the pager.
    expect(g.layer.style.transform).toBe('translate(0px, -500px) scale(2)');
    expect(g.track.style.transform).toBe('translate3d(0, -100px, 0)');
  });

  it('zoomed on a wide image, a drag along the axis turns the page at once and one across pans', () => {
    // 2000 × 500 fits as 500 × 125 and covers at 8 times that: it cannot move up or down.
    const g = gallery({ width: 2000, height: 500 });
    g.tap({ x: 0, y: 0 });
    g.tap({ x: 0, y: 0 });
    // At scale 8 the image is 4000 × 1000, so it has room to pan sideways only. This drag has no
    // part along the paging axis and therefore pans.
    g.drag({ x: 0, y: 0 }, { x: -200, y: 0 }, 200);
    expect(g.layer.style.transform).toBe('translate(-200px, 0px) scale(8)');
    expect(g.page()).toBe(0);
    // The first move is -100 along y, none of which the image can take, so the gesture is a swipe
    // from the start.
    g.drag({ x: 0, y: 0 }, { x: 0, y: -400 });
    expect(g.page()).toBe(1);
  });

  it.each([
    ['spread to 1.5 times', 150, 'scale(1.5)', ['zoom']],
    ['spread past covering stops there', 400, 'scale(2)', ['zoom']],
    ['pinched in stays fitted', 50, '', []],
  ])('a pinch %s', (_, to, drawn, log) => {
    const g = gallery({ width: 500, height: 2000 });
    g.control.down(1, { x: -50, y: 0 }, 0, null);
    g.control.down(2, { x: 50, y: 0 }, 5, null);
    // The fingers start 100 px apart and end `to` px apart, so the asked scale is to / 100: 1.5, 4
    // held to 2, and 0.5 held to 1.
    g.control.move(2, { x: to - 50, y: 0 }, 30);
    // The pinch's centre moves with the second finger and shifts the image too, so the translation
    // is stripped and only the scale compared.
    expect(g.layer.style.transform.replace(/translate\([^)]*\) /, '')).toBe(drawn);
    expect(g.log).toEqual(log);
  });

  it.each([
    [-100, Math.exp(0.2), ['zoom']],
    [100, 1, []],
  ])('a wheel step of %i zooms to %f', (deltaY, scale, log) => {
    const g = gallery({ width: 500, height: 2000 });
    // The factor is exp(-deltaY × 0.002): -100 gives about 1.22, while 100 gives about 0.82, which
    // is held at fitted and so reports no zoom.
    g.control.wheel({ x: 0, y: 0 }, deltaY);
    const drawn = /scale\(([\d.]+)\)/.exec(g.layer.style.transform)?.[1] ?? '1';
    expect(Number(drawn)).toBeCloseTo(scale);
    expect(g.log).toEqual(log);
  });

  it('starts each new page fitted', () => {
    const g = gallery({ width: 500, height: 2000 });
    g.tap({ x: 0, y: 0 });
    g.tap({ x: 0, y: 0 });
    // Without this reset the drag below would pan the image, which has 500 px of room at scale 2,
    // and the page would stay 0.
    g.control.pageChanged();
    g.drag({ x: 0, y: 0 }, { x: 0, y: -300 });
    expect(g.page()).toBe(1);
  });

  it('passes taps and long presses on to the newest callbacks', () => {
    const g = gallery(null);
    // The gesture handlers read the inputs when they fire, so callbacks replaced after
    // construction take effect.
    g.control.update({ ...g.inputs, onTap: () => g.log.push('newest tap') });
    g.tap({ x: 0, y: 0 });
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    g.control.down(1, { x: 0, y: 0 }, 5000, null);
    // Held for 600 ms, past the 550 ms limit. The long press is decided at the release from the
    // pointer times, with no timer involved.
    g.control.up(1, 5600, false);
    expect(g.log).toEqual(['newest tap', 'longPress']);
  });

  it("a tap on its own control clicks it, as the control's tap, and drops the browser's click", () => {
    const g = gallery(null);
    const clicks: string[] = [];
    const retry = { click: () => clicks.push('retry') };
    // The release is passed to the gestures as cancelled, so it counts as neither a tap nor half
    // of a double tap.
    g.tap({ x: 0, y: 0 }, retry);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(clicks).toEqual(['retry']);
    expect(g.log).toEqual([]);
    // The first query uses up the mark, so one passed-on tap drops one click at most.
    expect([g.control.dropsClick(1), g.control.dropsClick(1)]).toEqual([true, false]);
    g.tap({ x: 0, y: 0 }, retry);
    // A keyboard's click is the control's own.
    expect(g.control.dropsClick(0)).toBe(false);
    // The browser sent no click for that tap: the next press's click is not taken for it.
    g.control.down(1, { x: 0, y: 0 }, 9000, null);
    expect(g.control.dropsClick(1)).toBe(false);
  });

  it.each([
    ['cancelled', (g: ReturnType<typeof gallery>) => g.control.up(1, 100, true)],
    [
      'turned into a swipe',
      (g: ReturnType<typeof gallery>) => {
        g.control.move(1, { x: 0, y: -300 }, 60);
        g.control.up(1, 100, false);
      },
    ],
  ])('a press on its own control that is %s clicks nothing', (_, end) => {
    const g = gallery(null);
    const clicks: string[] = [];
    g.control.down(1, { x: 0, y: 0 }, 40, { click: () => clicks.push('retry') });
    // Both endings miss the click for different reasons: one release is cancelled, the other comes
    // when the gesture is no longer pending.
    end(g);
    vi.advanceTimersByTime(DOUBLE_TAP_MS);
    expect(clicks).toEqual([]);
    expect(g.control.dropsClick(1)).toBe(false);
  });

  it('captures a pointer only once it becomes a drag', () => {
    const g = gallery(null);
    g.control.down(1, { x: 0, y: 0 }, 0, null);
    // Only the move that leaves the pending state returns true: 5 px is under the slop, 50 px
    // crosses it, and at 80 px the swipe is already under way.
    expect(g.control.move(1, { x: 0, y: -5 }, 10)).toBe(false);
    expect(g.control.move(1, { x: 0, y: -50 }, 20)).toBe(true);
    expect(g.control.move(1, { x: 0, y: -80 }, 30)).toBe(false);
  });
});
