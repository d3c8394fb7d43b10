/*
 * Drives the hook through a real store and a fake loader, so the test decides when and in which
 * order replies arrive. The loader keeps the settle functions of each request in call order; a
 * test settles one by its index and then reads the state last rendered. The cases cover failure
 * and retry, overlapping attempts, switching the query off and on, a changed key and an unmounted
 * page.
 */
import { act, cleanup, renderHook } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServerStore } from './serverStore';
import { useServerData } from './useServerData';

/** A loader whose calls wait until settled by hand, in any order. */
function loader() {
  // Index 0 belongs to the first request, index 1 to the second. Settling them out of order is how
  // a slow reply is played.
  const calls: { resolve(v: string): void; reject(e: unknown): void }[] = [];
  const run = vi.fn(
    () => new Promise<string>((resolve, reject) => calls.push({ resolve, reject })),
  );
  return { run, calls };
}

/** The hook over a store of its own, the request named by `key`; nothing asked while disabled. */
function useLoad(run: () => Promise<string>, { enabled = true, key = '' } = {}) {
  // Held in state so that rerenders keep one store. A new store on each render would change the
  // hook's effect dependencies and ask again every time.
  const [store] = useState(
    () => new ServerStore(() => Promise.reject(new Error('not sent')), { timeoutMs: 1000 }),
  );
  // The query object is new on each render, but the hook's effect depends on the key made from
  // path and body, so an equal `key` does not ask again.
  return useServerData(store, enabled ? { path: '/List', body: { key }, run } : null);
}

/**
 * The async form of act flushes React updates that follow from promise callbacks, which run only
 * after `f` has returned.
 */
const settle = (f: () => void) =>
  act(async () => {
    f();
    await Promise.resolve();
  });

describe('useServerData', () => {
  afterEach(cleanup);

  it('waits, fails, and on retry waits again and shows the new reply', async () => {
    const { run, calls } = loader();
    const { result } = renderHook(() => useLoad(run));
    expect(result.current[0]).toEqual({ status: 'waiting' });
    const error = new Error('offline');
    await settle(() => calls[0].reject(error));
    expect(result.current[0]).toEqual({ status: 'error', error });
    // A plain act is enough here, because going back to waiting does not depend on any reply.
    act(() => result.current[1]());
    expect(result.current[0]).toEqual({ status: 'waiting' });
    expect(run).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve('list'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'list' });
  });

  it('keeps the latest attempt when an earlier reply comes later', async () => {
    const { run, calls } = loader();
    const { result } = renderHook(() => useLoad(run));
    // Retried while the first request is still open, so two are pending at once.
    act(() => result.current[1]());
    await settle(() => calls[1].resolve('new'));
    await settle(() => calls[0].resolve('old'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'new' });
  });

  it('asks nothing while disabled, and afresh each time it is enabled again', async () => {
    const { run, calls } = loader();
    const { result, rerender } = renderHook(({ enabled }) => useLoad(run, { enabled }), {
      initialProps: { enabled: false },
    });
    expect(run).not.toHaveBeenCalled();
    expect(result.current[0]).toEqual({ status: 'waiting' });
    rerender({ enabled: true });
    await settle(() => calls[0].resolve('first user'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'first user' });
    // Disabling releases the watch; enabling starts another, whose request is `calls[1]`.
    rerender({ enabled: false });
    rerender({ enabled: true });
    // The old reply is not shown while the new one is asked for.
    expect(result.current[0]).toEqual({ status: 'waiting' });
    expect(run).toHaveBeenCalledTimes(2);
    await settle(() => calls[1].resolve('second user'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'second user' });
  });

  it('asks afresh when its key changes, and ignores the reply for the old key', async () => {
    const { run, calls } = loader();
    const { result, rerender } = renderHook(({ key }) => useLoad(run, { key }), {
      initialProps: { key: 'amy' },
    });
    rerender({ key: 'bob' });
    expect(run).toHaveBeenCalledTimes(2);
    // Amy's reply arrives after the switch to bob and must leave bob's page waiting.
    await settle(() => calls[0].resolve('amy list'));
    expect(result.current[0]).toEqual({ status: 'waiting' });
    await settle(() => calls[1].resolve('bob list'));
    expect(result.current[0]).toEqual({ status: 'done', value: 'bob list' });
  });

  it('applies nothing once the page is gone', async () => {
    const { run, calls } = loader();
    const { result, unmount } = renderHook(() => useLoad(run));
    unmount();
    await settle(() => calls[0].resolve('late'));
    // `result.current` is the last render before the unmount, so it would differ only if the late
    // reply had caused another one.
    expect(result.current[0]).toEqual({ status: 'waiting' });
  });
});
