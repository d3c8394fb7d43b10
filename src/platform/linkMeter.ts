import type { LinkEstimate } from './types';

/** Below this many body bytes seen, the meter does not claim to know the link. */
export const LINK_KNOWN_AFTER_BYTES = 32 * 1024;
/**
 * Older measurements fade, halving every this many milliseconds, so a link that changes (a phone
 * leaving its Wi-Fi) is seen within a download or two.
 */
export const LINK_HALF_LIFE_MS = 1000;
/** A burst that came in at once is counted as taking at least this long. */
const MIN_BUSY_MS = 2;

/**
 * Measures a link from the downloads that cross it: throughput is the body bytes received while
 * at least one body was arriving, over that time (so downloads side by side count as the link
 * they share, and idle gaps count for nothing); the round trip is the wait from a request to its
 * reply's headers. The first piece of each body is left out: it comes after the round trip, not
 * at the link's pace.
 */
export class LinkMeter {
  private bytes = 0;
  private busyMs = 0;
  private arriving = 0;
  private lastAt = 0;
  private rtt: number | null = null;

  constructor(private readonly now: () => number) {}

  /** One download: call `headers` when its reply begins, `piece` for each body piece, `end` once. */
  download(): { headers(sentAt: number): void; piece(bytes: number): void; end(): void } {
    let arriving = false;
    let ended = false;
    return {
      headers: (sentAt) => {
        const wait = this.now() - sentAt;
        this.rtt = this.rtt === null ? wait : this.rtt * 0.7 + wait * 0.3;
      },
      piece: (n) => {
        if (ended) return;
        this.tick();
        if (!arriving) {
          arriving = true;
          this.arriving++;
          return;
        }
        this.bytes += n;
      },
      end: () => {
        if (ended) return;
        ended = true;
        this.tick();
        if (arriving) this.arriving--;
      },
    };
  }

  private tick(): void {
    const t = this.now();
    const dt = Math.max(0, t - this.lastAt);
    const fade = 2 ** (-dt / LINK_HALF_LIFE_MS);
    this.bytes *= fade;
    this.busyMs = this.busyMs * fade + (this.arriving > 0 ? dt : 0);
    this.lastAt = t;
  }

  estimate(): LinkEstimate | null {
    this.tick();
    if (this.bytes < LINK_KNOWN_AFTER_BYTES) return null;
    return {
      bytesPerSecond: (this.bytes * 1000) / Math.max(this.busyMs, MIN_BUSY_MS),
      rttMs: this.rtt ?? 0,
    };
  }
}
