// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { stateOf, watch } from './serverData';
import { ServerStore, type LoadState, type Query, type RequestBody } from './serverStore';

/** A service whose replies are settled by hand; records every request with its signal. */
function service() {
  // In the order sent, so sent[0] is the first request to go out. A reply taken from those sent
  // ahead adds no entry here.
  const sent: {
    path: string;
    body: RequestBody;
    signal?: AbortSignal;
    resolve(v: unknown): void;
    reject(e: unknown): void;
  }[] = [];
  // The Promise executor runs at once, so the entry is in `sent` as soon as `watch` or `prefetch`
  // returns, and the test can settle it without waiting.
  const send = vi.fn(
    (path: string, body: RequestBody, signal?: AbortSignal) =>
      new Promise<unknown>((resolve, reject) => sent.push({ path, body, signal, resolve, reject })),
  );
  // With no reuseMs given, a reply sent ahead is kept for the larger of 30,000 and 10,000 ms, far
  // longer than these tests take.
  const store = new ServerStore(send, { timeoutMs: 10_000 });
  const query = (path: string, body: RequestBody): Query<unknown> => ({
    path,
    body,
    // Goes through store.send, not the bare mock, so that a watcher can take a reply sent ahead
    // for its key.
    run: (signal) => store.send(path, body, signal),
  });
  return { store, send, sent, query };
}

/**
 * A timer fires only after the pending promise callbacks have run, so a reply settled before it
 * has reached the watched state by then.
 */
const turn = () => new Promise((r) => setTimeout(r, 0));
const status = (s: LoadState<unknown>) => s.status;

describe('ServerStore keyed data', () => {
  it.each([
    ['the same path and body', ['/A', { id: 1 }], ['/A', { id: 1 }], 1],
    ['another body', ['/A', { id: 1 }], ['/A', { id: 2 }], 2],
    ['another path', ['/A', { id: 1 }], ['/B', { id: 1 }], 2],
  ] as const)('two watchers of %s send %i request(s)', (_, [p1, b1], [p2, b2], count) => {
    // The key is the JSON text of path and body: {"id":1} and {"id":2} under /A give two keys,
    // hence two requests.
    const { store, send, query } = service();
    watch(store, query(p1, b1));
    watch(store, query(p2, b2));
    expect(send).toHaveBeenCalledTimes(count);
  });

  it('shares one reply between watchers, and asks again once nobody watched it', async () => {
    const { store, send, sent, query } = service();
    const a = watch(store, query('/A', {}));
    const b = watch(store, query('/A', {}));
    sent[0].resolve('list');
    await turn();
    expect([a.state.value, b.state.value]).toEqual([
      { status: 'done', value: 'list' },
      { status: 'done', value: 'list' },
    ]);
    a.release();
    // Still watched: kept.
    expect(stateOf(store, '/A', {})).toEqual({ status: 'done', value: 'list' });
    // The count of watchers goes from 2 to 1 to 0; only at 0 is the entry deleted, and a key
    // without an entry reads as waiting.
    b.release();
    expect(stateOf(store, '/A', {})).toEqual({ status: 'waiting' });
    watch(store, query('/A', {}));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('passes its signal to the request and aborts it when the last watcher goes', () => {
    const { store, sent, query } = service();
    const a = watch(store, query('/A', {}));
    const b = watch(store, query('/A', {}));
    const signal = sent[0].signal!;
    a.release();
    expect(signal.aborted).toBe(false);
    b.release();
    expect(signal.aborted).toBe(true);
  });

  it('fails, and on retry waits again and shows the new reply', async () => {
    const { store, sent, query } = service();
    const w = watch(store, query('/A', {}));
    const error = new Error('offline');
    sent[0].reject(error);
    await turn();
    expect(w.state.value).toEqual({ status: 'error', error });
    // start() sets the state back to waiting before it returns, so the next check needs no turn.
    w.retry();
    expect(status(w.state.value)).toBe('waiting');
    sent[1].resolve('list');
    await turn();
    expect(w.state.value).toEqual({ status: 'done', value: 'list' });
  });

  it('keeps the latest attempt: a retry gives up the one before, whose late reply is dropped', async () => {
    const { store, sent, query } = service();
    const w = watch(store, query('/A', {}));
    w.retry();
    expect(sent[0].signal?.aborted).toBe(true);
    sent[1].resolve('new');
    // The mock ignores the abort, so the old reply really does arrive, after the new one. It is
    // dropped because its controller is no longer the entry's current one.
    sent[0].resolve('old');
    await turn();
    expect(w.state.value).toEqual({ status: 'done', value: 'new' });
  });

  it('asks again what failed and is still watched when the device is back online, once', async () => {
    const { store, send, sent, query } = service();
    const failed = watch(store, query('/A', {}));
    const fine = watch(store, query('/B', {}));
    const gone = watch(store, query('/C', {}));
    sent[0].reject(new Error('offline'));
    sent[1].resolve('b');
    sent[2].reject(new Error('offline'));
    await turn();
    // Releasing the last watcher deletes the entry, so refetchFailed no longer finds /C although
    // it failed. /B is skipped because it is done.
    gone.release();
    store.refetchFailed();
    expect(send.mock.calls.map((c) => c[0])).toEqual(['/A', '/B', '/C', '/A']);
    // A view that also retries by itself on the same return asks nothing more.
    failed.retry();
    // The attempt under way was started with forOnline and is still waiting, so retry returns
    // early. Once it settles, a retry would ask again.
    expect(send).toHaveBeenCalledTimes(4);
    sent[3].resolve('a');
    await turn();
    expect([failed.state.value, fine.state.value]).toEqual([
      { status: 'done', value: 'a' },
      { status: 'done', value: 'b' },
    ]);
  });

  it('turns a run that throws at once into a failure', () => {
    const { store } = service();
    const error = new Error('bad arguments');
    const w = watch(store, {
      path: '/A',
      body: {},
      // Thrown inside start(), which turns it into a rejected promise: `watch` still returns
      // normally and the error shows up in the state a little later.
      run: () => {
        throw error;
      },
    });
    return vi.waitFor(() => expect(w.state.value).toEqual({ status: 'error', error }));
  });
});

describe('ServerStore replies sent ahead', () => {
  it('takes a reply sent ahead once: a watcher of its key takes it, the next asks anew', async () => {
    const { store, send, sent, query } = service();
    void store.prefetch('/A', { id: 1 });
    expect(store.peek('/A', { id: 1 })).not.toBeNull();
    // The watcher's run calls store.send, which takes the kept reply and removes it, so the count
    // stays at 1 and peek then finds nothing.
    const w = watch(store, query('/A', { id: 1 }));
    expect(send).toHaveBeenCalledTimes(1);
    expect(store.peek('/A', { id: 1 })).toBeNull();
    sent[0].resolve('ahead');
    await turn();
    expect(w.state.value).toEqual({ status: 'done', value: 'ahead' });
    w.release();
    watch(store, query('/A', { id: 1 }));
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('gives up a taken reply for its taker alone when the taker aborts', async () => {
    const { store, sent } = service();
    const ahead = store.prefetch('/A');
    const controller = new AbortController();
    // With a signal given, the taken reply is wrapped in a promise of its own. Aborting rejects
    // that wrapper, while the shared request, sent without a signal, carries on and still resolves
    // for `ahead`.
    const taken = store.send('/A', {}, controller.signal);
    controller.abort();
    await expect(taken).rejects.toMatchObject({ name: 'AbortError' });
    sent[0].resolve('reply');
    await expect(ahead).resolves.toBe('reply');
  });

  it('forgets what was sent ahead when told to (the service changed)', () => {
    const { store, send } = service();
    void store.prefetch('/A');
    store.forgetAhead();
    expect(store.take('/A')).toBeNull();
    // Nothing is kept for the key any more, so this sends a second request after the prefetch's
    // first.
    void store.send('/A');
    expect(send).toHaveBeenCalledTimes(2);
  });
});
