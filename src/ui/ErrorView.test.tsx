/*
 * Checks that an ErrorView given a retry callback runs it when the online signal fires, once per
 * mounted view and not after unmounting. The render helper backs that signal with an in-memory
 * network and returns both network and view, so a test can fire goOnline or unmount by hand.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryNetwork } from '../platform/memory';
import { ErrorView } from './ErrorView';
import { OnlineSignalContext } from './retryWhenOnline';

afterEach(cleanup);

function renderView(onRetry?: () => void) {
  const network = new MemoryNetwork(false);
  // The arrow calls onOnline as a method of network, so its this is kept, and passes its return
  // value through.
  const signal = (l: () => void) => network.onOnline(l);
  const view = render(
    <OnlineSignalContext.Provider value={signal}>
      <ErrorView error={new TypeError('Failed to fetch')} onRetry={onRetry} />
    </OnlineSignalContext.Provider>,
  );
  return { network, view };
}

describe('ErrorView back online', () => {
  it('tries again by itself once when the device is back online', () => {
    const retry = vi.fn();
    const { network } = renderView(retry);
    expect(retry).not.toHaveBeenCalled();
    act(() => network.goOnline());
    expect(retry).toHaveBeenCalledTimes(1);
    // A second report of the same view asks nothing more: a view of the next failure listens anew.
    act(() => network.goOnline());
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('a view gone tries nothing', () => {
    const retry = vi.fn();
    const { network, view } = renderView(retry);
    view.unmount();
    act(() => network.goOnline());
    expect(retry).not.toHaveBeenCalled();
  });
});
