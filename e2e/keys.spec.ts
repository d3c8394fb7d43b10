/*
 * Tests the app's keys together with the pages and modes they act on. For the home page and both
 * viewer layouts, the key sheet is read first and every key cap it shows is then pressed, so the
 * sheet and the behaviour cannot drift apart unnoticed. The effects run one after another on the
 * same page, so each must leave a state the next can start from. Further tests cover keys typed
 * into a text field, the address that sharing copies, 无痕浏览 and its trace in the history, and page
 * turns under reduced motion.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, enterHome, expect, frame, test, type Stack } from './harness';
import { registerAndLogIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');
/**
 * Status elements without text are passed over, and of the rest the last in document order is
 * taken.
 */
const toast = (page: Page) => page.getByRole('status').filter({ hasText: /./ }).last();
const sheet = (page: Page) => page.getByRole('dialog', { name: '快捷键' });

/** What Playwright presses for each key cap the sheet shows. */
const PRESS: Record<string, string> = {
  '←': 'ArrowLeft',
  '→': 'ArrowRight',
  '↑': 'ArrowUp',
  '↓': 'ArrowDown',
  Esc: 'Escape',
  空格: 'Space',
  PageUp: 'PageUp',
  PageDown: 'PageDown',
  Home: 'Home',
  End: 'End',
  F5: 'F5',
  F11: 'F11',
  'Ctrl+K': 'Control+KeyK',
  '⌘K': 'Meta+KeyK',
  '?': '?',
};

/** Opens the sheet with "?" and reads it: each line's label with its key caps; then closes it. */
async function readSheet(page: Page): Promise<Record<string, string[]>> {
  await page.keyboard.press('?');
  await expect(sheet(page)).toBeVisible();
  const rows = sheet(page).locator('tr');
  const lines: Record<string, string[]> = {};
  for (const row of await rows.all()) {
    // The second cell holds the label, which becomes the key of the result. Labels must therefore
    // differ within a sheet: a repeated one would replace the caps read before it.
    const label = (await row.locator('td').nth(1).textContent()) ?? '';
    lines[label] = await row.locator('kbd').allTextContents();
  }
  await page.keyboard.press('Escape');
  // Waiting until the sheet is gone makes sure the caller's next key goes to the page and not to
  // the sheet.
  await expect(sheet(page)).toHaveCount(0);
  return lines;
}

/**
 * The sheet lists exactly the lines the test knows an effect for, and each key of each line has
 * that effect when pressed, in the order the test gives.
 */
async function pressEveryListedKey(
  page: Page,
  effects: [label: string, effect: (press: () => Promise<void>) => Promise<void>][],
) {
  const lines = await readSheet(page);
  // Both sides are sorted because the sheet's order is free, while the order of `effects` is
  // chosen so that each effect finds the state it needs. A line added to the sheet without an
  // effect here fails at this point, and so does an effect whose line has gone.
  expect(Object.keys(lines).sort()).toEqual(effects.map(([label]) => label).sort());
  for (const [label, effect] of effects)
    for (const cap of lines[label]) {
      // A cap missing from `PRESS` fails here with its name in the message, before an undefined
      // key reaches the keyboard.
      expect(PRESS[cap], `a key cap the test can press: ${cap}`).toBeDefined();
      // The effect receives the press as a function, so it can read the state beforehand, press
      // more than once, and compare afterwards. It runs once for each cap of the line.
      await effect(() => page.keyboard.press(PRESS[cap]));
    }
}

/**
 * Closes the sheet with its button, since `readSheet` already closes it with Escape, and leaves
 * none open for the next effect.
 */
const sheetEffect = async (press: () => Promise<void>, page: Page) => {
  await press();
  await expect(sheet(page)).toBeVisible();
  await sheet(page).getByRole('button', { name: '关闭' }).click();
  await expect(sheet(page)).toHaveCount(0);
};

async function openTwenty(page: Page, stack: Stack) {
  await registerAndLogIn(page, stack);
  await chooseServer(page);
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
}

test.describe('the key sheet lists the keys that work', () => {
  test('home page: F5, F11, Ctrl+K (⌘K) and "?"', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    let covers = 0;
    page.on('request', (r) => {
      if (new URL(r.url()).pathname === '/CoverRandom') covers++;
    });
    await enterHome(page, stack);
    // The refresh effect compares counts of requests, so the page must have drawn a cover before
    // `covers` is first read.
    await expect(frame(page, '/').getByTestId('cover-tile').first()).toBeVisible();
    const isFull = () => page.evaluate(() => document.fullscreenElement !== null);
    await pressEveryListedKey(page, [
      [
        '刷新',
        async (press) => {
          const before = covers;
          await press();
          await expect.poll(() => covers).toBe(before + 1);
        },
      ],
      [
        '全屏',
        async (press) => {
          // The app counts the window as full screen at first: the first press leaves it.
          await press();
          await press();
          // Entering and leaving full screen is asynchronous, so the document's state is polled,
          // not read once.
          await expect.poll(isFull).toBe(true);
          await press();
          await expect.poll(isFull).toBe(false);
        },
      ],
      [
        '搜索',
        async (press) => {
          // The search line may have several caps, such as Ctrl+K and ⌘K. Each has to start from
          // the home page, which is why the effect goes back there at the end.
          await press();
          await expect(frame(page, '/SearchPage')).toBeVisible();
          // Back once the search page has its own history entry.
          await expect(page).toHaveURL(/#\/SearchPage/);
          await page.goBack();
          await expect(frame(page, '/')).toBeVisible();
        },
      ],
      ['显示快捷键', (press) => sheetEffect(press, page)],
    ]);
  });

  test('portrait viewer: paging, Home/End, Space for the timed flip, Escape', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openTwenty(page, stack);
    const at = viewer(page).getByTestId('page-indicator');
    await expect(at).toHaveText('1 / 20');
    // Takes the number before the slash: "3 / 20" gives 3.
    const shown = async () => Number((await at.textContent())!.split(' / ')[0]);
    // The target is relative to the page shown before the press, so a line may list several keys:
    // from image 1, one key expects "2 / 20" and a second one "3 / 20".
    const step = (by: number) => async (press: () => Promise<void>) => {
      const from = await shown();
      await press();
      await expect(at).toHaveText(`${from + by} / 20`);
    };
    // The order matters. The forward line runs before the backward one, because at image 1 a step
    // back would expect "0 / 20". The closing line stands last, because all the others need the
    // viewer open.
    await pressEveryListedKey(page, [
      ['下一张', step(1)],
      ['上一张', step(-1)],
      [
        '最后一张',
        async (press) => {
          await press();
          await expect(at).toHaveText('20 / 20');
        },
      ],
      [
        '第一张',
        async (press) => {
          await press();
          await expect(at).toHaveText('1 / 20');
        },
      ],
      [
        '开始或停止定时翻页',
        async (press) => {
          await press();
          await expect(toast(page)).toHaveText('开始定时翻页');
          await expect(viewer(page).getByRole('button', { name: '停止' })).toBeVisible();
          // The second press switches the timed flip off again; left running, it could turn pages
          // during the effects that follow.
          await press();
          await expect(toast(page)).toHaveText('结束定时翻页');
          await expect(viewer(page).getByRole('button', { name: '定时' })).toBeVisible();
        },
      ],
      ['显示快捷键', (press) => sheetEffect(press, page)],
      [
        '关闭',
        async (press) => {
          await press();
          await expect(viewer(page)).toHaveCount(0);
          await expect(frame(page, '/')).toBeVisible();
        },
      ],
    ]);
  });

  test('landscape viewer: pages, scrolling, Home/End, Escape; the zoom view lists its own', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openTwenty(page, stack);
    const bar = viewer(page).getByTestId('page-bar-text');
    // In this layout the twenty images make three pages, and the page effects below rely on that
    // number.
    await expect(bar).toHaveText('1 / 3');
    const list = viewer(page).getByTestId('landscape-list');
    const top = () => list.evaluate((el) => el.scrollTop);

    // The zoom view has the keys while it is open: its sheet is its own.
    await viewer(page).getByRole('button', { name: '第1张' }).click();
    await expect(page.getByTestId('zoom-view')).toBeVisible();
    // The comparison is exact: the caps within a line must come in this order, while the order of
    // the lines does not matter.
    expect(await readSheet(page)).toEqual({
      查看左侧: ['←'],
      查看右侧: ['→'],
      查看上方: ['↑'],
      查看下方: ['↓'],
      放大: ['=', '小键盘 +', '+'],
      缩小: ['-', '小键盘 -', '-'],
      关闭图片: ['Esc'],
      显示快捷键: ['?'],
    });
    await page.keyboard.press('Escape');
    // Escape must close the zoom view alone, since the rest of the test needs the viewer beneath
    // it.
    await expect(page.getByTestId('zoom-view')).toHaveCount(0);

    // Expects a fixed page, unlike the relative step of the portrait test. The effects walk 1, 2,
    // 1, 3, 1, so the line for the next page must list a single key: a second one would move past
    // "2 / 3".
    const page_ = (want: string) => async (press: () => Promise<void>) => {
      await press();
      await expect(bar).toHaveText(want);
    };
    await pressEveryListedKey(page, [
      ['下一页', page_('2 / 3')],
      ['上一页', page_('1 / 3')],
      ['最后一页', page_('3 / 3')],
      ['第一页', page_('1 / 3')],
      [
        '向下滚动',
        async (press) => {
          // Scrolling down is tested before scrolling up, because at the top of the list no press
          // can make `scrollTop` smaller.
          const from = await top();
          await press();
          await expect.poll(top).toBeGreaterThan(from);
        },
      ],
      [
        '向上滚动',
        async (press) => {
          const from = await top();
          await press();
          await expect.poll(top).toBeLessThan(from);
        },
      ],
      ['显示快捷键', (press) => sheetEffect(press, page)],
      [
        '关闭',
        async (press) => {
          await press();
          await expect(viewer(page)).toHaveCount(0);
        },
      ],
    ]);
  });

  test('no key acts while a text field has the focus', async ({ page, stack }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await enterHome(page, stack);
    await frame(page, '/').getByRole('button', { name: '所有分类', exact: true }).click();
    const guide = frame(page, '/ClassifyGuide');
    const box = guide.getByRole('textbox');
    await box.click();
    await page.keyboard.press('?');
    await page.keyboard.press('ControlOrMeta+KeyK');
    // The "?" must arrive as text and the shortcut must add nothing to it. `ControlOrMeta` means
    // Meta on macOS and Control elsewhere.
    await expect(box).toHaveValue('?');
    await expect(sheet(page)).toHaveCount(0);
    await expect(guide).toBeVisible();
    // Out of the field, the same keys act.
    await box.blur();
    await page.keyboard.press('ControlOrMeta+KeyK');
    await expect(frame(page, '/SearchPage')).toBeVisible();
  });
});

test.describe('分享', () => {
  test.use({ permissions: ['clipboard-write'] });

  // The page may write the clipboard but not read it back (its policy says so): the test hears
  // what was written, once the browser has taken it.
  test.beforeEach(async ({ page }) => {
    // An init script runs before the page's own scripts in each new document, so the app finds the
    // wrapped function from the start. It has to be registered before the first navigation, and
    // the list begins empty again after each one.
    await page.addInitScript(() => {
      const clipboard = navigator.clipboard;
      // Bound to the clipboard because the browser rejects `writeText` when it is called without
      // its object.
      const write = clipboard.writeText.bind(clipboard);
      const w = window as unknown as { copiedTexts: string[] };
      w.copiedTexts = [];
      clipboard.writeText = async (text: string) => {
        // A failed write throws here, so its text is never recorded and the caller still sees the
        // failure.
        await write(text);
        w.copiedTexts.push(text);
      };
    });
  });
  const copied = (page: Page) =>
    page.evaluate(() => (window as unknown as { copiedTexts: string[] }).copiedTexts.at(-1) ?? '');

  test('without a share sheet the address is copied, with the toast; it names the page and where it is', async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openTwenty(page, stack);
    // A precondition: with a share function present, the app could take another path than the
    // clipboard.
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined');
    const at = viewer(page).getByTestId('page-indicator');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(at).toHaveText('3 / 20');
    await viewer(page).getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('链接已复制');
    const url = new URL(await copied(page));
    expect(url.origin + url.pathname).toBe(new URL(stack.url).origin + '/');
    // The route and its parameters sit in the hash, as in "#/BigImage?type=…". Dropping the "#"
    // and splitting at "?" gives the two parts.
    const [route, query] = url.hash.slice(1).split('?');
    expect(route).toBe('/BigImage');
    // The indicator counts from 1 and `initPage` from 0, so "3 / 20" is shared as 2.
    // `toMatchObject` lets the address carry further parameters.
    expect(Object.fromEntries(new URLSearchParams(query))).toMatchObject({
      type: String(TWENTY.type),
      imageId: String(TWENTY.imageId),
      title: TWENTY.title,
      initPage: '2',
    });

    // A category's grid shares its category.
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await page.setViewportSize({ width: 1280, height: 800 });
    await frame(page, '/').getByRole('button', { name: '所有分类', exact: true }).click();
    const tile = frame(page, '/ClassifyGuide').getByTestId('category-tile').first();
    // The tile's text ends with the number of sets, which is cut off to leave the name: "名称12套"
    // becomes "名称".
    const name = (await tile.textContent())!.replace(/\d+套$/, '');
    await tile.click();
    const grid = frame(page, '/ImageCoverUpGlidePage');
    await grid.getByRole('button', { name: '分享' }).click();
    await expect(toast(page)).toHaveText('链接已复制');
    const gridUrl = new URL(await copied(page));
    const [gridRoute, gridQuery] = gridUrl.hash.slice(1).split('?');
    expect(gridRoute).toBe('/ImageCoverUpGlidePage');
    expect(new URLSearchParams(gridQuery).get('typeName')).toBe(name);
  });
});

test.describe('无痕浏览', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('while on, opening a set leaves 浏览历史 and the reading place as they were, and the viewer shows it', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await chooseServer(page);
    const home = frame(page, '/');
    const userCentre = page.getByRole('dialog', { name: '用户中心' });
    const open = async (item: '设置' | '浏览历史') => {
      await home.getByRole('button', { name: '用户中心' }).click();
      await userCentre.getByRole('button', { name: item }).click();
    };
    /** Back from a page the user centre opened, with the centre closed if it stayed open. */
    const backHome = async (route: string) => {
      await frame(page, route).getByRole('button', { name: '返回' }).click();
      await expect(home).toBeVisible();
      // `isVisible` answers at once without waiting, so it is asked only after the home page
      // shows. Escape is pressed only with the centre open, as otherwise the home page would
      // receive it.
      if (await userCentre.isVisible()) await page.keyboard.press('Escape');
      await expect(userCentre).toBeHidden();
    };
    await open('设置');
    const settings = frame(page, '/SettingPage');
    // A locator looks its element up anew at each use, so this one still works when the settings
    // page is opened a second time below.
    const toggle = settings.getByRole('switch', { name: '无痕浏览' });
    await expect(toggle).not.toBeChecked();
    await toggle.click();
    await expect(toggle).toBeChecked();
    await backHome('/SettingPage');

    await home.getByRole('tab', { name: '最新' }).click();
    await home.getByRole('button', { name: TWENTY.title, exact: true }).first().click();
    const at = viewer(page).getByTestId('page-indicator');
    await expect(at).toHaveText('1 / 20');
    await expect(viewer(page).getByRole('img', { name: '无痕浏览' })).toBeVisible();
    // Moving to the last image gives a kept reading place something to show: the reopened set
    // would then not start at "1 / 20".
    await page.keyboard.press('End');
    await expect(at).toHaveText('20 / 20');
    await viewer(page).getByRole('button', { name: '返回' }).click();

    await open('浏览历史');
    const history = frame(page, '/HistoryMainPage');
    // The heading is awaited first, because a page that has not drawn yet also has no cover tiles.
    await expect(history.getByRole('heading', { name: '浏览历史' })).toBeVisible();
    await expect(history.getByTestId('cover-tile')).toHaveCount(0);
    await backHome('/HistoryMainPage');

    // Reopened, the set starts at its first image: no place was kept. Turned off, the viewing
    // is recorded again, and the mark is gone.
    await open('设置');
    await toggle.click();
    await expect(toggle).not.toBeChecked();
    await backHome('/SettingPage');
    await home.getByRole('button', { name: TWENTY.title, exact: true }).first().click();
    await expect(at).toHaveText('1 / 20');
    await expect(viewer(page).getByRole('img', { name: '无痕浏览' })).toHaveCount(0);
    await viewer(page).getByRole('button', { name: '返回' }).click();
    await open('浏览历史');
    // The set has been opened twice by now, but only the viewing after the switch was turned off
    // may count, hence exactly one tile.
    await expect(history.getByTestId('cover-tile')).toHaveCount(1);
  });
});

test.describe('reduced motion', () => {
  test("the viewer's page changes with no slide once the system asks for less motion", async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: 400, height: 800 });
    await openTwenty(page, stack);
    const track = viewer(page).getByTestId('portrait-gallery').locator(':scope > div').first();
    const at = viewer(page).getByTestId('page-indicator');
    await expect(at).toHaveText('1 / 20');
    /** Turns the page and, at once, tells whether the track is sliding. */
    const slidesOnTurn = async () => {
      await page.keyboard.press('ArrowDown');
      // Read straight after the press, without a waiting expectation, because the slide would be
      // over by then. `getAnimations` includes running CSS transitions of the element itself.
      return track.evaluate((el) => el.getAnimations().length > 0);
    };
    // This turn with normal motion shows that the check can detect a slide, which gives the
    // `false` further down its meaning.
    expect(await slidesOnTurn()).toBe(true);
    await expect(at).toHaveText('2 / 20');

    // The preference changes while the viewer is open, so it has to take effect without a reload.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await slidesOnTurn()).toBe(false);
    await expect(at).toHaveText('3 / 20');
    // Already where the page is: 3 / 20 is the third page's place on the track.
    const box = (await track.boundingBox())!;
    // The third page has index 2 and each page is as high as the 800 px viewport, so the track's
    // top lies at -1600.
    expect(Math.round(box.y)).toBe(-2 * 800);
  });
});
