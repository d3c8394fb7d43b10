/*
 * Follows the home page's skip link by keyboard on tabs 0 and 1, checking where the focus lands
 * and when the link is in view.
 */
import { enterHome, expect, frame, test } from './harness';

test.describe('the home page by keyboard', () => {
  test('the first Tab stop is "跳到内容", seen only while focused; it lands on the first tile', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    const home = frame(page, '/');
    const panel = (i: number) => home.locator(`[role="tabpanel"][data-tab-index="${i}"]`);
    await expect(panel(0).getByTestId('cover-tile').first()).toBeVisible();
    const skip = home.getByRole('link', { name: '跳到内容' });
    await expect(skip).not.toBeInViewport();

    await page.keyboard.press('Tab');
    await expect(skip).toBeFocused();
    await expect(skip).toBeInViewport();
    await page.keyboard.press('Enter');
    await expect(panel(0).getByTestId('cover-tile').first()).toBeFocused();
    await expect(skip).not.toBeInViewport();

    // On another tab it lands on that tab's feed.
    await home.getByRole('tab', { name: '最新' }).click();
    await expect(panel(1).getByTestId('cover-tile').first()).toBeVisible();
    // Focused directly, because the click on the tab has moved the point from which Tab would go
    // on.
    await skip.focus();
    await page.keyboard.press('Enter');
    await expect(panel(1).getByTestId('cover-tile').first()).toBeFocused();
    // Following the link must move the focus without leaving its target in the address.
    expect(page.url()).not.toContain('home-content');
  });
});
