/*
 * Drives the message board through three conditions: 100,000 notes, a service that stays silent,
 * and a note at the length limit. The first two tests put a route on GetNotes before they enter
 * the home page, so the board's first request already meets it; the third leaves requests alone
 * and sends a real note. Where speed matters, an observer inside the page collects long tasks
 * while the test scrolls and types, and the test reads them at its end.
 */
import type { Page } from '@playwright/test';
import { enterHome, expect, openBoard, test } from './harness';

const toast = (page: Page) => page.locator('[role="status"]');

/** Every task of the page longer than 50 ms from now on, as the browser reports them. */
async function watchLongTasks(page: Page) {
  // Runs in the document already loaded, not as an init script, so a navigation would lose the
  // array. Without `buffered`, tasks from before this call stay out of the measure.
  await page.evaluate(() => {
    const w = window as unknown as { longTasks: number[] };
    w.longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.longTasks.push(Math.round(e.duration));
    }).observe({ type: 'longtask' });
  });
  return () => page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks);
}

test.describe('message board', () => {
  test('a board of 100,000 notes shows its notes, scrolls to the last, and never holds the page', async ({
    page,
    stack,
  }) => {
    test.setTimeout(90_000);
    const count = 100_000;
    const replies = JSON.stringify([{ replyName: 'op', replyNoteTime: 't', replyNoteText: 'ok' }]);
    // Short notes keep the reply near 9 MB; every tenth note has a reply.
    const body = JSON.stringify({
      data: Array.from({ length: count }, (_, i) => ({
        userName: 'u',
        userNoteTime: '1-1',
        userNoteText: `note ${i}`,
        replyList: i % 10 === 0 ? replies : '',
        index: i,
      })),
    });
    // The body is built once outside the handler, so answering costs no further serialising.
    await page.route('**/GetNotes', (route) =>
      route.fulfill({ contentType: 'application/json', body }),
    );
    await enterHome(page, stack);
    const longTasks = await watchLongTasks(page);
    const board = await openBoard(page);
    const notes = board.getByTestId('board-notes');
    await expect(notes.getByText('note 0', { exact: true })).toBeVisible({ timeout: 20_000 });
    // `count()` reads once without retrying, so the wait for note 0 has to come first. Fewer than
    // 100 elements for 100,000 notes means that only a window of rows is drawn.
    expect(await board.getByTestId('note').count()).toBeLessThan(100);

    // The end of the list, once the rows near it have been measured.
    await expect
      .poll(
        async () => {
          // Scrolls again on each poll, because `scrollHeight` can change as rows are measured and
          // one jump may then stop short of the end.
          await notes.evaluate((el) => el.scrollTo({ top: el.scrollHeight, behavior: 'instant' }));
          return notes.getByText(`note ${count - 1}`, { exact: true }).isVisible();
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    await notes.evaluate((el) => el.scrollTo({ top: el.scrollHeight / 2, behavior: 'instant' }));
    // Halfway down are notes from the middle of the list.
    const firstDrawn = async () =>
      Number(/note (\d+)/.exec(await board.getByTestId('note').first().innerText())?.[1]);
    // The list comes from its end, so the upper bound of 75,000 is polled until the jump has been
    // drawn; the lower bound of 25,000 can then be read once. A row without a number gives NaN,
    // which fails both.
    await expect.poll(firstDrawn).toBeLessThan((count * 3) / 4);
    expect(await firstDrawn()).toBeGreaterThan(count / 4);
    // The page still answers at once: the note field takes typing.
    await board.getByPlaceholder('欢迎提供建议和反馈').fill('还在');
    await expect(board.getByTestId('length-line')).toHaveText('2 / 2000');
    expect(Math.max(0, ...(await longTasks()))).toBeLessThan(200);
  });

  test('a board that never answers shows its error line with 重试 after the time-out, and 重试 asks again', async ({
    page,
    stack,
  }) => {
    test.setTimeout(60_000);
    // The handler reads `answer` as each request arrives, so setting it later does not release
    // requests already held.
    let answer = false;
    let asked = 0;
    await page.route('**/GetNotes', async (route) => {
      asked++;
      // Unanswered: the request hangs until the app gives up on it.
      if (answer) await route.continue();
    });
    await enterHome(page, stack);
    const board = await openBoard(page);
    await expect(board.getByRole('progressbar')).toBeVisible();
    const view = board.getByTestId('error-view');
    await expect(view).toContainText('Error: ', { timeout: 15_000 });
    answer = true;
    // Taken after the error view is up, since the number of requests made before it is not fixed.
    // Only an increase is asserted.
    const before = asked;
    await view.getByRole('button', { name: '重试' }).click();
    await expect(board.getByPlaceholder('欢迎提供建议和反馈')).toBeVisible();
    await expect(board.getByTestId('note').first()).toBeVisible();
    expect(asked).toBeGreaterThan(before);
  });

  test('the note field counts as the service does: 2,000 units go, one more cannot be sent', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    const board = await openBoard(page);
    const field = board.getByPlaceholder('欢迎提供建议和反馈');
    const send = board.getByRole('button', { name: '发送' });
    const line = board.getByTestId('length-line');
    // An emoji outside the basic plane is two units.
    const longest = `${Date.now()} `.padEnd(1998, '长') + '😀';
    // A 13-digit timestamp and a space are padded to 1998 units, and the emoji makes 2000; the
    // added "!" makes 2001.
    await field.fill(longest + '!');
    await expect(line).toHaveText('超出2000字的上限, 请删减后再发送2001 / 2000');
    await expect(send).toBeDisabled();
    await expect(send).toHaveAccessibleDescription(/超出2000字的上限/);

    await field.fill(longest);
    await expect(line).toHaveText('2000 / 2000');
    await send.click();
    await expect(toast(page)).toHaveText('留言提交成功');
    // The first 20 characters include the timestamp, which sets this note apart from others.
    await expect(board.getByTestId('note').filter({ hasText: longest.slice(0, 20) })).toHaveCount(
      1,
    );
  });
});
