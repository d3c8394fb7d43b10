// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PageKeys, type PageKey } from '../shell/pageKeys';
import { keyEvent } from '../shell/testKeys';
import { landscapeKeys, portraitKeys } from './viewerKeys';

/** What each key did, pressed one after another on a page with this table. */
function pressAll(table: PageKey[], codes: string[]): string[] {
  // The table is added under 1, the same number the callback gives.
  const keys = new PageKeys(() => 1);
  keys.add(1, () => table);
  const done: string[] = [];
  for (const code of codes) {
    // The log is shared by all tests, so each key's result is what was added after this mark. A
    // key that acted twice would show both entries joined by a comma, and one that did nothing
    // shows a dash.
    const before = log.length;
    keys.dispatch(keyEvent(code));
    done.push(log.slice(before).join() || '-');
  }
  return done;
}
const log: string[] = [];
/**
 * Arguments are logged after the name, so step called with 1 reads "step 1" and close called with
 * none reads "close".
 */
const record =
  (name: string) =>
  (...args: unknown[]) =>
    void log.push([name, ...args].join(' '));

/**
 * Expected results are matched to these codes by position, so a change in the order here must be
 * made in every row below.
 */
const ALL = ['Escape', 'ArrowDown', 'PageUp', 'Home', 'End', 'Space', 'ArrowLeft', 'ArrowUp'];

describe('portrait viewer keys', () => {
  const act = {
    close: record('close'),
    step: record('step'),
    jumpTo: record('jumpTo'),
    toggleFlip: record('flip'),
  };
  // With 20 images End goes to index 19. Spreading a string of dashes gives one entry per key:
  // while loading only Escape acts, and under a panel not even that.
  it.each([
    [
      'with 20 images',
      { ready: true, count: 20, panelOpen: false },
      ['close', 'step 1', 'step -1', 'jumpTo 0', 'jumpTo 19', 'flip', 'step -1', 'step -1'],
    ],
    // An empty set has no first or last image to go to.
    [
      'with none',
      { ready: true, count: 0, panelOpen: false },
      ['close', 'step 1', 'step -1', '-', '-', 'flip', 'step -1', 'step -1'],
    ],
    ['while loading', { ready: false, count: 0, panelOpen: false }, ['close', ...'-------']],
    ['under a panel', { ready: true, count: 20, panelOpen: true }, [...'--------']],
  ])('%s', (_, view, want) => {
    expect(pressAll(portraitKeys(act, view), ALL)).toEqual(want);
  });
});

describe('landscape viewer keys', () => {
  const act = {
    close: record('close'),
    previousPage: record('previous'),
    nextPage: record('next'),
    goToPage: record('page'),
    scroll: record('scroll'),
  };
  // Space is pressed here to show that it does nothing in this viewer, even when ready.
  const codes = [
    'Escape',
    'ArrowLeft',
    'ArrowRight',
    'ArrowUp',
    'ArrowDown',
    'Home',
    'End',
    'Space',
  ];
  // Pages count from 0, so End with 3 pages goes to page 2.
  it.each([
    [
      'with 3 pages',
      { ready: true, pageCount: 3, covered: false },
      ['close', 'previous', 'next', 'scroll up', 'scroll down', 'page 0', 'page 2', '-'],
    ],
    [
      'with none',
      { ready: true, pageCount: 0, covered: false },
      ['close', 'previous', 'next', 'scroll up', 'scroll down', '-', '-', '-'],
    ],
    ['while loading', { ready: false, pageCount: 0, covered: false }, ['close', ...'-------']],
    ['under the zoom view', { ready: true, pageCount: 3, covered: true }, [...'--------']],
  ])('%s', (_, view, want) => {
    expect(pressAll(landscapeKeys(act, view), codes)).toEqual(want);
  });
});
