/*
 * Checks how a config.json is merged over the build defaults and what a start does without a
 * usable one. A bad member, a bad file or a failed fetch leaves the defaults and writes one
 * console line. Only the time-out is raised to the caller, and that test runs on fake timers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  BUILD_CONFIG,
  CONFIG_TIMED_OUT,
  CONFIG_TIMEOUT,
  fetchConfigWithin,
  loadRuntimeConfig,
  mergeConfig,
} from './config';

afterEach(() => vi.restoreAllMocks());

describe('runtime configuration', () => {
  it('overrides only the members it holds', () => {
    const c = mergeConfig(BUILD_CONFIG, {
      apiBaseUrl: 'http://127.0.0.1:8787/',
      popularModels: ['a', 'b'],
    });
    expect(c.apiBaseUrl).toBe('http://127.0.0.1:8787');
    expect(c.popularModels).toEqual(['a', 'b']);
    expect(c.dataKey).toBe('Qw7tRb2mXz9pLk4vNs8cJd3hYf6gTe5u');
    expect(c.dataIv).toBe('qmvotzinbrwgxcse');
  });

  it.each([
    ['a key of the wrong length', { dataKey: 'short' }, 'dataKey'],
    ['an address that is not http(s)', { apiBaseUrl: 'javascript:alert(1)' }, 'apiBaseUrl'],
    ['popular models that are not texts', { popularModels: [1, 2] }, 'popularModels'],
  ])('ignores %s with a console line', (_n, raw, name) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // `toEqual`, not `toBe`: for a JSON object `mergeConfig` returns a copy, even when its members
    // are all ignored.
    expect(mergeConfig(BUILD_CONFIG, raw)).toEqual(BUILD_CONFIG);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(name));
  });

  it.each([
    ['missing', async () => new Response('nope', { status: 404 })],
    ['malformed', async () => new Response('{"apiBaseUrl":')],
    ['unreachable', async () => Promise.reject(new Error('offline'))],
  ])('keeps the defaults when config.json is %s', async (_n, fetchFn) => {
    const log = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    expect(await loadRuntimeConfig(fetchFn)).toBe(BUILD_CONFIG);
    // The 404 is logged with `info` and the other two cases with `warn`, so the sum covers each of
    // them.
    expect(log.mock.calls.length + info.mock.calls.length).toBe(1);
  });
});

describe('a config.json that does not come', () => {
  it('fails the read at the time-out, and cuts the request', async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const never = ((_: RequestInfo | URL, init?: RequestInit) => {
        signal = init?.signal ?? undefined;
        // Ignores the abort on purpose: the rejection has to come from the timer in
        // `fetchConfigWithin`, not from `fetch`.
        return new Promise<Response>(() => undefined);
      }) as typeof fetch;
      const read = loadRuntimeConfig(() => fetchConfigWithin(never, CONFIG_TIMEOUT));
      // Attached before the clock moves, so the rejection has a handler at the moment it happens.
      const failed = expect(read).rejects.toThrow(CONFIG_TIMED_OUT);
      // At 4,999 ms the request still runs; the one millisecond added next reaches 5,000 and cuts
      // it.
      await vi.advanceTimersByTimeAsync(CONFIG_TIMEOUT - 1);
      expect(signal?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await failed;
      expect(signal?.aborted).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads one that comes in time as usual', async () => {
    const soon = (async () => new Response('{"siteHost":"op.example"}')) as typeof fetch;
    expect((await loadRuntimeConfig(() => fetchConfigWithin(soon, 50))).siteHost).toBe(
      'op.example',
    );
  });
});
