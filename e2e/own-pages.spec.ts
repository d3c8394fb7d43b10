/*
 * End-to-end tests of the pages reached from the user centre: favourites, settings and the message
 * board, along with logging out. A test enters as a guest through enterHome, or logs in and then
 * picks an image server, and opens the user centre panel from the home page. Pages are addressed
 * by their route through frame, because several can be in the document at once. Where a test needs
 * data made outside the browser, it posts to the service directly. Stored values, outgoing
 * requests and computed colours are checked where the visible text would not be enough.
 */
import type { Page } from '@playwright/test';
import { enterHome, expect, test, type Stack, chooseServer, frame } from './harness';
import { logIn, registerAndLogIn } from './login';
import { Touch, trackpadScroll } from './touch';

// Found by its element: a modal panel hides the rest of the page from the accessibility tree.
const toast = (page: Page) => page.locator('[role="status"]');

/**
 * Works only while the home page is showing, since the button is looked up in that frame. The
 * returned locator is evaluated afresh at each use, so it can also serve to check that the panel
 * has gone.
 */
async function openUserCentre(page: Page) {
  await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
  const panel = page.getByRole('dialog', { name: '用户中心' });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Sends JSON straight to the service, past the app, so the browser has no part in the change. The
 * HTTP status is not examined; a reply that is not JSON makes the call reject.
 */
async function post(stack: Stack, path: string, body: object) {
  const res = await fetch(stack.service.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as Record<string, unknown>;
}

test.describe('user centre', () => {
  test('a guest is asked to log in for the account entries and may open the others', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    let panel = await openUserCentre(page);
    await expect(panel.getByTestId('user-centre-line')).toHaveText([
      '账号:',
      '用户名:',
      '邮箱:',
      '注册时间:',
    ]);
    await expect(panel.getByRole('button', { name: '登录', exact: true })).toBeVisible();
    // A guest's click must produce the notice and nothing else: the count of one page frame shows
    // that no page was opened on top of the home page.
    for (const entry of ['修改密码', '绑定邮箱']) {
      await panel.getByRole('button', { name: entry }).click();
      await expect(toast(page)).toHaveText('请先登录');
      await expect(page.locator('.page-frame')).toHaveCount(1);
    }
    await panel.getByRole('button', { name: '设置' }).click();
    await expect(frame(page, '/SettingPage')).toBeVisible();
    await frame(page, '/SettingPage').getByRole('button', { name: '返回' }).click();
    // Back on the home page, the panel is closed; the browser's back closes an open one.
    await expect(frame(page, '/')).toBeVisible();
    await expect(page.getByRole('dialog', { name: '用户中心' })).toHaveCount(0);
    panel = await openUserCentre(page);
    // The panel behaves as a step in the browser's history: going back removes it and leaves the
    // home page in place.
    await page.goBack();
    await expect(panel).toHaveCount(0);
    await expect(frame(page, '/')).toBeVisible();
    panel = await openUserCentre(page);
    await panel.getByRole('button', { name: '反馈' }).click();
    await expect(frame(page, '/MessageBoardPage')).toBeVisible();
  });

  test('a logged-in user sees the record, the bound address, and logs out for good', async ({
    page,
    stack,
  }) => {
    await logIn(page, stack, 'demo_user', 'demo123456');
    await chooseServer(page);
    const panel = await openUserCentre(page);
    await expect(panel.getByTestId('user-centre-line').first()).toHaveText('账号:demo_user');
    await expect(panel.getByTestId('user-centre-line').nth(1)).toHaveText('用户名:演示用户');
    await panel.getByRole('button', { name: '绑定邮箱' }).click();
    await expect(toast(page)).toHaveText('已绑定邮箱demo@yinghuige.example');

    await panel.getByRole('button', { name: '退出登录' }).click();
    await expect(frame(page, '/LoginPage')).toBeVisible();
    // A single frame means the login page has taken the place of the home page rather than being
    // stacked over it.
    await expect(page.locator('.page-frame')).toHaveCount(1);
    expect(
      await page.evaluate(() => [
        localStorage.getItem('yhg:account'),
        localStorage.getItem('yhg:email'),
      ]),
    ).toEqual(['""', '""']);

    // The next start runs as a guest: no login page, the home page with an empty record.
    await enterHome(page, stack);
    const again = await openUserCentre(page);
    await expect(again.getByTestId('user-centre-line').first()).toHaveText('账号:');
    await expect(again.getByRole('button', { name: '登录', exact: true })).toBeVisible();
  });
});

test.describe('favourites page', () => {
  test('by touch: a tap two tabs away goes straight there; swipes turn one tab', async ({
    browser,
    stack,
  }) => {
    // Touch support is fixed when a context is created, so this test makes its own instead of
    // using the page fixture, and closes it at the end.
    const context = await browser.newContext({
      viewport: { width: 400, height: 800 },
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    await logIn(page, stack, 'collector01', 'collect123');
    await chooseServer(page);
    await (await openUserCentre(page)).getByRole('button', { name: '我的收藏' }).tap();
    const fav = frame(page, '/CollectMainPage');
    await expect(fav.getByTestId('collect-images').getByTestId('cover-tile').first()).toBeVisible();
    // Every tab that is ever selected, in order.
    await fav.getByRole('tablist').evaluate((el) => {
      // One switch changes aria-selected on two tabs and can trigger the observer more than once,
      // so a name is added only if it differs from the last. The tab selected at the outset is not
      // recorded, because the observer reports changes only.
      const seen: string[] = [];
      (window as unknown as { seenTabs: string[] }).seenTabs = seen;
      new MutationObserver(() => {
        const now = el.querySelector('[aria-selected="true"]')?.textContent ?? '';
        if (seen[seen.length - 1] !== now) seen.push(now);
      }).observe(el, { attributes: true, subtree: true, attributeFilter: ['aria-selected'] });
    });
    const seenTabs = () =>
      page.evaluate(() => (window as unknown as { seenTabs: string[] }).seenTabs);

    await fav.getByRole('tab', { name: '合集' }).tap();
    await expect(fav.getByTestId('collect-albums').getByRole('button').first()).toBeVisible();
    // The pause gives a late, unwanted selection time to show up. Without it the list could be
    // read before a pass through the middle tab had been recorded.
    await page.waitForTimeout(400);
    expect(await seenTabs()).toEqual(['合集']);
    // Only the tapped tab was built.
    await expect(fav.getByTestId('collect-models')).toHaveCount(0);

    const touch = await Touch.on(page);
    // The finger moves right by 250 of the 400 pixels and down by only 10, so the gesture is
    // clearly horizontal. Moving right selects the previous tab: from 合集 to 模特, and with the
    // second swipe to 图片.
    await touch.swipe([80, 500], [330, 510]);
    await expect(fav.getByRole('tab', { name: '模特' })).toHaveAttribute('aria-selected', 'true');
    await touch.swipe([80, 500], [330, 510]);
    await expect(fav.getByRole('tab', { name: '图片' })).toHaveAttribute('aria-selected', 'true');
    expect(await seenTabs()).toEqual(['合集', '模特', '图片']);
    await context.close();
  });

  test('pages 60 favourite sets and shows the favourite models and albums', async ({
    page,
    stack,
  }) => {
    await logIn(page, stack, 'collector01', 'collect123');
    await chooseServer(page);
    await (await openUserCentre(page)).getByRole('button', { name: '我的收藏' }).click();
    const fav = frame(page, '/CollectMainPage');
    await expect(fav.getByRole('tab', { name: '图片' })).toHaveAttribute('aria-selected', 'true');
    const grid = fav.getByTestId('collect-images');
    // The footer is awaited before the request listener is attached, so that the first batch has
    // already been fetched and only later requests are counted.
    await expect(grid.getByTestId('list-footer')).toBeAttached();
    const requests: unknown[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/GetUserCollectImageInfo')) requests.push(r.postDataJSON());
    });
    // Reaching the end takes repeated attempts: new tiles make the grid taller, so a scroll to the
    // old bottom no longer suffices. The short inner timeout lets each round fail quickly and
    // scroll again.
    await expect(async () => {
      await grid.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
      await expect(grid.getByTestId('list-footer')).toHaveText('到底了', { timeout: 500 });
    }).toPass({ timeout: 15_000 });
    // Batches hold 54 sets. With 60 favourites the first covers indexes 0 to 53 and the second
    // starts at 54, asks for 54 again and gets the remaining 6. The exact comparison also rules
    // out a further request once the end is reached.
    expect(requests).toEqual([{ user_id: 10_004, startIndex: 54, requestCount: 54 }]);

    await fav.getByRole('tab', { name: '模特' }).click();
    const models = fav.getByTestId('collect-models');
    await expect(models.getByRole('button')).toHaveCount(3);
    await expect(models.getByText('Sandy')).toBeVisible();

    // A sideways trackpad scroll over the content changes the tab too.
    await trackpadScroll(page, [640, 500], 40, 4);
    await expect(fav.getByRole('tab', { name: '合集' })).toHaveAttribute('aria-selected', 'true');
    const albums = fav.getByTestId('collect-albums');
    await expect(albums.getByRole('button')).toHaveCount(2);
    await expect(albums.getByText('足尖物语')).toBeVisible();
  });

  test('favourites added elsewhere show in all three tabs', async ({ page, stack }) => {
    // The user id travels in the favourite-list requests the start-up makes after the login.
    const listRequest = page.waitForRequest((r) => r.url().endsWith('/GetUserCollectImageIdList'), {
      timeout: 30_000,
    });
    // The wait for the list request was set up before this call and is awaited after it; started
    // later, it could miss a request sent during start-up.
    await registerAndLogIn(page, stack);
    const userId = ((await listRequest).postDataJSON() as { user_id: number }).user_id;
    await chooseServer(page);
    // The item id used for this set joins the two numbers with an underscore: type 204 and imageId
    // 120 give 204_120. The set itself is sent as a JSON string inside the JSON body.
    const set = { type: 204, imageId: 120, title: '足尖物语 No.0120 Sandy 复古旗袍' };
    await post(stack, '/AddCollectImage', {
      user_id: userId,
      item_id: '204_120',
      collect: JSON.stringify(set),
    });
    // These two entries carry an empty object, so the names expected on the tiles, Sandy and 足尖物语,
    // have to be found by the app from the ids 2011 and 204. All three posts come after start-up,
    // so the lists fetched then cannot contain them.
    await post(stack, '/AddCollectName', { user_id: userId, item_id: '2011', collect: '{}' });
    await post(stack, '/AddCollectAlbum', { user_id: userId, item_id: '204', collect: '{}' });

    await (await openUserCentre(page)).getByRole('button', { name: '我的收藏' }).click();
    const fav = frame(page, '/CollectMainPage');
    await expect(fav.getByTestId('collect-images').getByText(set.title)).toBeVisible();
    await fav.getByRole('tab', { name: '模特' }).click();
    await expect(
      fav.getByTestId('collect-models').getByRole('button', { name: 'Sandy' }),
    ).toBeVisible();
    await fav.getByRole('tab', { name: '合集' }).click();
    await fav.getByTestId('collect-albums').getByRole('button', { name: '足尖物语' }).click();
    await expect(frame(page, '/ImageCoverUpGlidePage')).toBeVisible();
  });
});

test.describe('favourites page, fed by the pages that keep favourites', () => {
  // Covers the path that the direct posts above skip: each favourite is added with the button on
  // its own page. The account is new, so the favourites tabs can be compared with exact lists at
  // the end.
  test('a set kept in the viewer, a model and a category appear in the three tabs', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    const home = frame(page, '/');
    const title = '足尖物语 No.0120 Sandy 复古旗袍';

    await home.getByRole('tab', { name: '最新' }).click();
    await home.getByRole('button', { name: title, exact: true }).first().click();
    const viewer = frame(page, '/BigImage');
    await viewer.getByRole('button', { name: '添加收藏' }).click();
    // The button turning into its opposite is the sign that the favourite was taken; leaving the
    // viewer earlier could outrun the change.
    await expect(viewer.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await viewer.getByRole('button', { name: '返回' }).click();

    await home.getByRole('button', { name: '所有分类', exact: true }).click();
    // The pattern is anchored at both ends and wants the name, digits and 套, so a tile reading
    // 足尖物语12套 matches while one with further text before or after the name does not.
    await frame(page, '/ClassifyGuide')
      .getByTestId('category-tile')
      .filter({ hasText: /^足尖物语\d+套$/ })
      .click();
    const covers = frame(page, '/ImageCoverUpGlidePage');
    await covers.getByRole('button', { name: '添加收藏' }).click();
    await expect(covers.getByRole('button', { name: '取消收藏' })).toBeVisible();
    // Two steps back are needed, from the covers to the category guide and from there to the home
    // page, where the next button is.
    await page.goBack();
    await page.goBack();

    await home.getByRole('button', { name: '模特大全', exact: true }).click();
    const models = frame(page, '/ModelMainPage');
    await models.getByRole('tab', { name: 'Beautyleg' }).click();
    // The search is limited to the Beautyleg panel, so that a tile belonging to another tab cannot
    // be picked.
    const modelTile = models
      .getByRole('tabpanel', { name: 'Beautyleg' })
      .getByTestId('model-tile')
      .first();
    // The name is read from the tile instead of being fixed in the test, and before the click
    // leaves this page. Only the first line counts: a tile whose text is "Sandy", a line break and
    // more gives "Sandy".
    const modelName = (await modelTile.innerText()).split('\n')[0].trim();
    await modelTile.click();
    const works = frame(page, '/ModelWorksPage');
    await works.getByRole('button', { name: '添加收藏' }).click();
    await expect(works.getByRole('button', { name: '取消收藏' })).toBeVisible();
    await page.goBack();
    await page.goBack();

    await (await openUserCentre(page)).getByRole('button', { name: '我的收藏' }).click();
    const fav = frame(page, '/CollectMainPage');
    await expect(
      fav.getByTestId('collect-images').getByRole('button', { name: title }),
    ).toBeVisible();
    await fav.getByRole('tab', { name: '模特' }).click();
    // Given an array, toHaveText checks the number of elements as well as their text, so a second
    // model in this tab would fail the test.
    await expect(fav.getByTestId('collect-models').getByRole('button')).toHaveText([modelName]);
    await fav.getByRole('tab', { name: '合集' }).click();
    await expect(fav.getByTestId('collect-albums').getByRole('button')).toHaveText(['足尖物语']);

    // Opening a tile leads on: the set to the viewer.
    await fav.getByRole('tab', { name: '图片' }).click();
    await fav.getByTestId('collect-images').getByRole('button', { name: title }).click();
    await expect(frame(page, '/BigImage')).toBeVisible();
  });
});

test.describe('settings', () => {
  test('brightness and scheme recolour every page at once and survive a reload', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    const homeBar = frame(page, '/').locator('header').first();
    // Colours fade over 200 ms: read one once it has stopped changing.
    const bg = async (l: ReturnType<Page['locator']>) => {
      const read = () => l.evaluate((el) => getComputedStyle(el).backgroundColor);
      let last = await read();
      // Returns once two reads 120 ms apart agree. If the colour is still moving at 120 and 240
      // ms, the read at 360 ms is the first to match its predecessor. A colour whose fade has not
      // begun would also look settled, so callers first wait for it to leave the old value.
      for (;;) {
        await page.waitForTimeout(120);
        const now = await read();
        if (now === last) return now;
        last = now;
      }
    };
    const body = page.locator('body');
    // Both starting colours are kept, since the later checks are comparisons: the body and the
    // header bar must each move away from what they were.
    const darkBody = await bg(body);
    const barBefore = await bg(homeBar);

    await (await openUserCentre(page)).getByRole('button', { name: '设置' }).click();
    const settings = frame(page, '/SettingPage');
    await expect(settings.getByRole('button', { name: '颜色: mandyRed' })).toBeVisible();
    await settings.getByRole('button', { name: '亮度: 暗色' }).click();
    await page.getByRole('option', { name: '亮色' }).click();
    await expect(settings.getByRole('button', { name: '亮度: 亮色' })).toBeVisible();
    // This wait has to come before bg, which could otherwise return the dark colour if it sampled
    // before the fade started.
    await expect(body).not.toHaveCSS('background-color', darkBody);
    const lightBody = await bg(body);
    // A light surface: every channel bright.
    expect(
      lightBody
        .match(/\d+/g)!
        .slice(0, 3)
        .every((c) => Number(c) > 200),
    ).toBe(true);

    await settings.getByRole('button', { name: '颜色: mandyRed' }).click();
    await expect(page.getByRole('option', { name: 'mandyRed' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
    await page.getByRole('option', { name: 'greenM3' }).click();
    await expect(settings.getByRole('button', { name: '颜色: greenM3' })).toBeVisible();
    await expect(body).not.toHaveCSS('background-color', lightBody);
    const greenBody = await bg(body);

    await settings.getByRole('button', { name: '返回' }).click();
    await expect(homeBar).toBeVisible();
    // The bar belongs to the home page, which was covered while the settings changed; its new
    // colour shows that the change reached pages other than the one in front.
    await expect(homeBar).not.toHaveCSS('background-color', barBefore);
    const greenBar = await bg(homeBar);

    // Both settings are stored as JSON strings, which is why the quotation marks are part of the
    // expected values: 1 after choosing 亮色 and 47 after choosing greenM3.
    expect(
      await page.evaluate(() => [
        localStorage.getItem('yhg:brightnes'),
        localStorage.getItem('yhg:theme'),
      ]),
    ).toEqual(['"1"', '"47"']);
    await enterHome(page, stack);
    // The settled colours read earlier are expected again exactly, so falling back to the starting
    // scheme or brightness would be noticed.
    await expect(body).toHaveCSS('background-color', greenBody);
    await expect(frame(page, '/').locator('header').first()).toHaveCSS(
      'background-color',
      greenBar,
    );
  });
});

test.describe('system brightness', () => {
  test('following the system switches with the system setting, live', async ({ page, stack }) => {
    // The system is set to light before the app opens, so the dark start checked below cannot be
    // the result of following it.
    await page.emulateMedia({ colorScheme: 'light' });
    await enterHome(page, stack);
    const body = page.locator('body');
    // Reads the red, green and blue numbers of the body's current background; the slice drops an
    // alpha value if there is one. For rgb(28, 17, 19) it gives 28, 17 and 19, whose maximum of 28
    // counts as dark under the limit of 60.
    const channels = async () =>
      (await body.evaluate((el) => getComputedStyle(el).backgroundColor))
        .match(/\d+/g)!
        .slice(0, 3)
        .map(Number);
    // A first start is dark whatever the system says.
    await expect.poll(async () => Math.max(...(await channels()))).toBeLessThan(60);

    await (await openUserCentre(page)).getByRole('button', { name: '设置' }).click();
    const settings = frame(page, '/SettingPage');
    await settings.getByRole('button', { name: '亮度: 暗色' }).click();
    await page.getByRole('option', { name: '跟随系统' }).click();
    // For a light surface the smallest channel must exceed 200, for a dark one the largest must
    // stay below 60, so one strong channel cannot pass for either. Polling bridges the fade
    // between them.
    await expect.poll(async () => Math.min(...(await channels()))).toBeGreaterThan(200);
    // From here on only the emulated system setting changes. The page is neither reloaded nor
    // clicked, so the app has to react to the change itself.
    await page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(async () => Math.max(...(await channels()))).toBeLessThan(60);
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(async () => Math.min(...(await channels()))).toBeGreaterThan(200);
    expect(await page.evaluate(() => localStorage.getItem('yhg:brightnes'))).toBe('"0"');
  });
});

test.describe('message board', () => {
  test('a guest posts a note and a reply that are there after a reload, as plain text', async ({
    page,
    stack,
  }) => {
    await enterHome(page, stack);
    await (await openUserCentre(page)).getByRole('button', { name: '反馈' }).click();
    const board = frame(page, '/MessageBoardPage');
    const field = board.getByPlaceholder('欢迎提供建议和反馈');
    // One character is just below the minimum of two, so this attempt must be turned down with the
    // notice that follows.
    await field.fill('a');
    await board.getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('发送字符不能小于2');

    // The time makes the note recognisable among others, now and after the reload. The b tags test
    // the display: they can be found as part of the text only if they are shown literally and not
    // turned into an element.
    const text = `<b>好建议</b> ${Date.now()}`;
    await field.fill(text);
    await board.getByRole('button', { name: '发送' }).click();
    await expect(toast(page)).toHaveText('留言提交成功');
    const note = board.getByTestId('note').filter({ hasText: text });
    await expect(note).toHaveCount(1);
    await expect(note.getByText(/^游客 /)).toBeVisible();
    // The field keeps its text after a successful post, so finding that text in the field says
    // nothing about the note; the note is looked up by its own test id.
    await expect(field).toHaveValue(text);

    await note.getByRole('button').first().click();
    const reply = page.getByPlaceholder('回复 游客');
    await expect(reply).toBeFocused();
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await expect(toast(page)).toHaveText('回复内容不能为空');
    // A refused empty reply also closes the reply field, which is why the note's button is pressed
    // again before the real reply is typed.
    await expect(reply).toBeHidden();

    await note.getByRole('button').first().click();
    await page.getByPlaceholder('回复 游客').fill('谢谢反馈');
    await page.getByRole('button', { name: '回复', exact: true }).click();
    await expect(toast(page)).toHaveText('回复成功');
    await expect(note.getByTestId('reply').filter({ hasText: '谢谢反馈' })).toBeVisible();

    // Entering the app anew and reopening the board checks that note and reply were kept, not
    // merely added to the page that sent them.
    await enterHome(page, stack);
    await (await openUserCentre(page)).getByRole('button', { name: '反馈' }).click();
    const again = frame(page, '/MessageBoardPage').getByTestId('note').filter({ hasText: text });
    await expect(again.getByTestId('reply').filter({ hasText: '谢谢反馈' })).toBeVisible();
    // No b element may exist inside the note: had the text been inserted as HTML, the tags from
    // the message would have created one.
    await expect(again.locator('b')).toHaveCount(0);
  });
});
