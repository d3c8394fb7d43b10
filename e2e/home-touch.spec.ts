/*
 * Checks that swiping the newest feed requests no set, while a tap afterwards requests exactly one
 * and opens the viewer. A listener added before the home page opens collects the matching request
 * bodies; the list must be empty after the swipes and hold one entry after the tap. The scroll has
 * to come to rest in between.
 */
import { chooseServer, expect, frame, test } from './harness';
import { registerAndLogIn } from './login';
import { Touch } from './touch';

test.describe('the feed by touch', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('swipes that scroll the feed ask for no set; a tap still opens one', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    const asked: string[] = [];
    page.on('request', (r) => {
      // A request without a body is still recorded, as an empty string, so the length counts
      // requests.
      if (new URL(r.url()).pathname === '/Image/ImageUrl') asked.push(r.postData() ?? '');
    });
    await chooseServer(page);
    const home = frame(page, '/');
    await home.getByRole('tab', { name: '最新' }).click();
    const grid = page.getByTestId('feed-newest');
    await expect(grid.getByTestId('cover-tile').nth(8)).toBeVisible();

    const touch = await Touch.on(page);
    // Up and down the feed, each swipe starting on a tile.
    for (const [from, to] of [
      [650, 250],
      [650, 250],
      [300, 700],
      [650, 250],
      [300, 700],
      [650, 250],
    ] as const)
      await touch.swipe([200, from], [200, to]);
    await expect.poll(() => grid.evaluate((el) => el.scrollTop)).toBeGreaterThan(100);
    // Long enough for a request ahead to have gone out.
    await page.waitForTimeout(300);
    expect(asked).toEqual([]);

    // Once the scroll has settled: a tap that stops a fling gets no click.
    await expect
      .poll(async () => {
        // Two readings 150 ms apart: 420 then 380 gives -40 and polls again, equal ones give 0.
        const a = await grid.evaluate((el) => el.scrollTop);
        await page.waitForTimeout(150);
        return (await grid.evaluate((el) => el.scrollTop)) - a;
      })
      .toBe(0);
    // Makes sure the tap point is over a tile and not a gap, where a tap would open nothing.
    const onTile = await page.evaluate(
      () => document.elementFromPoint(200, 450)?.closest('[data-testid="cover-tile"]') != null,
    );
    expect(onTile).toBe(true);
    await touch.tap([200, 450]);
    await expect(frame(page, '/BigImage')).toBeVisible();
    await expect.poll(() => asked.length).toBe(1);
  });
});
