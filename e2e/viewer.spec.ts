/*
 * Exercises the image-set viewer from opening to closing, in its portrait and landscape forms, by
 * mouse, touch and keyboard. Most tests register a user, open the newest feed and click a seeded
 * set; the assertions then read the viewer's page counter, its image elements and the page
 * beneath. Some go round the page: they ask the service directly what it stored, make chosen
 * requests fail, or write to local storage and reload so the app starts from it. Viewport size
 * matters throughout, as the narrow tests expect the portrait form and the wide ones the landscape
 * form.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { decrypt as decryptText } from './cipher';
import { enterHome, expect, test, type Stack, chooseServer, frame } from './harness';
import { registerAndLogIn } from './login';
import { Touch } from './touch';

/**
 * Scopes lookups to the frame of the viewer's route. The home page can be in the document at the
 * same time, so an unscoped button name could match there as well.
 */
const viewer = (page: Page) => frame(page, '/BigImage');
/**
 * Takes a picture only when VIEWER_SHOTS is set; otherwise it resolves at once, so callers can
 * await it either way. Animations are disabled so that the picture does not catch one half-way.
 */
const shot = (page: Page, name: string) =>
  process.env.VIEWER_SHOTS
    ? page.screenshot({ path: `/tmp/shots/${name}.png`, animations: 'disabled' })
    : Promise.resolve();

const TWENTY = SEED_FACTS.twentyImageSet;
const TWO_HUNDRED = SEED_FACTS.twoHundredImageSet;

/** A fresh logged-in user on the home page, with the feed "最新" on screen. */
async function homeOnNewest(page: Page, stack: Stack) {
  // Registration comes before the server choice, so home opens for a logged-in user. The
  // credentials are returned for tests that later ask the service about this account.
  const credentials = await registerAndLogIn(page, stack);
  await chooseServer(page);
  await expect(frame(page, '/')).toBeVisible();
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  return credentials;
}

async function openFromNewest(page: Page, title: string) {
  // The feed tab must already be on screen. The exact match keeps out longer titles that contain
  // this one, and first() settles the case of several matching tiles.
  await frame(page, '/').getByRole('button', { name: title, exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
}

async function post(stack: Stack, path: string, body: object): Promise<Record<string, unknown>> {
  // Sent from the test process straight to the service, so neither page.route handlers nor the
  // page's offline state affect it. The status is not examined: a reply that is not JSON rejects
  // here.
  const res = await fetch(stack.service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

/**
 * Undoes the cipher and then parses the JSON inside. The result may itself be a string of JSON,
 * which the caller has to parse again.
 */
const decrypt = (data: unknown): unknown => JSON.parse(decryptText(String(data)));

/** The service's own record of an account's favourite image sets. */
async function serviceFavourites(
  stack: Stack,
  account: string,
): Promise<{ type: number; imageId: number }[]> {
  // The account name is first turned into the numeric UserID, because the favourites request is
  // keyed by that number.
  const record = decrypt((await post(stack, '/UserAllInfo', { account })).data) as {
    UserID: number;
  };
  const reply = await post(stack, '/GetUserCollectImageIdList', { user_id: record.UserID });
  // This reply is JSON within JSON: decrypt yields a string, and the second parse turns it into
  // the list.
  return JSON.parse(decrypt(reply.data) as string) as { type: number; imageId: number }[];
}

const toast = (page: Page) => page.getByRole('status');

test.describe('portrait viewer', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('opens a set from 最新, swipes, shows thumbnails and jumps', async ({ page, stack }) => {
    await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.locator('[data-viewer="portrait"]')).toBeVisible();
    // In portrait the counter counts single images, so the set of 20 reads 1 / 20; the landscape
    // form counts pages of eight and reads 1 / 3 for the same set.
    await expect(v.getByTestId('page-indicator')).toHaveText('1 / 20');
    // data-page counts from 0 while the counter and the button names count from 1: page 0 is shown
    // as image 1.
    await expect(v.locator('[data-page="0"] img')).toBeVisible();
    await shot(page, 'portrait-first');

    // Swipe up: the next image.
    const g = v.getByTestId('portrait-gallery');
    // The drag covers 300 px upwards in two legs of five moves each, so the gallery receives a run
    // of intermediate positions as from a real drag, not one jump.
    await page.mouse.move(200, 600);
    await page.mouse.down();
    await page.mouse.move(200, 450, { steps: 5 });
    await page.mouse.move(200, 300, { steps: 5 });
    await page.mouse.up();
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    await expect(g.locator('[data-page="1"] img')).toBeVisible();

    // A tap hides the bars and shows the progress line; a second one brings them back.
    await page.mouse.click(200, 400);
    await expect(v.getByTestId('page-progress')).toBeVisible();
    await expect(v.getByTestId('page-indicator')).toHaveCount(0);
    await expect(v.getByRole('button', { name: '定时' })).toHaveCount(0);
    await page.mouse.click(200, 400);
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');

    // Thumbnails: jump to image 11.
    await v.getByRole('button', { name: '跳转页面' }).click();
    const panel = page.getByTestId('thumbnail-grid');
    await expect(panel).toBeVisible();
    // Names match as substrings here, yet 第1张 does not match 第11张, because the closing character
    // has to follow the 1 directly.
    await expect(panel.getByRole('button', { name: '第1张' })).toBeVisible();
    await expect(panel.getByText('1 / 20', { exact: true })).toBeVisible();
    await shot(page, 'portrait-thumbs');
    await panel.getByRole('button', { name: '第11张' }).click();
    await expect(panel).toBeHidden();
    await expect(v.getByTestId('page-indicator')).toHaveText('11 / 20');
    await expect(g.locator('[data-page="10"] img')).toBeVisible();
    // Images far from the current one are taken out of the document, so after the jump to image 11
    // the first page's element must be gone, not merely scrolled away.
    await expect(g.locator('[data-page="0"]')).toHaveCount(0);

    // The keyboard pages as well.
    await page.keyboard.press('ArrowDown');
    await expect(v.getByTestId('page-indicator')).toHaveText('12 / 20');
    await page.keyboard.press('ArrowUp');
    await expect(v.getByTestId('page-indicator')).toHaveText('11 / 20');

    await v.getByRole('button', { name: '返回' }).click();
    await expect(frame(page, '/')).toBeVisible();
  });
});

test.describe('portrait viewer by touch', () => {
  // Touch support has to be switched on for the context; without hasTouch, tap() and
  // page.touchscreen.tap() throw.
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('a swipe in from the left edge opens the thumbnails; one further in turns the page', async ({
    page,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.locator('[data-page="0"] img')).toBeVisible();
    const touch = await Touch.on(page);
    const swipe = (from: [number, number], to: [number, number]) => touch.swipe(from, to);

    // Swiping up away from the edge pages, and leaves the panel shut.
    await swipe([200, 600], [200, 250]);
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    // Checked before the edge swipe, so that the panel seen next can only have come from that
    // swipe.
    await expect(page.getByTestId('thumbnail-grid')).toBeHidden();

    // Starts 4 px from the left edge and runs 256 px to the right. The start point tells it apart
    // from the paging swipe, which began in the middle at x = 200.
    await swipe([4, 400], [260, 400]);
    const panel = page.getByTestId('thumbnail-grid');
    await expect(panel).toBeVisible();
    await expect(panel.getByRole('button', { name: '第2张' })).toBeVisible();
    // Opening the panel must not turn the page as well, so the counter still shows the image
    // reached by the first swipe.
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    await panel.getByRole('button', { name: '第5张' }).tap();
    await expect(panel).toBeHidden();
    await expect(v.getByTestId('page-indicator')).toHaveText('5 / 20');

    // The back button at the same edge still takes a tap at its very edge.
    await page.touchscreen.tap(6, 25);
    await expect(frame(page, '/')).toBeVisible();
  });
});

test.describe('portrait viewer gestures by touch', () => {
  test.use({ viewport: { width: 400, height: 800 }, hasTouch: true, isMobile: true });

  test('a double-tap zoom does not block paging: the swipe goes to the pager', async ({
    page,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.locator('[data-page="0"] img')).toBeVisible();
    const touch = await Touch.on(page);
    // Two taps at one point with no wait between them make the double tap; a pause here could turn
    // them into two single taps, which work the bars instead.
    await touch.tap([200, 400]);
    await touch.tap([200, 400]);
    // The zoom is read from the element's inline style: a scale( there means magnified, and its
    // absence means fitted.
    const zoomed = v.locator('[data-page="0"] [data-zoom]');
    await expect(zoomed).toHaveAttribute('style', /scale\(/);
    // Moves 450 px up and only 5 px sideways, a nearly vertical path like a real finger's. If the
    // zoomed image took the drag for panning, the counter would stay at 1 / 20.
    await touch.swipe([200, 650], [205, 200]);
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    // The next image starts fitted, and turns back as usual.
    await expect(v.locator('[data-page="1"] [data-zoom]')).not.toHaveAttribute('style', /scale\(/);
    await touch.swipe([200, 200], [195, 650]);
    await expect(v.getByTestId('page-indicator')).toHaveText('1 / 20');
  });

  test("a swipe from a failed image's icon turns the page; a tap on it retries", async ({
    page,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    // The route handler reads this flag at each request, so changing it later lets requests
    // through without removing the route.
    let failing = true;
    // Matches only the big images, so the covers on the home page still load and the tile can be
    // clicked.
    await page.route(/\/img\/[^/]+\/big\//, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    const icon = v.locator('[data-page="0"]').getByTestId('image-error');
    await expect(icon).toBeVisible();
    // Measured while the first page is at rest. The same centre serves again for the second
    // image's icon, which comes to stand at the same height once paging has settled.
    const box = (await icon.boundingBox())!;
    const centre: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    const touch = await Touch.on(page);
    // The swipe begins on the icon itself, to show that the icon does not swallow a drag that
    // starts on it.
    await touch.swipe(centre, [centre[0], centre[1] - 380]);
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    // Requests pass from here on, but the second image failed while they were still aborted, so
    // its icon stays until something asks for a retry.
    failing = false;
    const second = v.locator('[data-page="1"]');
    await expect(second.getByTestId('image-error')).toBeVisible();
    // Once the page has settled; the browser's own fling after the swipe is most likely still
    // going, and a tap that stops it gets no click from the browser.
    await expect
      .poll(async () => Math.round((await second.getByTestId('image-error').boundingBox())!.y))
      .toBe(Math.round(box.y));
    await touch.tap(centre);
    await expect(second.locator('img')).toBeVisible();
    // The tap was the icon's: the bars stay.
    await page.waitForTimeout(400);
    // Had the tap also reached the viewer, the bars would have been hidden and the counter
    // removed. The pause gives a delayed reaction time to show.
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
  });
});

test.describe('viewers by keyboard', () => {
  test('portrait: Escape closes the viewer and the tile that opened it has the focus again', async ({
    page,
    stack,
  }) => {
    // Set before the app loads, so the pages are laid out for this size from the start.
    await page.setViewportSize({ width: 400, height: 800 });
    await homeOnNewest(page, stack);
    // A locator holds no element; it searches again at each use, so it can still be checked after
    // the viewer has come and gone.
    const tile = frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first();
    // Opened with focus and Enter and no pointer, so the focus found on the tile at the end was
    // put back by closing the viewer.
    await tile.focus();
    await page.keyboard.press('Enter');
    await expect(viewer(page).locator('[data-viewer="portrait"]')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(frame(page, '/')).toBeVisible();
    // A count of 0 means the viewer has left the document; a viewer that was only hidden would
    // still be counted.
    await expect(viewer(page)).toHaveCount(0);
    await expect(tile).toBeFocused();
  });

  test('landscape: arrows leave pages alone under the page list; back closes the zoom view first; the favourite button is red only for a favourite', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await homeOnNewest(page, stack);
    const tile = frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first();
    await tile.click();
    const v = viewer(page);
    const bar = v.getByTestId('page-bar-text');
    await expect(bar).toHaveText('1 / 3');

    // toHaveCSS compares computed values, which browsers report in rgb() form, so the colour is
    // written that way.
    const red = 'rgb(244, 67, 54)';
    const add = v.getByRole('button', { name: '添加收藏' });
    await expect(add).not.toHaveCSS('color', red);
    await add.click();
    // The button's accessible name changes with its state, so finding it under the new name also
    // waits for the switch to happen.
    await expect(v.getByRole('button', { name: '取消收藏' })).toHaveCSS('color', red);
    // Removing the favourite again checks the way back to the plain colour, not only that red can
    // appear.
    await v.getByRole('button', { name: '取消收藏' }).click();
    await expect(v.getByRole('button', { name: '添加收藏' })).not.toHaveCSS('color', red);

    await v.getByRole('button', { name: '跳转页面' }).click();
    const pages = page.getByTestId('page-list');
    await expect(pages).toBeVisible();
    // Two presses, so arrows leaking through to the viewer would have moved the counter from 1 / 3
    // to 3 / 3.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveText('1 / 3');
    // Escape closes the list, not the viewer; then arrows page again.
    await page.keyboard.press('Escape');
    await expect(pages).toBeHidden();
    // Checked again after closing, in case the presses had been held back and applied once the
    // list was gone.
    await expect(bar).toHaveText('1 / 3');
    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveText('2 / 3');

    // Page 2 holds images 9 to 16, so the ninth image is the first one on the page now shown.
    await v.getByRole('button', { name: '第9张' }).click();
    await expect(page.getByTestId('zoom-view')).toBeVisible();
    // Browser back closes the zoom view and leaves the viewer on its page; only the second goBack
    // leaves the viewer itself.
    await page.goBack();
    await expect(page.getByTestId('zoom-view')).toHaveCount(0);
    await expect(bar).toHaveText('2 / 3');
    await page.goBack();
    await expect(frame(page, '/')).toBeVisible();
    await expect(tile).toBeFocused();
  });
});

test.describe('portrait viewer, timed flip and favourites', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('a timed flip turns pages until it is stopped', async ({ page, stack }) => {
    // The page's clock runs as usual until the test moves it on past a turn that must not come.
    await page.clock.install();
    await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.getByTestId('page-indicator')).toHaveText('1 / 20');
    await v.getByRole('button', { name: '定时' }).click();
    await expect(toast(page)).toHaveText('开始定时翻页');
    // The default interval is 3 seconds.
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20', { timeout: 4500 });
    // 4.5 s leaves slack over one 3 s interval but is shorter than two, so a flip that came only
    // every second interval would fail.
    await expect(v.getByTestId('page-indicator')).toHaveText('3 / 20', { timeout: 4500 });
    await v.getByRole('button', { name: '停止' }).click();
    await expect(toast(page)).toHaveText('结束定时翻页');
    // Moves the clock 3.5 s on, past one full interval: a timer still running after the stop would
    // turn to 4 / 20.
    await page.clock.runFor(3500);
    await expect(v.getByTestId('page-indicator')).toHaveText('3 / 20');
  });

  test('the favourite button adds and removes the set, and the service agrees', async ({
    page,
    stack,
  }) => {
    // The account is new, so its list on the service starts empty and the exact comparisons below
    // can hold.
    const { account } = await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await v.getByRole('button', { name: '添加收藏' }).click();
    await expect(v.getByRole('button', { name: '取消收藏' })).toBeVisible();
    // Polled because the button may change before the service has stored the favourite. The array
    // must have exactly one entry, so a duplicate fails as well.
    await expect
      .poll(() => serviceFavourites(stack, account))
      .toEqual([expect.objectContaining({ type: TWENTY.type, imageId: TWENTY.imageId })]);

    // Opened again, the viewer reads the marker from the local list.
    await v.getByRole('button', { name: '返回' }).click();
    await openFromNewest(page, TWENTY.title);
    // Finding the button under its remove name right after reopening shows that the marker
    // survived the closing of the viewer.
    await viewer(page).getByRole('button', { name: '取消收藏' }).click();
    await expect(viewer(page).getByRole('button', { name: '添加收藏' })).toBeVisible();
    // The service must end up with an empty list; a removal made only in the page would leave the
    // old entry there.
    await expect.poll(() => serviceFavourites(stack, account)).toEqual([]);
  });

  test('an image that fails shows its error icon and loads on a tap once the server answers again', async ({
    page,
    stack,
  }) => {
    // Home is reached before the route is set, and only big images are blocked, so the failure is
    // confined to the viewer.
    await homeOnNewest(page, stack);
    let failing = true;
    await page.route(/\/img\/[^/]+\/big\//, (route) =>
      failing ? route.abort('connectionreset') : route.continue(),
    );
    await openFromNewest(page, TWENTY.title);
    const current = viewer(page).locator('[data-page="0"]');
    await expect(current.getByTestId('image-error')).toBeVisible();
    failing = false;
    // Only the retry button is pressed here; the set is neither closed nor reopened before its
    // image has to appear.
    await current.getByRole('button', { name: '重新加载' }).click();
    await expect(current.locator('img')).toBeVisible();
    // The icon has to go when the image arrives, not stay lying over it.
    await expect(current.getByTestId('image-error')).toHaveCount(0);
  });

  test("a set whose addresses cannot be fetched says why; 重试 and the network's return open it", async ({
    page,
    context,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    let fail = 1;
    const asked: number[] = [];
    await page.route('**/Image/ImageUrl', (route) => {
      // Records the counter before it is lowered. The first request notes 1 and is aborted,
      // leaving 0; the second notes 0 and passes.
      asked.push(fail);
      return fail-- > 0 ? route.abort('connectionfailed') : route.continue();
    });
    await openFromNewest(page, TWENTY.title);
    const failed = viewer(page).getByTestId('error-view');
    await expect(failed).toContainText(/^Error: /);
    await expect(failed).toContainText('无法连接服务器，请检查网络后重试');
    await failed.getByRole('button', { name: '重试' }).click();
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 20');
    await expect(viewer(page).locator('[data-page="0"] img')).toBeVisible();
    // Exactly two requests: the failed one and the one from the retry button. An automatic extra
    // attempt would add an entry.
    expect(asked).toEqual([1, 0]);

    // Opened offline, it asks again by itself once the device is back online.
    await viewer(page).getByRole('button', { name: '返回' }).click();
    // Cut off only now, because the home page and its tiles have to be loaded already for the next
    // click to work.
    await context.setOffline(true);
    // A different set, as the first one's addresses have already been fetched and might not need
    // the network again.
    await openFromNewest(page, TWO_HUNDRED.title);
    await expect(viewer(page).getByTestId('error-view')).toBeVisible();
    await context.setOffline(false);
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 200');
  });

  test('a refused set shows the service text in the 提示 dialog', async ({ page, stack }) => {
    await homeOnNewest(page, stack);
    // The seed facts are used here for the set's type and id, while a tile is found by its title,
    // so the title is looked up in the service's own list of newest sets.
    const refused = SEED_FACTS.refusedSets[0];
    const newest = (
      decrypt(
        (
          (await post(stack, '/MostNewImage', { startIndex: 0, requestCount: 10 })).data as {
            list: string;
          }
        ).list,
      ) as {
        type: number;
        imageId: number;
        title: string;
      }[]
    ).find((e) => e.type === refused.type && e.imageId === refused.imageId);
    // The lookup covers the ten newest entries. If the refused set is not among them, newest is
    // undefined and this line throws before anything is clicked.
    await openFromNewest(page, newest!.title);
    const dialog = page.getByRole('dialog', { name: '提示' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(SEED_FACTS.refusedInfo);
    await dialog.getByRole('button', { name: '确定' }).click();
    await expect(dialog).toBeHidden();
    // Confirming the dialog leaves the viewer open with no images, hence a total of 0.
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 0');
  });
});

test.describe('portrait viewer with 左右 and 页数', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('swipes go sideways and the jump button lists pages', async ({ page, stack }) => {
    await homeOnNewest(page, stack);
    // Written from inside the page so the values land in the app's own origin. Each is JSON text,
    // so the string 1 is stored with its quotes.
    await page.evaluate(() => {
      localStorage.setItem('yhg:portraitSwitchDirection', JSON.stringify('1'));
      localStorage.setItem('yhg:thumbnailType', JSON.stringify('1'));
      localStorage.setItem('yhg:brightnes', JSON.stringify('1'));
    });
    // The reload makes the app start with the stored settings. The login outlives it, since the
    // set opens below without a second one.
    await page.reload();
    await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
      '选择图片服务器',
      { timeout: 20_000 },
    );
    await chooseServer(page);
    await frame(page, '/').getByRole('tab', { name: '最新' }).click();
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.locator('[data-page="0"] img')).toBeVisible();
    // An upward swipe does nothing now; a leftward one turns the page.
    await page.mouse.move(200, 600);
    await page.mouse.down();
    await page.mouse.move(200, 300, { steps: 6 });
    await page.mouse.up();
    // If this swipe did turn the page, only later than this check, the leftward one would end at 3
    // / 20 and fail below.
    await expect(v.getByTestId('page-indicator')).toHaveText('1 / 20');
    await page.mouse.move(350, 400);
    await page.mouse.down();
    await page.mouse.move(60, 400, { steps: 6 });
    await page.mouse.up();
    await expect(v.getByTestId('page-indicator')).toHaveText('2 / 20');
    await shot(page, 'portrait-light');

    await v.getByRole('button', { name: '跳转页面' }).click();
    const list = page.getByTestId('page-list');
    // Only presence is asked for: the twentieth entry may lie outside the visible part of the
    // list.
    await expect(list.getByRole('button', { name: '第20页' })).toBeAttached();
    // With the stored settings the same jump button opens the page list, so the thumbnail grid
    // must not be there too.
    await expect(page.getByTestId('thumbnail-grid')).toHaveCount(0);
    await shot(page, 'portrait-pages');
    await list.getByRole('button', { name: '第7页' }).click();
    await expect(v.getByTestId('page-indicator')).toHaveText('7 / 20');
    // Page 7 is index 6. Waiting for its image shows that the jump loaded the target and did not
    // just change the counter.
    await expect(v.locator('[data-page="6"] img')).toBeVisible();
  });
});

test.describe('landscape viewer', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('pages of eight, arrow keys, the zoom popup and Escape', async ({ page, stack }) => {
    await homeOnNewest(page, stack);
    await openFromNewest(page, TWENTY.title);
    const v = viewer(page);
    await expect(v.locator('[data-viewer="landscape"]')).toBeVisible();
    const bar = v.getByTestId('page-bar-text');
    // 20 images in pages of eight need three pages: 8, 8 and 4.
    await expect(bar).toHaveText('1 / 3');
    await expect(v.getByRole('button', { name: '第1张' }).locator('img')).toBeVisible();
    await shot(page, 'landscape-first');

    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveText('2 / 3');
    await expect(v.getByRole('button', { name: '第9张' })).toBeVisible();
    await page.keyboard.press('ArrowRight');
    // One press more than needed: the first goes from 2 to 3, and this one has to stop at the last
    // page, not wrap round to the first.
    await page.keyboard.press('ArrowRight');
    await expect(bar).toHaveText('3 / 3');
    // Page 3 starts after 2 * 8 = 16 images, so its first button is the seventeenth.
    await expect(v.getByRole('button', { name: '第17张' })).toBeVisible();
    await page.keyboard.press('ArrowLeft');
    await expect(bar).toHaveText('2 / 3');

    const list = v.getByTestId('landscape-list');
    await page.keyboard.press('ArrowDown');
    // A precision of -1 accepts a difference below 5, so between 235 and 245. Polling waits out a
    // scroll that is still moving.
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBeCloseTo(240, -1);
    await page.keyboard.press('ArrowUp');
    // The first press takes back the scroll down; this one comes at or near the top, where
    // scrollTop must settle at 0.
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => list.evaluate((e) => e.scrollTop)).toBe(0);

    await v.getByRole('button', { name: '下一页' }).click();
    await expect(bar).toHaveText('3 / 3');
    await v.getByRole('button', { name: '跳转页面' }).click();
    await page.getByRole('button', { name: '第1页' }).click();
    await expect(bar).toHaveText('1 / 3');

    // The zoom popup opens at twice the fitted size in the middle; a double tap fits it.
    await v.getByRole('button', { name: '第1张' }).click();
    const layer = page.getByTestId('zoom-layer');
    // Scale 2 with a shift of half the viewport, 1280 / 2 and 800 / 2. Measured from the top left
    // corner, the middle stays put: 2 * 640 - 640 = 640 and 2 * 400 - 400 = 400.
    await expect(layer).toHaveCSS('transform', 'matrix(2, 0, 0, 2, -640, -400)');
    await expect(layer.locator('img')).toBeVisible();
    await shot(page, 'landscape-zoom');
    await layer.dblclick();
    // The identity matrix: scale 1 and no shift, so the double tap has to clear the offset along
    // with the zoom.
    await expect(layer).toHaveCSS('transform', 'matrix(1, 0, 0, 1, 0, 0)');
    // Escape closes the popup first, then the viewer.
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('zoom-view')).toHaveCount(0);
    // The counter is still there after the first Escape, which shows that the key closed the popup
    // and did not go on to the viewer.
    await expect(bar).toHaveText('1 / 3');
    await page.keyboard.press('Escape');
    await expect(frame(page, '/')).toBeVisible();
  });
});

test.describe('hover on a pointer device', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a pointer resting on a cover fetches the first image, and the click sends one address request', async ({
    page,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    const addressRequests: string[] = [];
    const bigImages: string[] = [];
    // Attached once home is showing and before the hover, so the lists begin with what the resting
    // pointer causes.
    page.on('request', (r) => {
      if (r.url().endsWith('/Image/ImageUrl')) addressRequests.push(r.postData() ?? '');
      if (r.url().includes('/big/')) bigImages.push(r.url());
    });
    await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().hover();
    // Before any click: the addresses, then the first image, both on the pointer's rest alone.
    await expect.poll(() => bigImages.length).toBe(1);
    expect(addressRequests).toHaveLength(1);
    // The pointer already rests on the cover, so a bare press and release clicks it without a
    // further move that might set off another fetch.
    await page.mouse.down();
    await page.mouse.up();
    const v = viewer(page);
    await expect(v.getByRole('button', { name: '第1张' }).locator('img')).toBeVisible();
    // Still one after the viewer has drawn its image: the click used the addresses fetched during
    // the hover.
    expect(addressRequests).toHaveLength(1);
    // Checks that the single request was for the hovered set and not for a neighbouring tile.
    expect(JSON.parse(addressRequests[0])).toMatchObject({
      type: TWENTY.type,
      imageId: TWENTY.imageId,
    });
    // The viewer took the first image from the cache: it was not downloaded twice.
    expect(bigImages.filter((u) => u === bigImages[0])).toHaveLength(1);
  });

  test('the viewer of a set under a resting pointer is drawn hidden, and the click shows that one', async ({
    page,
    stack,
  }) => {
    await homeOnNewest(page, stack);
    const home = frame(page, '/');
    // Selects by route alone, so it finds the viewer's frame while it is still hidden as well as
    // after it is shown.
    const ahead = page.locator('.page-frame[data-route="/BigImage"]');
    await home.getByRole('button', { name: TWO_HUNDRED.title, exact: true }).first().hover();
    // Text and count checks also work on hidden elements, so the content can be confirmed before
    // the frame is checked to be hidden.
    await expect(ahead.locator('h1')).toHaveText(TWO_HUNDRED.title);
    await expect(ahead.locator('[aria-label="第1张"] img')).toHaveCount(1);
    await expect(ahead).toBeHidden();
    // A hidden viewer takes no keys.
    await page.keyboard.press('Escape');
    await page.keyboard.press('ArrowRight');
    // The hidden viewer must leave home showing: neither key may bring it forward or act on the
    // page beneath.
    await expect(home).toBeVisible();
    // The pointer moves on: that viewer goes, the next set's comes.
    await home.getByRole('button', { name: TWENTY.title, exact: true }).first().hover();
    await expect(ahead.locator('h1')).toHaveText(TWENTY.title);
    // Viewers drawn ahead do not pile up: moving to another cover leaves one frame for this route.
    await expect(ahead).toHaveCount(1);
    const drawn = ahead.locator('[aria-label="第1张"] img');
    // Marks this very image element. If the click built a new viewer in place of showing the drawn
    // one, its image would lack the mark and the visibility check below would fail.
    await drawn.evaluate((img) => img.setAttribute('data-drawn-ahead', ''));
    await page.mouse.down();
    await page.mouse.up();
    await expect(viewer(page).locator('[aria-label="第1张"] img[data-drawn-ahead]')).toBeVisible();
    await expect(viewer(page).getByTestId('page-bar-text')).toHaveText('1 / 3');
    await viewer(page).getByRole('button', { name: '返回' }).click();
    // Only the set opened is in the browsing history: the one passed over ran nothing.
    const history = await historyAfterReload(page);
    await expect(history.getByTestId('cover-tile')).toHaveCount(1);
    await expect(history.getByTestId('cover-tile').first()).toHaveAccessibleName(TWENTY.title);
  });
});

test('a guest opening a set sees the login page in place of the viewer', async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  // Enters home without registering, which is what makes this visitor a guest; homeOnNewest would
  // log a user in.
  await enterHome(page, stack);
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await openFromNewest(page, TWENTY.title);
  // The login form stands inside the viewer route's own frame, so the viewer locator finds it
  // although no images are shown.
  await expect(viewer(page).getByPlaceholder('账号或邮箱')).toBeVisible();
  await expect(viewer(page).getByTestId('page-indicator')).toHaveCount(0);
  // Escape leads back to the list, as it closes a viewer, even from the form's field.
  await viewer(page).getByPlaceholder('账号或邮箱').click();
  await page.keyboard.press('Escape');
  await expect(viewer(page)).toHaveCount(0);
  await expect(frame(page, '/')).toBeVisible();
});

/** Reloads the app, picks a server and opens 浏览历史 from the user centre. */
async function historyAfterReload(page: Page) {
  // The reload discards what the app held in memory, so the history seen afterwards has to come
  // from storage.
  await page.reload();
  // The app is back on its start-up page and runs its sequence again; a server can be chosen only
  // once this text shows. Only a visible match counts.
  await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
    '选择图片服务器',
    { timeout: 20_000 },
  );
  await chooseServer(page);
  await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
  await page
    .getByRole('dialog', { name: '用户中心' })
    .getByRole('button', { name: '浏览历史' })
    .click();
  // The user centre panel stays over the page it opened; close it.
  await page.keyboard.press('Escape');
  // Returned as a locator scoped to the history route, so that callers do not count the cover
  // tiles of the home page as well.
  return frame(page, '/HistoryMainPage');
}

test('the history page lists the opened sets newest first after a reload and opens them again', async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await homeOnNewest(page, stack);
  await openFromNewest(page, TWENTY.title);
  // Goes back before opening the second set, because its tile has to be clicked in the feed.
  await viewer(page).getByRole('button', { name: '返回' }).click();
  await openFromNewest(page, TWO_HUNDRED.title);
  await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 200');
  await viewer(page).getByRole('button', { name: '返回' }).click();

  const history = await historyAfterReload(page);
  await expect(history.getByRole('heading', { name: '浏览历史' })).toBeVisible();
  await expect(history.getByTestId('cover-tile')).toHaveCount(2);
  // The set of 200 was opened last, so it comes first; opening order, not position in the feed,
  // decides.
  await expect(history.getByTestId('cover-tile').nth(0)).toHaveAccessibleName(TWO_HUNDRED.title);
  await expect(history.getByTestId('cover-tile').nth(1)).toHaveAccessibleName(TWENTY.title);
  // Picks the older entry, so that the viewer's total of 20 proves the clicked tile's set was
  // opened and not the latest one.
  await history.getByTestId('cover-tile').nth(1).click();
  await expect(viewer(page).getByTestId('page-indicator')).toHaveText('1 / 20');
});

test('a damaged history entry opens the viewer with the reason and a way back', async ({
  page,
  stack,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await homeOnNewest(page, stack);
  // An entry whose title is not text: the history keeps it, the viewer cannot use it.
  await page.evaluate((set) => {
    const entry = { type: set.type, imageId: set.imageId, title: 7, coverUrl: '/c.jpg' };
    // Encoded twice: the stored value is a JSON string whose content is the JSON list.
    localStorage.setItem('yhg:HistoryImage', JSON.stringify(JSON.stringify([entry])));
  }, TWENTY);
  // Goes through a reload, so the app starts with the entry written above in storage.
  const history = await historyAfterReload(page);
  await history.getByTestId('cover-tile').first().click();
  const view = viewer(page).getByTestId('error-view');
  // The message names the field at fault, as the numeric 7 written for the title is found when the
  // viewer reads its arguments.
  await expect(view).toContainText('Error: viewer argument "title" is not a string');
  await expect(view).toContainText('这套图的记录已损坏，无法打开');
  await view.getByRole('button', { name: '返回' }).click();
  // Back leads to the history page from which the entry was opened, and the viewer's frame is
  // removed with it.
  await expect(history.getByRole('heading', { name: '浏览历史' })).toBeVisible();
  await expect(viewer(page)).toHaveCount(0);
});
