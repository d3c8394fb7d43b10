/*
 * Checks on fake timers how holding, replacing and acting on a toast affect its removal; every
 * step names the toast by the id read from `current`, since stale ids must do nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InAppToast } from './toast';

describe('InAppToast', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const action = () => ({ label: '从头开始', run: vi.fn() });

  it('a held toast stays past its time, and goes its whole time after being let go', () => {
    const t = new InAppToast();
    t.show('从第 17 张继续', 3000, action());
    const id = t.current.value!.id;
    vi.advanceTimersByTime(2000);
    t.hold(id);
    vi.advanceTimersByTime(10_000);
    expect(t.current.value?.id).toBe(id);
    t.release(id);
    // The release at 12,000 ms starts the full 3000 ms again, not the 1000 ms left when it was
    // held.
    vi.advanceTimersByTime(2999);
    expect(t.current.value?.id).toBe(id);
    vi.advanceTimersByTime(1);
    expect(t.current.value).toBeNull();
  });

  it('a new toast replaces a held one, and goes after its own time', () => {
    const t = new InAppToast();
    t.show('a', 3000, action());
    const first = t.current.value!.id;
    t.hold(first);
    t.show('b', 1000);
    expect(t.current.value?.text).toBe('b');
    // Letting go of the toast that went changes nothing.
    t.release(first);
    // If this stale id were accepted, it would stop the timer of 'b', which would then stay.
    t.hold(first);
    vi.advanceTimersByTime(1000);
    expect(t.current.value).toBeNull();
  });

  it('the action runs once and the toast goes', () => {
    const t = new InAppToast();
    const a = action();
    t.show('a', 3000, a);
    const id = t.current.value!.id;
    t.hold(id);
    t.runAction(id);
    // The first call emptied `current`, so this one finds no matching id and returns.
    t.runAction(id);
    expect(a.run).toHaveBeenCalledTimes(1);
    expect(t.current.value).toBeNull();
  });
});
