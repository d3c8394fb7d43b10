/*
 * Drives PullToRefresh with hand-made touch events on the first item of a small list, and checks
 * when the indicator shows and how often a release calls onRefresh. The list can swap that first
 * item for another element mid-gesture, since touch events go on being sent to the element the
 * touch began on. A gesture here is a touchstart, touchmove and touchend sent in that order to one
 * element.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD, PullToRefresh } from './PullToRefresh';

function touch(target: EventTarget, type: string, y?: number) {
  const e = new Event(type, { bubbles: true });
  // A plain Event has no touches, so the list is put on it by hand; without y, as for touchend, it
  // is empty because no finger is left.
  Object.defineProperty(e, 'touches', { value: y === undefined ? [] : [{ clientY: y }] });
  act(() => {
    target.dispatchEvent(e);
  });
}

/** A list whose first item is a stand-in that the test swaps for the real item mid-gesture. */
function List({ onRefresh }: { onRefresh: () => void }) {
  const [built, setBuilt] = useState(false);
  return (
    <PullToRefresh onRefresh={onRefresh}>
      <div data-scroll-root="">
        {built ? (
          <span key="tile">tile</span>
        ) : (
          <span key="stand-in" data-testid="stand-in">
            …
          </span>
        )}
        <button onClick={() => setBuilt(true)}>build</button>
      </div>
    </PullToRefresh>
  );
}

describe('PullToRefresh', () => {
  afterEach(cleanup);

  it.each([
    ['stays in the page', false],
    ['is replaced while the finger is down', true],
  ])('follows a pull whose first element %s', (_, swap) => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    const start = screen.getByTestId('stand-in');
    touch(start, 'touchstart', 100);
    if (swap) act(() => screen.getByText('build').click());
    // Makes sure the swap really detached the start element, whose later events then no longer
    // bubble to the component.
    expect(start.isConnected).toBe(!swap);
    touch(start, 'touchmove', 100 + PULL_THRESHOLD + 10);
    expect(screen.getByTestId('pull-indicator')).toBeTruthy();
    touch(start, 'touchend');
    expect(screen.queryByTestId('pull-indicator')).toBeNull();
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('does not refresh a pull released short of the threshold, and counts each move once', () => {
    const onRefresh = vi.fn();
    render(<List onRefresh={onRefresh} />);
    const start = screen.getByTestId('stand-in');
    touch(start, 'touchstart', 100);
    touch(start, 'touchmove', 100 + PULL_THRESHOLD - 10);
    touch(start, 'touchend');
    expect(onRefresh).not.toHaveBeenCalled();
    // A second gesture starts afresh.
    touch(start, 'touchstart', 100);
    // Exactly the threshold is enough: the distance is 164 - 100 = 64, and release compares with
    // >=.
    touch(start, 'touchmove', 100 + PULL_THRESHOLD);
    touch(start, 'touchend');
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });
});
