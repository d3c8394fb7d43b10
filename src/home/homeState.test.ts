/*
 * Checks the home page's rules without rendering anything: its tab list, floating buttons, keys,
 * e-mail prompt, command bus and marquee motion. Key cases go through a real key dispatcher, so
 * they cover the matching as well as the handlers. The marquee is checked in two steps: the offset
 * formula is first held to worked numbers, then the keyframes are interpolated as a browser would
 * and compared with that formula. A change to the motion therefore has to be made in both
 * functions.
 */
import { describe, expect, it } from 'vitest';
import { CommandBus, type Command } from './CommandBus';
import { PageKeys, type PageKeyEvent } from '../shell/pageKeys';
import { keyEvent } from '../shell/testKeys';
import { buildHomeTabs, floatingButtons, homeKeys, needsEmailPrompt } from './homeState';

describe('buildHomeTabs', () => {
  it('an empty server list leaves exactly "推荐" and "最新"', () => {
    expect(buildHomeTabs([]).map((t) => [t.label, t.kind])).toEqual([
      ['推荐', 'recommended'],
      ['最新', 'newest'],
    ]);
  });

  it('server tabs follow from index 2 with their type, non-text titles in text form', () => {
    // The number and the null cover titles that are not strings: they become '42' and 'null'
    // instead of failing or leaving a tab without a label.
    const tabs = buildHomeTabs([
      { title: '秀人精选', type: 101 },
      { title: 42, type: 204 },
      { title: null, type: 305 },
    ]);
    // Dropping the two fixed tabs leaves the server's, whose stored index is still their place in
    // the whole list.
    expect(tabs.slice(2)).toEqual([
      { index: 2, label: '秀人精选', kind: 'random', type: 101 },
      { index: 3, label: '42', kind: 'random', type: 204 },
      { index: 4, label: 'null', kind: 'random', type: 305 },
    ]);
  });
});

describe('floatingButtons', () => {
  it.each([
    [0, { refresh: true, toTop: false }],
    [1, { refresh: false, toTop: true }],
    [2, { refresh: true, toTop: true }],
    [7, { refresh: true, toTop: true }],
  ])('tab %i → %j', (tab, want) => expect(floatingButtons(tab)).toEqual(want));
});

describe('homeKeys', () => {
  // Presses one key on a fresh dispatcher and returns the names of the handlers that ran; an empty
  // list means the key was left alone. Id 1 is used both for the page on top and for the page
  // adding its keys, so the keys are live.
  const press = (code: string, more: Partial<PageKeyEvent> = {}) => {
    const done: string[] = [];
    const keys = new PageKeys(() => 1);
    keys.add(1, () =>
      homeKeys({
        refresh: () => done.push('refresh'),
        fullScreen: () => done.push('fullScreen'),
        search: () => done.push('search'),
      }),
    );
    keys.dispatch(keyEvent(code, more));
    return done;
  };
  // A held key must not fire again, and modifiers have to match exactly: Ctrl+K or Meta+K
  // searches, but Ctrl+Shift+K and Alt+F5 do nothing.
  it.each([
    ['F5', {}, ['refresh']],
    ['F5', { repeat: true }, []],
    ['F11', {}, ['fullScreen']],
    ['KeyK', { ctrlKey: true }, ['search']],
    ['KeyK', { metaKey: true }, ['search']],
    ['KeyK', {}, []],
    ['KeyK', { ctrlKey: true, shiftKey: true }, []],
    ['F5', { altKey: true }, []],
    ['KeyR', {}, []],
    ['F6', {}, []],
  ] as const)('%s %j → %j', (code, more, want) => expect(press(code, more)).toEqual(want));
});

describe('needsEmailPrompt', () => {
  // The prompt needs both an account and an empty address, so a guest, who has neither, is not
  // asked.
  it.each([
    [{ account: 'u', email: '' }, true],
    [{ account: 'u', email: 'a@b.c' }, false],
    [{ account: '', email: '' }, false],
  ])('%j → %s', (user, want) => expect(needsEmailPrompt(user)).toBe(want));
});

describe('CommandBus', () => {
  it('delivers every command to every listener in order, repeats included, and stops after removal', () => {
    const bus = new CommandBus();
    const a: Command[] = [];
    const b: Command[] = [];
    bus.listen((c) => a.push(c));
    const stopB = bus.listen((c) => b.push(c));
    bus.refresh();
    // The same command twice in a row must arrive twice, since a second refresh is a new request
    // and not a repeated state.
    bus.refresh();
    bus.tabChanged(2);
    // Removes the second listener alone; the first still receives the scroll command that follows.
    stopB();
    bus.scrollToTop();
    expect(a.map((c) => c.kind)).toEqual(['refresh', 'refresh', 'tabChanged', 'scrollToTop']);
    expect(b.map((c) => c.kind)).toEqual(['refresh', 'refresh', 'tabChanged']);
  });
});

describe('marqueeOffset', () => {
  it('speeds up, cruises at 50 px/s, arrives at the end of the pass and rests 1 s', async () => {
    const { marqueeOffset } = await import('./homeMarquee');
    const distance = 400;
    expect(marqueeOffset(0, distance)).toBe(0);
    // After the 1 s ramp it has covered 25 px, then moves 50 px each second.
    expect(marqueeOffset(1, distance)).toBeCloseTo(25);
    expect(marqueeOffset(2, distance)).toBeCloseTo(75);
    // A pass takes 1 + (400 - 25 - 12.5) / 50 + 0.5 = 8.75 s; then it rests until 9.75 s.
    expect(marqueeOffset(8.75, distance)).toBeCloseTo(400);
    expect(marqueeOffset(9.5, distance)).toBeCloseTo(400);
    // One full round of 9.75 s plus the 1 s ramp of the next: 400 + 25 = 425.
    expect(marqueeOffset(10.75, distance)).toBeCloseTo(425);
    // Covers two rounds in small steps to show that the line never jumps back, with a tiny
    // allowance for rounding.
    for (let t = 0; t < 20; t += 0.05)
      expect(marqueeOffset(t + 0.05, distance)).toBeGreaterThanOrEqual(
        marqueeOffset(t, distance) - 1e-9,
      );
  });
});

describe('marqueeKeyframes', () => {
  // Where the keyframes put the line `t` seconds into a round, as a browser interpolates them.
  function positionAt(keyframes: Keyframe[], durationMs: number, t: number): number {
    // Reads the pixels out of the transform; the pattern accepts a sign and an exponent, since
    // very small numbers print like 1e-7.
    const x = (k: Keyframe) => Number(/translateX\((-?[\d.e-]+)px\)/.exec(String(k.transform))![1]);
    const at = (t * 1000) / durationMs;
    // Picks the last keyframe at or before this moment. The first offset is 0, so one is found for
    // any time within a round.
    const i = keyframes.findLastIndex((k) => (k.offset as number) <= at);
    const [from, to] = [keyframes[i], keyframes[Math.min(i + 1, keyframes.length - 1)]];
    const span = (to.offset as number) - (from.offset as number);
    // On the last keyframe the segment has no length, and the zero avoids a division by it.
    const u = span > 0 ? (at - (from.offset as number)) / span : 0;
    const bezier = /cubic-bezier\(([^,]+),([^,]+),([^,]+),([^)]+)\)/.exec(from.easing ?? '');
    // Without an easing the segment is linear, as during the rest between passes.
    let y = u;
    if (bezier) {
      const [x1, y1, x2, y2] = bezier.slice(1).map(Number);
      // With x control points at ⅓ and ⅔ the curve's x is its parameter.
      expect([x1, x2]).toEqual([1 / 3, 2 / 3]);
      // The Bézier's y with end points 0 and 1. While speeding up from rest y1 is 0 and y2 is ⅓,
      // which leaves u²: halfway through the ramp a quarter of its 25 px, 6.25 px, is done, the
      // same as 50 · 0.5² / 2.
      y = 3 * (1 - u) ** 2 * u * y1 + 3 * (1 - u) * u ** 2 * y2 + u ** 3;
    }
    return x(from) + (x(to) - x(from)) * y;
  }

  // Speeding up covers 25 px and slowing down 12.5 px. A pass of 400 has all three phases, 30 has
  // no cruise and ends 5 px into slowing down, and 10 ends before full speed is reached.
  it.each([
    ['a long line', 400],
    ['a line that ends while slowing down', 30],
    ['a line that ends while speeding up', 10],
  ])('moves %s as the marquee does, round after round', async (_, distance) => {
    const { marqueeKeyframes, marqueeOffset, MARQUEE } = await import('./homeMarquee');
    const { keyframes, durationMs } = marqueeKeyframes(distance);
    const offsets = keyframes.map((k) => k.offset as number);
    expect(offsets[0]).toBe(0);
    expect(offsets.at(-1)).toBe(1);
    // The Web Animations API rejects keyframes whose offsets go backwards, so their order matters
    // as much as the positions.
    expect([...offsets].sort((p, q) => p - q)).toEqual(offsets);
    const round = durationMs / 1000;
    for (let t = 0; t < 3 * round; t += round / 97) {
      // The offset keeps growing from round to round, while the keyframes start over, so it is
      // first reduced to a single pass.
      const expected = MARQUEE.startPadding - (marqueeOffset(t, distance) % distance);
      const drawn = positionAt(keyframes, durationMs, t % round);
      // The end of a pass and the start of the next look the same: the copies are a pass apart.
      const apart = (((expected - drawn) % distance) + distance) % distance;
      // The gap is measured around the pass in both directions. At rest with a distance of 400 the
      // formula gives 100 and the keyframes -300, a whole pass apart, which counts as equal.
      expect(Math.min(apart, distance - apart)).toBeLessThan(1e-6);
    }
  });
});
