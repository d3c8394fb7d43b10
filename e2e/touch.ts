import type { CDPSession, Page } from '@playwright/test';

export type Point = [number, number];

/**
 * Real touch input through the browser's input pipeline (so touch-action, pointer capture and
 * cancellation all apply): one finger, or two for a pinch, moved in several steps.
 */
export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map(([x, y], id) => ({ x, y, id })),
    });
  }

  /** Fingers from `from` to `to` (one point each) in `steps` moves, `pause` ms apart. */
  async move(from: Point[], to: Point[], steps = 10, pause = 0): Promise<void> {
    const at = (t: number): Point[] =>
      from.map(([x, y], i) => [x + (to[i][0] - x) * t, y + (to[i][1] - y) * t]);
    await this.send('touchStart', from);
    for (let k = 1; k <= steps; k++) {
      await this.send('touchMove', at(k / steps));
      if (pause > 0) await new Promise((r) => setTimeout(r, pause));
    }
    await this.send('touchEnd', []);
  }

  swipe(from: Point, to: Point, steps = 10, pause = 0): Promise<void> {
    return this.move([from], [to], steps, pause);
  }

  async tap([x, y]: Point): Promise<void> {
    await this.send('touchStart', [[x, y]]);
    await this.send('touchEnd', []);
  }
}

/**
 * A trackpad's sideways scroll: wheel events stamped `gap` ms apart as the hardware would stamp
 * them, however long the machine takes to deliver each one, so a busy test machine never splits
 * one gesture into two.
 */
export async function trackpadScroll(
  page: Page,
  [x, y]: Point,
  deltaX: number,
  steps: number,
  gap = 16,
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await page.mouse.move(x, y);
  const start = Date.now() / 1000;
  for (let i = 0; i < steps; i++)
    await cdp.send('Input.dispatchMouseEvent', {
      type: 'mouseWheel',
      x,
      y,
      deltaX,
      deltaY: 0,
      timestamp: start + (i * gap) / 1000,
    });
  await cdp.detach();
}
