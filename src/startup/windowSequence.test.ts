/*
 * Drives FullScreenToggle against an in-memory window service and checks the window flags its
 * presses leave behind. Each test builds a new toggle whose flag starts true, so the first press
 * applies false and the second true; tests that want full screen press twice. The last test makes
 * a service call fail and collects the log lines.
 */
import { describe, expect, it } from 'vitest';
import { MemoryWindows } from '../platform/memory';
import { FullScreenToggle } from './windowSequence';

describe('FullScreenToggle', () => {
  it('first press from a maximized window leaves it normal, not full screen', async () => {
    const w = new MemoryWindows();
    w.maximized = true;
    await new FullScreenToggle(w).press();
    expect([w.fullScreen, w.maximized]).toEqual([false, false]);
  });

  it('two presses from a normal window end in full screen, then presses alternate', async () => {
    const w = new MemoryWindows();
    const t = new FullScreenToggle(w);
    await t.press();
    await t.press();
    expect(w.fullScreen).toBe(true);
    await t.press();
    expect(w.fullScreen).toBe(false);
  });

  it('restores a minimized window before applying the flag', async () => {
    const w = new MemoryWindows();
    w.minimized = true;
    const t = new FullScreenToggle(w);
    await t.press();
    await t.press();
    expect([w.minimized, w.fullScreen]).toEqual([false, true]);
  });

  it('does not queue presses: both sequences run at once and the last to finish wins', async () => {
    const w = new MemoryWindows();
    const t = new FullScreenToggle(w);
    const a = t.press();
    const b = t.press();
    // The flag flips synchronously inside press, before any await, so it has already gone true,
    // false, true while both sequences are still pending.
    expect(t.fullScreen).toBe(true);
    await Promise.all([a, b]);
    expect(w.fullScreen).toBe(true);
  });

  it('where the window service fails, writes one console line and does nothing else', async () => {
    const w = new MemoryWindows();
    // This is the first await inside the toggle's try block, so throwing here skips every later
    // window call, and press still resolves.
    w.ensureReady = async () => {
      throw new Error('no window manager');
    };
    const lines: string[] = [];
    await new FullScreenToggle(w, (l) => lines.push(l)).press();
    expect(lines).toEqual(['window full screen error: no window manager']);
    expect(w.fullScreen).toBe(false);
  });
});
