// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { LinkMeter } from './linkMeter';

/**
 * Time moves only when `download` or `wait` adds to `now`, so each rate below is exact arithmetic
 * and no real waiting is involved.
 */
function meter() {
  let now = 0;
  const m = new LinkMeter(() => now);
  /** One download: headers after `rtt`, then `pieces` pieces of `size` bytes every `every` ms. */
  const download = (rtt: number, pieces: number, size: number, every: number) => {
    const d = m.download();
    const sent = now;
    now += rtt;
    d.headers(sent);
    for (let k = 0; k < pieces; k++) {
      // No gap comes before the first piece: n pieces give n - 1 gaps, matching the n - 1 pieces
      // the meter counts.
      if (k > 0) now += every;
      d.piece(size);
    }
    d.end();
  };
  return { m, download, wait: (ms: number) => (now += ms) };
}

describe('LinkMeter', () => {
  it('tells nothing before enough has come', () => {
    const { m, download } = meter();
    // The first piece is left out, so only 8 KB stands against the 32 KB threshold.
    download(150, 2, 8 * 1024, 50);
    expect(m.estimate()).toBeNull();
  });

  it.each([
    // a phone's link: 20 KB every 100 ms is 200 KB/s, whatever the round trip
    ['a phone link', 150, 15, 20 * 1024, 100, 200 * 1024],
    // a burst that came at once is a fast link
    ['a burst', 20, 5, 64 * 1024, 0, 64 * 1024 * 4 * 500],
  ])('measures %s from the body, not the wait before it', (_n, rtt, pieces, size, every, bps) => {
    const { m, download } = meter();
    download(rtt, pieces, size, every);
    const e = m.estimate()!;
    // Bytes and busy time fade alike, so 20 KB per 100 ms stays 200 KB/s; the burst's four counted
    // pieces, 256 KB, are divided by the 2 ms minimum.
    expect(e.bytesPerSecond).toBeCloseTo(bps, -3);
    expect(e.rttMs).toBe(rtt);
  });

  it('counts downloads side by side as the link they share, and idle time as nothing', () => {
    const { m, wait } = meter();
    const a = m.download();
    const b = m.download();
    a.piece(1);
    b.piece(1);
    for (let k = 0; k < 10; k++) {
      wait(100);
      a.piece(10 * 1024);
      b.piece(10 * 1024);
    }
    a.end();
    b.end();
    wait(5000);
    // About 149 KB, halved five times in 5000 ms, leaves under 5 KB.
    expect(m.estimate()).toBeNull(); // faded
    const c = m.download();
    c.piece(1);
    for (let k = 0; k < 10; k++) {
      wait(100);
      c.piece(20 * 1024);
    }
    c.end();
    expect(m.estimate()!.bytesPerSecond).toBeCloseTo(200 * 1024, -4);
  });

  it('sees a link change within a download or two', () => {
    const { m, download, wait } = meter();
    for (let k = 0; k < 5; k++) {
      download(20, 5, 64 * 1024, 1);
      wait(200);
    }
    expect(m.estimate()!.bytesPerSecond).toBeGreaterThan(10 * 1024 * 1024);
    // Two downloads of 1650 ms each fade the earlier fast bytes to about a tenth; after just one,
    // the estimate would still be above the limit.
    download(150, 16, 20 * 1024, 100);
    download(150, 16, 20 * 1024, 100);
    expect(m.estimate()!.bytesPerSecond).toBeLessThan(300 * 1024);
  });
});
