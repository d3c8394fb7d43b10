// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, LONG_PRESS_MS, PointerGestures, type GestureHandlers } from './gestures';

/**
 * down and move carry pointer id, x, y and time; up and cancel carry id and time. Those times are
 * absolute ms, while wait gives a duration to add to the clock.
 */
type Step =
  | ['down', number, number, number, number]
  | ['move', number, number, number, number]
  | ['up', number, number]
  | ['cancel', number, number]
  | ['wait', number];

/** Runs a pointer sequence and names what the recogniser reported, in order. */
function run(steps: Step[], choose: GestureHandlers['choose'] = undefined, panAfterPinch = false) {
  const log: string[] = [];
  const timers: { at: number; fn: () => void }[] = [];
  let now = 0;
  // Builds the handler for one kind of drag. Its moves are left out to keep the expected lists
  // short, though pinch moves are logged; the speed is added at the end phase only, as it is zero
  // elsewhere.
  const drag = (kind: string) => (e: Parameters<NonNullable<GestureHandlers['onSwipe']>>[0]) => {
    if (e.phase === 'move') return;
    const v = e.phase === 'end' ? ` v=${e.velocity.x.toFixed(1)},${e.velocity.y.toFixed(1)}` : '';
    log.push(`${kind}:${e.phase} ${e.delta.x},${e.delta.y}${v}`);
  };
  const g = new PointerGestures(
    {
      choose,
      onSwipe: drag('swipe'),
      onPan: drag('pan'),
      onPinch: (e) => log.push(`pinch:${e.phase} ${e.scale.toFixed(2)}`),
      onTap: () => log.push('tap'),
      onDoubleTap: () => log.push('doubleTap'),
      onLongPress: () => log.push('longPress'),
    },
    {
      panAfterPinch,
      // Stands in for setTimeout on the test's own clock. The returned function removes the
      // waiting timer, which is how a second tap stops the first from being reported alone.
      schedule: (fn, ms) => {
        const timer = { at: now + ms, fn };
        timers.push(timer);
        return () => timers.splice(timers.indexOf(timer), 1);
      },
    },
  );
  for (const s of steps) {
    // The clock is set while the arguments are evaluated, before the recogniser runs, so a timer
    // it schedules counts from this event's time.
    if (s[0] === 'down') g.down(s[1], { x: s[2], y: s[3] }, (now = s[4]));
    else if (s[0] === 'move') g.move(s[1], { x: s[2], y: s[3] }, (now = s[4]));
    else if (s[0] === 'up') g.up(s[1], (now = s[2]));
    else if (s[0] === 'cancel') g.up(s[1], (now = s[2]), true);
    else {
      now += s[1];
      // Timers fire in wait steps only, not when a later pointer event passes their due time.
      // filter makes a copy, so removing entries from the list does not disturb the loop.
      for (const t of timers.filter((x) => x.at <= now)) {
        timers.splice(timers.indexOf(t), 1);
        t.fn();
      }
    }
  }
  return log;
}

describe('PointerGestures', () => {
  // In the plain swipe the speed counts from the press: 600 to 420 over 90 ms is -2.0 px/ms. In
  // the paused one both samples are older than 100 ms at the release, so it is zero. In the pinch
  // the fingers are 80 px apart at its start and 160 after the move, hence 2.00; the remaining
  // finger's moves are then ignored.
  it.each<[string, Step[], string[]]>([
    [
      'a quick tap is a tap once no second tap came',
      [
        ['down', 1, 100, 100, 0],
        ['move', 1, 104, 103, 30],
        ['up', 1, 60],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['tap'],
    ],
    [
      'two taps close in time and place are one double tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 50],
        ['down', 2, 110, 105, 150],
        ['up', 2, 200],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['doubleTap'],
    ],
    [
      'two taps too far apart are two taps',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 50],
        ['down', 2, 200, 100, 150],
        ['up', 2, 200],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['tap', 'tap'],
    ],
    [
      'two taps too far apart in time are two taps',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, 50],
        ['wait', DOUBLE_TAP_MS],
        ['down', 2, 100, 100, 400],
        ['up', 2, 450],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['tap', 'tap'],
    ],
    [
      'a long hold is a long press at its release, not a tap',
      [
        ['down', 1, 100, 100, 0],
        ['up', 1, LONG_PRESS_MS + 10],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['longPress'],
    ],
    [
      'a move past the slop is a swipe with its release speed, and no tap',
      [
        ['down', 1, 200, 600, 0],
        ['move', 1, 200, 580, 10],
        ['move', 1, 200, 500, 50],
        ['move', 1, 200, 420, 90],
        ['up', 1, 90],
        ['wait', DOUBLE_TAP_MS],
      ],
      ['swipe:start 0,-20', 'swipe:end 0,-180 v=0.0,-2.0'],
    ],
    [
      'a pause before the release leaves no speed',
      [
        ['down', 1, 200, 600, 0],
        ['move', 1, 200, 400, 40],
        ['up', 1, 400],
      ],
      ['swipe:start 0,-200', 'swipe:end 0,-200 v=0.0,0.0'],
    ],
    [
      'a cancelled swipe is cancelled, not ended',
      [
        ['down', 1, 200, 600, 0],
        ['move', 1, 200, 500, 40],
        ['cancel', 1, 60],
      ],
      ['swipe:start 0,-100', 'swipe:cancel 0,-100'],
    ],
    [
      'a second finger turns a swipe into a pinch; the rest of the touch does nothing',
      [
        ['down', 1, 200, 400, 0],
        ['move', 1, 200, 380, 20],
        ['down', 2, 200, 300, 30],
        ['move', 2, 200, 220, 60],
        ['up', 2, 80],
        ['move', 1, 200, 100, 100],
        ['up', 1, 120],
        ['wait', DOUBLE_TAP_MS],
      ],
      [
        'swipe:start 0,-20',
        'swipe:cancel 0,-20',
        'pinch:start 1.00',
        'pinch:move 2.00',
        'pinch:end 1.00',
      ],
    ],
  ])('%s', (_name, steps, expected) => {
    // No choose handler is passed, so every drag past the slop falls back to a swipe.
    expect(run(steps)).toEqual(expected);
  });

  it('the viewer picks pan or swipe at the slop, and can hand a pan to the pager', () => {
    const steps: Step[] = [
      ['down', 1, 200, 600, 0],
      ['move', 1, 200, 500, 40],
      ['up', 1, 60],
    ];
    // The speed is -100 px over the 40 ms between the press and the last move; the release at 60
    // adds no sample.
    expect(run(steps, () => 'pan')).toEqual(['pan:start 0,-100', 'pan:end 0,-100 v=0.0,-2.5']);

    const log: string[] = [];
    const g = new PointerGestures({
      choose: () => 'pan',
      onPan: (e) => {
        // Handing over inside the handler ends the pan and starts the swipe before the current
        // move returns. With the origin at 570, the pointer at 500 gives -70 at once, and at 400
        // gives -170.
        log.push(`pan:${e.phase}`);
        // The image reaches its edge 30 px in: the rest of the movement pages.
        if (e.phase === 'move' && e.delta.y < -30) g.swipeFrom({ x: 200, y: 570 });
      },
      onSwipe: (e) => log.push(`swipe:${e.phase} ${e.delta.y}`),
    });
    g.down(1, { x: 200, y: 600 }, 0);
    // This one move yields both a start and a move, since a drag's first event is followed at once
    // by a move at the same point.
    g.move(1, { x: 200, y: 580 }, 10);
    g.move(1, { x: 200, y: 500 }, 40);
    g.move(1, { x: 200, y: 400 }, 60);
    g.up(1, 70);
    expect(log).toEqual([
      'pan:start',
      'pan:move',
      'pan:move',
      'pan:end',
      'swipe:start -70',
      'swipe:move -70',
      'swipe:move -170',
      'swipe:end -170',
    ]);
  });

  it('with panAfterPinch the finger left after a pinch pans on', () => {
    // The fingers go from 200 to 400 px apart, a scale of 2.00. When the second lifts, the pan
    // starts where the first rests, so its delta begins at 0,0. Moving -40 px in the 30 ms from 50
    // to 80 gives -1.3 px/ms. The last release ends a pan, so no tap follows.
    const log = run(
      [
        ['down', 1, 100, 100, 0],
        ['down', 2, 300, 100, 10],
        ['move', 2, 500, 100, 40],
        ['up', 2, 50],
        ['move', 1, 60, 100, 80],
        ['up', 1, 90],
      ],
      undefined,
      true,
    );
    expect(log).toEqual([
      'pinch:start 1.00',
      'pinch:move 2.00',
      'pinch:end 1.00',
      'pan:start 0,0',
      'pan:end -40,0 v=-1.3,0.0',
    ]);
  });
});
