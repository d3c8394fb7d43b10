/*
 * Plays scripted pointer steps through the press logic on a fake clock and compares the times at
 * which it fired. Each script gets a new instance and a clock starting at 0, so cases share
 * nothing, and an expected time is simply the sum of the waits before the press.
 */
import { describe, expect, it } from 'vitest';
import { PRESS_REST_MS, PressAhead, TAP_SLOP_PX } from './pressAhead';

type Step =
  | ['down', string, number, number]
  | ['move', number, number]
  | ['wait', number]
  | ['up']
  | ['cancel'];

/** Plays pointer steps over a fake clock; yields the clock times at which a press fired. */
function play(steps: Step[]): number[] {
  let now = 0;
  let timers: { at: number; run: () => void }[] = [];
  const pressed: number[] = [];
  const p = new PressAhead(
    {
      after: (ms, run) => {
        const t = { at: now + ms, run };
        timers.push(t);
        // Replaces the array instead of changing it, so a loop over the due timers is not
        // disturbed by a cancellation.
        return () => (timers = timers.filter((x) => x !== t));
      },
    },
    () => pressed.push(now),
  );
  for (const step of steps) {
    if (step[0] === 'down') p.down(step[1], step[2], step[3]);
    else if (step[0] === 'move') p.move(step[1], step[2]);
    else if (step[0] === 'up') p.up();
    else if (step[0] === 'cancel') p.cancel();
    else {
      // The clock jumps the whole wait before timers run, so a press is recorded at the end of the
      // wait, not at its due time. To see a press at exactly 60 ms, a script must end a wait
      // there, as 59 and then 1 do.
      now += step[1];
      for (const t of timers.filter((x) => x.at <= now)) {
        timers = timers.filter((x) => x !== t);
        t.run();
      }
    }
  }
  return pressed;
}

describe('PressAhead', () => {
  // The slop limit is inclusive: a move of exactly 10 px still presses, while 11 px ends the press
  // for good. After a press or a cancel nothing is pending, so a later 'up' adds no second time.
  it.each<{ name: string; steps: Step[]; pressed: number[] }>([
    { name: 'a mouse presses at once', steps: [['down', 'mouse', 0, 0]], pressed: [0] },
    {
      name: 'a finger that rests within the slop presses once the rest is over',
      steps: [
        ['down', 'touch', 100, 100],
        ['wait', PRESS_REST_MS - 1],
        ['move', 100 + TAP_SLOP_PX, 100],
        ['wait', 1],
        ['wait', 500],
        ['up'],
      ],
      pressed: [PRESS_REST_MS],
    },
    {
      name: 'a quick tap presses at its release',
      steps: [['down', 'touch', 100, 100], ['wait', 10], ['up'], ['wait', 500]],
      pressed: [10],
    },
    {
      name: 'a finger that moves past the slop presses nothing, even when it lifts',
      steps: [
        ['down', 'touch', 100, 100],
        ['wait', 20],
        ['move', 100, 100 + TAP_SLOP_PX + 1],
        ['wait', 500],
        ['up'],
      ],
      pressed: [],
    },
    {
      name: 'a touch the browser takes for a scroll presses nothing',
      steps: [['down', 'touch', 100, 100], ['wait', 20], ['cancel'], ['wait', 500], ['up']],
      pressed: [],
    },
    {
      name: 'a pen is treated as a finger',
      steps: [
        ['down', 'pen', 0, 0],
        ['move', 0, 50],
        ['wait', 500],
      ],
      pressed: [],
    },
    {
      name: 'each press fires once; a second tap presses again',
      steps: [
        ['down', 'touch', 0, 0],
        ['wait', PRESS_REST_MS],
        ['up'],
        ['wait', 100],
        ['down', 'touch', 0, 0],
        ['up'],
      ],
      pressed: [PRESS_REST_MS, PRESS_REST_MS + 100],
    },
  ])('$name', ({ steps, pressed }) => {
    expect(play(steps)).toEqual(pressed);
  });
});
