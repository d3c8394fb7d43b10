/*
 * Damages one entry of a genuine reply and checks that its neighbours still appear. Each route
 * handler fetches the real reply, puts HOLE in one field, serialises it, and swaps the quoted
 * placeholder for DEEP in the text. The category table is encrypted inside its reply, so it is
 * decrypted first and encrypted again afterwards; notes travel as plain JSON.
 */
import { decrypt, encrypt } from './cipher';
import { enterHome, expect, frame, openBoard, test } from './harness';

/** JSON text of an array nested 20,000 levels deep, which no recursive walk survives. */
const DEEP = '['.repeat(20_000) + ']'.repeat(20_000);
/** Stands in for the deep value while the rest of a reply is written as JSON. */
const HOLE = 'deep value here';

test.describe('a reply with a value nested thousands of levels deep', () => {
  test('in a category name leaves out that category alone: the guide shows the rest', async ({
    page,
    stack,
  }) => {
    let kept = '';
    await page.route('**/CountTableAllInfo', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: string };
      const table = JSON.parse(decrypt(reply.data)) as Record<string, Record<string, unknown>[]>;
      kept = String(table.XiuRen[1].typeName);
      table.XiuRen[0].typeName = HOLE;
      // The quotes are replaced too, so the value arrives as an array and not as a string.
      // Serialising a real array this deep would overflow the stack here.
      reply.data = encrypt(JSON.stringify(table).replace(JSON.stringify(HOLE), DEEP));
      await route.fulfill({ response, json: reply });
    });
    await enterHome(page, stack);
    await frame(page, '/').getByRole('button', { name: '所有分类', exact: true }).click();
    const guide = frame(page, '/ClassifyGuide');
    await expect(guide.getByTestId('category-tile').filter({ hasText: kept })).toBeVisible();
    await expect(guide.getByText('秀人系列')).toBeVisible();
  });

  test('in a note leaves out that note alone: the board shows the rest', async ({
    page,
    stack,
  }) => {
    await page.route('**/GetNotes', async (route) => {
      const response = await route.fetch();
      const reply = (await response.json()) as { data: Record<string, unknown>[] };
      reply.data[0].userNoteText = HOLE;
      await route.fulfill({
        response,
        body: JSON.stringify(reply).replace(JSON.stringify(HOLE), DEEP),
      });
    });
    await enterHome(page, stack);
    // Sent from the test process, so the page's route does not touch it and both notes come back
    // with their original text.
    const seeded = (await (
      await fetch(stack.service.url + '/GetNotes', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      })
    ).json()) as { data: { userNoteText: string }[] };
    const board = await openBoard(page);
    // This wait comes first because the zero counts below would also pass on a board that has not
    // drawn yet.
    await expect(
      board.getByTestId('note').filter({ hasText: seeded.data[1].userNoteText }).first(),
    ).toBeVisible();
    await expect(
      board.getByTestId('note').filter({ hasText: seeded.data[0].userNoteText }),
    ).toHaveCount(0);
    // Nor is the value drawn as a wall of brackets in its place.
    await expect(board.getByTestId('note').filter({ hasText: '[[[' })).toHaveCount(0);
    await expect(board.getByTestId('note').first()).toContainText(seeded.data[1].userNoteText);
  });
});
