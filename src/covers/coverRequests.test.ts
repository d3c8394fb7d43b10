/*
 * Checks in what order one batch of cover requests starts, using an array as the microtask queue
 * and fixed distances instead of measured elements.
 */
import { describe, expect, it } from 'vitest';
import { CoverRequestOrder } from './coverRequests';

describe('CoverRequestOrder', () => {
  it('starts the covers of one commit together, in view nearest the centre first, then the rest in order', () => {
    const soon: Array<() => void> = [];
    const order = new CoverRequestOrder((run) => soon.push(run));
    const started: string[] = [];
    const tiles: Array<[string, number | null]> = [
      ['top-left', 200],
      ['ahead-1', null],
      ['centre', 0],
      ['gone', 50],
      ['ahead-2', null],
      ['right', 90],
    ];
    const cancels = new Map(
      tiles.map(([name, d]) => [
        name,
        order.schedule(
          () => d,
          () => started.push(name),
        ),
      ]),
    );
    // A tile that went away before the commit's requests started asks for nothing.
    cancels.get('gone')!();
    expect(started).toEqual([]);
    // Only the push that makes the list one long hands over a flush, so six calls leave one
    // callback. Cancelling an entry takes it off the list but leaves that callback queued.
    expect(soon).toHaveLength(1);
    soon.shift()!();
    expect(started).toEqual(['centre', 'right', 'top-left', 'ahead-1', 'ahead-2']);
  });
});
