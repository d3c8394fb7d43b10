/*
 * Drives the running app through Playwright and fails when axe reports a violation in a page
 * state, or when keyboard focus gets lost or its ring is cut off. The three long walks each create
 * one Audit, call prepare before the first load, then alternate between navigating and check; the
 * violations pile up in the Audit and expectNone judges them at the end. The upgrade dialog gets
 * the same treatment against a stack started with a higher server version. The keyboard tests do
 * without Audit: tabTo moves the focus, and assertions on focus, route and ringCutOff decide the
 * outcome.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';
import axeCore from 'axe-core';
import { readFileSync } from 'node:fs';
import { SEED_FACTS } from '../server/seed';
import {
  chooseServer,
  closeNotice,
  expect,
  frame,
  openApp,
  startStack,
  test,
  type Stack,
} from './harness';
import { logIn, registerAndLogIn } from './login';

/**
 * The two widths lie on either side of the 800 px limit in landscapeWindow, so between them the
 * walks take both sides of each branch on it. Moving a width across that limit changes which steps
 * a walk performs, not just its size. The name also ends up in test titles and in each reported
 * violation.
 */
const WINDOWS = [
  { name: 'portrait', width: 400, height: 800 },
  { name: 'landscape', width: 1280, height: 800 },
] as const;

/**
 * The axe the walk runs: the project's own axe-core, newer than the one @axe-core/playwright
 * brings. Rules axe leaves off by default that the app must pass all the same: touch targets of
 * at least 24 px, and names that contain the text a control shows (speech input says that text).
 */
const EXTRA_RULES = {
  'target-size': { enabled: true },
  'label-content-name-mismatch': { enabled: true },
};

/**
 * Runs axe over the page as it is, once in the dark and once in the light theme (the app follows
 * the system's scheme here), and keeps every violation with the state it was found in.
 */
class Audit {
  /**
   * Violations are collected rather than thrown, so one bad state doesn't hide those later in the
   * walk. The price is that a walk must end with expectNone; without it the findings are dropped
   * and the test passes.
   */
  readonly found: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly window: string,
  ) {}

  /**
   * The state must already be on screen when this is called: it waits for the theme, not for
   * content. It leaves the page in the light scheme, and the next call starts by switching back to
   * dark, so each pass needs the wait below.
   */
  async check(state: string): Promise<void> {
    for (const scheme of ['dark', 'light'] as const) {
      await this.page.emulateMedia({ colorScheme: scheme });
      await this.page.evaluate(
        (dark) =>
          new Promise<void>((resolve, reject) => {
            // The theme is rebuilt on the media change: wait until the page's background shows it.
            const settled = () => {
              // The colour comes from the first page frame that isn't hidden from assistive
              // technology, or from the body when there is none. The first three numbers are red,
              // green and blue; slice drops an alpha value. Without a match the sum is NaN, both
              // comparisons are false, and the wait goes on.
              const [r, g, b] = (
                getComputedStyle(
                  document.querySelector('.page-frame:not([aria-hidden="true"]) .su-page') ??
                    document.body,
                ).backgroundColor.match(/\d+/g) ?? []
              )
                .slice(0, 3)
                .map(Number);
              // The gap between 200 and 500 keeps an in-between colour from passing as either
              // theme. For example rgb(18, 18, 18) adds up to 54 and counts as dark, rgb(245, 245,
              // 245) to 735 and counts as light, while rgb(128, 128, 128) with 384 is neither.
              return dark ? r + g + b < 200 : r + g + b > 500;
            };
            // Looks once per animation frame and calls itself with one less until left is 0.
            // Starting from 30 that makes at most 31 looks; then the promise rejects, evaluate
            // throws and the test stops, rather than axe measuring the contrast of the wrong
            // theme.
            const wait = (left: number) =>
              requestAnimationFrame(() => {
                if (settled()) resolve();
                else if (left === 0) reject(new Error('the theme did not follow the system'));
                else wait(left - 1);
              });
            wait(30);
          }),
        scheme === 'dark',
      );
      // Only colours differ between the themes: the second pass checks contrast alone.
      const axe = new AxeBuilder({ page: this.page, axeSource: axeCore.source });
      // withRules narrows the run to the named rule, so the light pass costs little. The extra
      // rules are switched on only in the other branch, which means that target sizes and label
      // mismatches are reported once per state, under dark.
      if (scheme === 'light') axe.withRules(['color-contrast']);
      else axe.options({ rules: EXTRA_RULES });
      const { violations, testEngine } = await axe.analyze();
      // Proves that the engine which ran in the page is the project's axe-core and not the one
      // bundled with the builder, whose rules may differ.
      expect(testEngine.version).toBe(axeCore.version);
      for (const v of violations) {
        const targets = v.nodes.map((n) => n.target.join(' '));
        // One entry per violated rule, not per element, with at most five targets written out. A
        // rule broken by seven elements in the portrait window reads like "about [portrait,
        // light]: color-contrast (serious) at" followed by five selectors and "and 2 more".
        this.found.push(
          `${state} [${this.window}, ${scheme}]: ${v.id} (${v.impact ?? 'no impact'}) at ` +
            targets.slice(0, 5).join(', ') +
            (targets.length > 5 ? ` and ${targets.length - 5} more` : ''),
        );
      }
    }
  }

  /**
   * The joined list is passed as the assertion's message too, so a failure shows each finding on a
   * line of its own.
   */
  expectNone(): void {
    expect(this.found, this.found.join('\n')).toEqual([]);
  }
}

/**
 * Before the app's first load: brightness follows the system, so both themes can be checked on
 * one page, and colour changes land at once (a colour read mid-fade would be neither theme's).
 */
async function prepare(page: Page): Promise<void> {
  // An init script runs on each later navigation of this page before the page's own scripts, which
  // is why prepare has to come before openApp, logIn or goto. It also covers the second login in
  // the third walk.
  await page.addInitScript(() => {
    // Written only when the key is absent: the script runs again on each load and would otherwise
    // overwrite a value stored since. JSON.stringify stores the string with its quotes, as "0",
    // not as a bare 0.
    if (localStorage.getItem('yhg:brightnes') === null)
      localStorage.setItem('yhg:brightnes', JSON.stringify('0'));
    // A constructed sheet: the page's policy refuses style text put into it.
    const sheet = new CSSStyleSheet();
    sheet.replaceSync('*, *::before, *::after { transition: none !important; }');
    // The spread keeps sheets that are already adopted; assigning an array with the new sheet
    // alone would drop them.
    document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet];
  });
}

/**
 * Several page frames can be visible at once; the last in document order is taken as the one on
 * top.
 */
const top = (page: Page) => page.locator('.page-frame:visible').last();

/** Goes back one page, as the browser's back gesture does, and waits for `route`. */
async function back(page: Page, route: string): Promise<void> {
  await page.evaluate(() => history.back());
  await expect(frame(page, route)).toBeVisible();
}

/**
 * An unset viewport counts as width 0 and so as portrait. With the windows used here, 1280 gives
 * true and 400 gives false.
 */
const landscapeWindow = (page: Page) => (page.viewportSize()?.width ?? 0) >= 800;

/** Opens a destination of the home page: the title bar in landscape, the side panel in portrait. */
async function openFromHome(page: Page, label: string, route: string): Promise<void> {
  const home = frame(page, '/');
  if (landscapeWindow(page)) await home.getByRole('button', { name: label, exact: true }).click();
  else {
    // The button belongs to the home frame, but the list it opens is looked up on the whole page,
    // because it isn't searched for inside that frame. Both carry the same name and differ by
    // role.
    await home.getByRole('button', { name: '导航' }).click();
    await page.getByRole('list', { name: '导航' }).getByRole('button', { name: label }).click();
  }
  await expect(frame(page, route)).toBeVisible();
}

/** Back on the home page from a destination: the portrait side panel stayed open, close it. */
async function backHome(page: Page): Promise<void> {
  await back(page, '/');
  if (!landscapeWindow(page)) {
    await page.keyboard.press('Escape');
    // Waits until the panel is really gone, so that the next step doesn't click or audit while it
    // is still closing.
    await expect(page.getByRole('list', { name: '导航' })).toBeHidden();
  }
}

/** The user centre panel, opened unless it is open already. */
async function openUserCentre(page: Page): Promise<Locator> {
  const panel = page.getByRole('dialog', { name: '用户中心' });
  // isVisible answers at once without waiting, which suits a panel that may or may not have stayed
  // open after a return to the home page. Clicking regardless could hit a button that the open
  // panel covers. Callers can therefore ask for the panel again at any point on the home page.
  if (!(await panel.isVisible()))
    await frame(page, '/').getByRole('button', { name: '用户中心' }).click();
  await expect(panel).toBeVisible();
  return panel;
}

async function closeUserCentre(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: '用户中心' })).toBeHidden();
}

/** A cover tile of the panel on screen with its image drawn (the tile's own image, not its ring). */
async function coversDrawn(scope: Locator): Promise<void> {
  // The child selector ":scope > img" takes only an image directly under the tile, so one nested
  // deeper doesn't count. Only the first tile is waited for; later ones may still be loading when
  // the audit starts.
  await expect(scope.getByTestId('cover-tile').first().locator(':scope > img')).toBeVisible();
}

// Each walk has its own page and service, so they spread over the workers.
test.describe.configure({ mode: 'parallel' });

// Each walk audits a dozen pages in two schemes; alone it takes about two minutes, beside the rest
// of the suite on a busy machine up to three.
const AUDIT_TIMEOUT_MS = 300_000;

// The loop runs while the tests are being collected and registers the three walks once per window,
// six tests in all. The size in the title keeps their names apart.
for (const w of WINDOWS)
  test.describe(`accessibility, ${w.name} ${w.width}x${w.height}`, () => {
    test.use({ viewport: { width: w.width, height: w.height } });

    test('start page, home and the browsing pages', async ({ page, stack }) => {
      test.setTimeout(AUDIT_TIMEOUT_MS);
      const audit = new Audit(page, w.name);
      await prepare(page);
      await openApp(page, stack);
      const notice = page.getByRole('dialog');
      // The notice is optional: this looks once and audits it only if it is showing. The server
      // list behind it is audited separately after closeNotice.
      if (await notice.isVisible()) await audit.check('start page, notice');
      await closeNotice(page);
      await expect(page.getByRole('list', { name: '图片服务器' })).toBeVisible();
      await audit.check('start page, server list');

      await chooseServer(page);
      const home = frame(page, '/');
      const tabs = await home.getByRole('tab').allTextContents();
      for (const [i, title] of tabs.entries()) {
        await home.getByRole('tab', { name: title, exact: true }).click();
        // The position of a tab in the list is also the data-tab-index of its panel. Scoping the
        // wait to that panel matters, since the first cover tile of the whole home frame could
        // belong to another tab and be drawn already.
        const panel = home.locator(`[role="tabpanel"][data-tab-index="${i}"]`);
        await coversDrawn(panel);
        await audit.check(`home, tab ${title}`);
      }
      // Puts the home page back on this tab after the loop has left it on the last one.
      await home.getByRole('tab', { name: '推荐' }).click();
      if (!landscapeWindow(page)) {
        await home.getByRole('button', { name: '导航' }).click();
        await expect(page.getByRole('list', { name: '导航' })).toBeVisible();
        await audit.check('home, navigation panel');
        await page.keyboard.press('Escape');
      }
      await openUserCentre(page);
      await audit.check('user centre, guest');
      await closeUserCentre(page);

      await openFromHome(page, '所有分类', '/ClassifyGuide');
      const guide = frame(page, '/ClassifyGuide');
      await expect(guide.getByTestId('category-tile').first()).toBeVisible();
      await audit.check('category guide');
      await guide.getByPlaceholder('输入内容, 按回车搜索').fill('足尖');
      await guide.getByPlaceholder('输入内容, 按回车搜索').press('Enter');
      await audit.check('category guide, matches highlighted');
      // The pattern is anchored at both ends, so the tile's text must be the type name, digits and
      // 套 with nothing else. With a type name X, "X12套" matches while "XY12套" doesn't, which keeps
      // a category whose name merely starts the same from being picked.
      await guide
        .getByTestId('category-tile')
        .filter({ hasText: new RegExp(`^${SEED_FACTS.category120.typeName}\\d+套$`) })
        .click();
      const covers = frame(page, '/ImageCoverUpGlidePage');
      await coversDrawn(covers);
      await audit.check('cover grid');
      // Two pages were opened on top of home, so two steps back are needed; each waits for its
      // route before the next begins.
      await back(page, '/ClassifyGuide');
      await backHome(page);

      await openFromHome(page, '模特大全', '/ModelMainPage');
      const models = frame(page, '/ModelMainPage');
      await expect(models.getByRole('tabpanel').getByRole('button').first()).toBeVisible();
      await audit.check('model directory');
      await models.getByRole('tab', { name: 'Beautyleg' }).click();
      const beautyleg = models.getByRole('tabpanel', { name: 'Beautyleg' });
      await expect(beautyleg.getByRole('button').first()).toBeVisible();
      await beautyleg.getByRole('button').first().click();
      const works = frame(page, '/ModelWorksPage');
      await expect(works.getByTestId('works-grid').getByRole('button').first()).toBeVisible();
      await audit.check('model works');
      await back(page, '/ModelMainPage');
      await backHome(page);

      await openFromHome(page, '搜索', '/SearchPage');
      const search = frame(page, '/SearchPage');
      await audit.check('search');
      await search.getByPlaceholder('请输入搜索内容').fill(SEED_FACTS.searchableModel.name);
      await search.getByText('搜索', { exact: true }).click();
      const results = frame(page, '/SearchResultPage');
      await expect(results.getByTestId('search-results')).toBeVisible();
      await coversDrawn(results);
      await audit.check('search results');
      await back(page, '/SearchPage');
      // The history region is expected only now, after the search above was submitted. That is why
      // the search page is audited twice, and why the order of these steps can't be swapped.
      await expect(search.getByRole('region', { name: '搜索历史' })).toBeVisible();
      await audit.check('search, with history');
      await backHome(page);

      audit.expectNone();
    });

    test('board, settings, about and the account pages of a guest', async ({ page, stack }) => {
      test.setTimeout(AUDIT_TIMEOUT_MS);
      const audit = new Audit(page, w.name);
      await prepare(page);
      await openApp(page, stack);
      await chooseServer(page);
      let centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '反馈' }).click();
      const board = frame(page, '/MessageBoardPage');
      await expect(board.getByTestId('note').first()).toBeVisible();
      await audit.check('message board');
      await board.getByTestId('note').first().getByRole('button').first().click();
      await expect(page.getByRole('button', { name: '回复', exact: true })).toBeVisible();
      await audit.check('message board, reply panel');
      // Closes the reply panel before history.back, so that the step back starts from the board
      // alone.
      await page.keyboard.press('Escape');
      await back(page, '/');

      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '设置' }).click();
      const settings = frame(page, '/SettingPage');
      await audit.check('settings');
      const pickers = settings.getByTestId('option-picker');
      // The pickers are addressed by index and counted anew on each round, so a picker added to
      // the settings page is audited without a change here. Its aria-label names the state in the
      // report; without one the index does, as in "picker 2".
      for (let i = 0; i < (await pickers.count()); i++) {
        const picker = pickers.nth(i);
        const name = (await picker.getAttribute('aria-label')) ?? `picker ${i}`;
        await picker.click();
        await expect(page.getByRole('listbox')).toBeVisible();
        await audit.check(`settings, list of ${name}`);
        await page.keyboard.press('Escape');
        await expect(page.getByRole('listbox')).toBeHidden();
        // Nothing of the picker stays over the page once its list has closed: wait past the
        // tooltip's delay, in which it would have opened on the focus handed back.
        await page.waitForTimeout(400);
        await expect(page.getByRole('tooltip')).toHaveCount(0);
      }
      await back(page, '/');

      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '关于' }).click();
      const about = frame(page, '/AboutPage');
      await expect(about.getByRole('heading').first()).toBeVisible();
      await audit.check('about');
      await back(page, '/');

      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '登录', exact: true }).click();
      const login = frame(page, '/LoginPage');
      await expect(login).toBeVisible();
      await audit.check('login, password');
      await login.getByRole('tab', { name: '邮箱登录' }).click();
      await audit.check('login, e-mail code');
      await login.getByRole('button', { name: '注册' }).click();
      await expect(frame(page, '/RegisterPage')).toBeVisible();
      await audit.check('registration');
      // Recovery is reached from the login page as well, hence the return to it first. The walk
      // ends on the recovery page, because nothing follows that needs home.
      await back(page, '/LoginPage');
      await login.getByRole('button', { name: '忘记账号密码?' }).click();
      await expect(frame(page, '/ForgetPasswordPage')).toBeVisible();
      await audit.check('account recovery');

      audit.expectNone();
    });

    test('viewer, favourites, history and the pages of a logged-in user', async ({
      page,
      stack,
    }) => {
      test.setTimeout(AUDIT_TIMEOUT_MS);
      const audit = new Audit(page, w.name);
      await prepare(page);
      // One thumbnail fails, so the panel shows one with its retry icon.
      let thumbnailAsked = 0;
      const failedThumbnail = /\/thumb\/.*\/002\.jpg$/;
      // Has to be set before the viewer asks for thumbnails. The counter sees each matching
      // request, and the retry check further down compares against it.
      await page.route(failedThumbnail, (route) => {
        thumbnailAsked++;
        return route.fulfill({ status: 500, body: '' });
      });
      const { account, password } = SEED_FACTS.collectorAccount;
      await logIn(page, stack, account, password);
      await chooseServer(page);
      const home = frame(page, '/');

      await home.getByRole('tab', { name: '最新' }).click();
      await home
        .getByRole('button', { name: SEED_FACTS.twentyImageSet.title, exact: true })
        .first()
        .click();
      const viewer = frame(page, '/BigImage');
      await expect(viewer.locator('img').first()).toBeVisible();
      await audit.check('viewer');
      const keySheet = page.getByRole('dialog', { name: '快捷键' });
      await page.keyboard.press('?');
      await expect(keySheet).toBeVisible();
      await audit.check('viewer, key sheet');
      await page.keyboard.press('Escape');
      await expect(keySheet).toHaveCount(0);
      if (!landscapeWindow(page)) {
        // A tap on the image hides the bars; the progress line along the bottom stands for them.
        await page.mouse.click(w.width / 2, w.height / 2);
        await expect(viewer.getByTestId('page-progress')).toBeVisible();
        await audit.check('viewer, bars hidden');
        await page.mouse.click(w.width / 2, w.height / 2);
        await expect(viewer.getByTestId('page-indicator')).toBeVisible();
      }
      await viewer.getByRole('button', { name: '跳转页面' }).click();
      await expect(page.getByRole('dialog')).toBeVisible();
      if (landscapeWindow(page)) {
        await audit.check('viewer, page list');
        await page.keyboard.press('Escape');
      } else {
        const thumbnails = page.getByTestId('thumbnail-grid');
        await expect(thumbnails.locator('img').first()).toBeVisible();
        // Exactly one error is expected because the route pattern fails only the file 002.jpg; a
        // second one would mean that a thumbnail failed for another reason.
        await expect(thumbnails.getByTestId('image-error')).toHaveCount(1);
        await audit.check('viewer, thumbnails, one failed');
        // Its retry icon asks again and leaves the panel open; the rest of the cell is the jump.
        const asked = thumbnailAsked;
        await thumbnails.getByTestId('image-error').click();
        await expect.poll(() => thumbnailAsked).toBe(asked + 1);
        await expect(thumbnails).toBeVisible();
        // The click goes near the cell's top left corner to miss the retry icon; a click in the
        // middle of the cell could land on it and ask again instead of jumping. The cell is the
        // one whose thumbnail failed, so this also shows that the jump works without an image.
        await thumbnails
          .getByRole('button', { name: '第2张' })
          .click({ position: { x: 10, y: 10 } });
        await expect(viewer.getByTestId('page-indicator')).toHaveText('2 / 20');
      }
      // Every request waits on a route while one is set.
      await page.unroute(failedThumbnail);
      // Holds for both branches: the page list was closed with Escape, the thumbnail panel by the
      // jump.
      await expect(page.getByRole('dialog')).toBeHidden();
      await viewer.getByRole('button', { name: '下载整套' }).click();
      // Fetching a whole set takes longer than a usual assertion waits, so this one gets 30
      // seconds. The downloads page further down relies on it having finished.
      await expect(viewer.getByRole('button', { name: '已下载' })).toBeVisible({ timeout: 30_000 });
      await expect(page.getByRole('status').filter({ hasText: '已下载整套' })).toBeVisible();
      await audit.check('viewer, set downloaded');
      if (landscapeWindow(page)) {
        await viewer.getByRole('button', { name: '第1张' }).click();
        await expect(page.getByTestId('zoom-layer').locator('img')).toBeVisible();
        await audit.check('viewer, zoom');
        await page.keyboard.press('Escape');
        await expect(page.getByTestId('zoom-view')).toHaveCount(0);
      }
      await back(page, '/');

      let centre = await openUserCentre(page);
      await audit.check('user centre, logged in');
      // Clicks nothing if the panel is still open after the audit, and opens it again if it has
      // closed.
      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '我的收藏' }).click();
      const favourites = frame(page, '/CollectMainPage');
      await coversDrawn(favourites.getByTestId('collect-images'));
      await audit.check('favourites, 图片');
      await favourites.getByRole('tab', { name: '模特' }).click();
      // The three models here and the two albums below are what the seeded collector account
      // holds; a change to that seed data has to be matched in these counts.
      await expect(favourites.getByTestId('collect-models').getByRole('button')).toHaveCount(3);
      await audit.check('favourites, 模特');
      await favourites.getByRole('tab', { name: '合集' }).click();
      await expect(favourites.getByTestId('collect-albums').getByRole('button')).toHaveCount(2);
      await audit.check('favourites, 合集');
      await back(page, '/');

      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '浏览历史' }).click();
      const history = frame(page, '/HistoryMainPage');
      await coversDrawn(history);
      await audit.check('history');
      await back(page, '/');

      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '已下载' }).click();
      const downloads = frame(page, '/DownloadsPage');
      // The locator is strict, so besides being drawn there must be exactly one such image: the
      // set downloaded in the viewer above.
      await expect(downloads.getByTestId('download-tile').locator('img')).toBeVisible();
      await audit.check('downloads');
      await back(page, '/');

      centre = await openUserCentre(page);
      // For this account the button answers with a toast and the walk stays on the home page. The
      // same button opens the binding page for the account used next, so both outcomes are
      // audited.
      await centre.getByRole('button', { name: '绑定邮箱' }).click();
      await expect(page.getByRole('status')).toBeVisible();
      await audit.check('user centre, toast');

      // An account without an address: the home page offers to bind one.
      const { account: other, password: otherPassword } = SEED_FACTS.noEmailAccount;
      await logIn(page, stack, other, otherPassword);
      await chooseServer(page);
      const prompt = page.getByRole('dialog', { name: '绑定邮箱' });
      await expect(prompt.getByRole('button', { name: '确定' })).toBeVisible();
      await audit.check('e-mail prompt');
      // The prompt has to go before the user centre is opened, whose button is on the page beneath
      // it.
      await prompt.getByRole('button', { name: '关闭' }).click();
      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '绑定邮箱' }).click();
      await expect(frame(page, '/BingEmailPage')).toBeVisible();
      await audit.check('e-mail binding');
      await back(page, '/');
      centre = await openUserCentre(page);
      await centre.getByRole('button', { name: '修改密码' }).click();
      await expect(frame(page, '/ModifyPasswordPage')).toBeVisible();
      await audit.check('password change');

      audit.expectNone();
    });
  });

test.describe('accessibility of the upgrade dialog', () => {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  // Raises the minor number of the project's own version so that the server looks newer: 1.4.2
  // gives 1.5.0. The path is relative, so the tests must be started from the directory that holds
  // package.json.
  const [major, minor] = version.split('.').map(Number);
  let stack: Stack;
  // The file's parallel mode makes each test run these hooks for itself, so the two windows don't
  // share a stack. This variable takes the place of the stack fixture, which the tests below don't
  // ask for.
  test.beforeAll(async () => {
    stack = await startStack({ SERVER_VERSION: `${major}.${minor + 1}.0`, NOTICE: '' });
  });
  test.afterAll(async () => stack.stop());

  for (const w of WINDOWS)
    test(`in the ${w.name} window`, async ({ page }) => {
      await page.setViewportSize({ width: w.width, height: w.height });
      const audit = new Audit(page, w.name);
      await prepare(page);
      await page.goto(stack.url);
      await expect(page.getByRole('dialog', { name: /^发现新版本 / })).toBeVisible({
        timeout: 20_000,
      });
      await audit.check('upgrade dialog');
      audit.expectNone();
    });
});

test.describe('keyboard only', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('reaches the feed "最新", opens a set, closes it with Escape and is back on its tile', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    await closeNotice(page);
    // The server list by keyboard as well.
    const server = page
      .getByRole('list', { name: '图片服务器' })
      .locator('button:not([disabled])')
      .first();
    // No mouse from here on. Disabled servers are left out of the locator because a disabled
    // button can't take the focus and tabTo would never reach it.
    await tabTo(page, server);
    await page.keyboard.press('Enter');
    const home = frame(page, '/');
    await expect(home).toBeVisible();

    await tabTo(page, home.getByRole('tab', { name: '推荐' }));
    // The arrow moves only the focus and Enter then selects, so the two are asserted apart: first
    // toBeFocused, then aria-selected.
    await page.keyboard.press('ArrowRight');
    await expect(home.getByRole('tab', { name: '最新' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(home.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
    const newest = home.getByTestId('feed-newest');
    await coversDrawn(newest);

    const tile = newest.getByTestId('cover-tile').first();
    await tabTo(page, tile);
    // The focus shows as a ring just inside the tile's edge.
    expect(await tile.evaluate((el) => getComputedStyle(el, '::after').boxShadow)).toMatch(
      /^rgb\(.+\) 0px 0px 0px 2px inset, rgb\(.+\) 0px 0px 0px 4px inset$/,
    );
    // The label is remembered so that the tile can be found again by name after the viewer closes.
    // That proves the focus is on the same set, not merely on whatever tile comes first by then.
    const title = await tile.getAttribute('aria-label');
    await page.keyboard.press('Enter');
    const viewer = frame(page, '/BigImage');
    await expect(viewer).toBeVisible();
    await expect(viewer.locator('img').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(home).toBeVisible();
    // Home being visible isn't enough, as the viewer's frame could still lie over it; the topmost
    // frame must carry the home route.
    await expect(top(page)).toHaveAttribute('data-route', '/');
    await expect(
      newest.getByRole('button', { name: title ?? '', exact: true }).first(),
    ).toBeFocused();
  });
});

for (const w of WINDOWS)
  test(`the server cards show their whole focus ring, ${w.name} ${w.width}x${w.height}`, async ({
    page,
    stack,
  }) => {
    await page.setViewportSize({ width: w.width, height: w.height });
    await openApp(page, stack);
    await closeNotice(page);
    const cards = page.getByRole('list', { name: '图片服务器' }).locator('button:not([disabled])');
    // Guards the loop: with no cards it would run zero times and the test would pass without
    // having looked at a single ring.
    expect(await cards.count()).toBeGreaterThan(1);
    for (let i = 0; i < (await cards.count()); i++) {
      // The focus is moved with the Tab key rather than by calling focus(), since browsers decide
      // by the kind of input whether :focus-visible styles apply.
      await tabTo(page, cards.nth(i));
      expect(await ringCutOff(cards.nth(i)), `card ${i + 1}`).toEqual([]);
    }
  });

/**
 * The elements that clip part of the focus ring of `target` (its outline, or else its box
 * shadow): ancestors that hide their overflow and whose inside does not hold the whole ring.
 */
async function ringCutOff(target: Locator): Promise<string[]> {
  // The callback runs in the browser and measures the element as it is now, so the target must
  // have the focus already; tabTo comes first.
  return target.evaluate((el) => {
    const style = getComputedStyle(el);
    const px = (v: string) => parseFloat(v) || 0;
    const outline =
      style.outlineStyle === 'none' ? 0 : px(style.outlineWidth) + px(style.outlineOffset);
    // Adds up the px lengths of all shadow layers without their signs. That is an upper bound for
    // how far the shadow reaches: layers of 2px and 4px spread count as 6. The larger of outline
    // and shadow then sets the reach.
    const shadows = [...style.boxShadow.matchAll(/(-?[\d.]+)px/g)].map((m) => Math.abs(+m[1]));
    const shadow = style.boxShadow === 'none' ? 0 : shadows.reduce((a, b) => a + b, 0);
    const reach = Math.max(outline, shadow);
    // A missing ring is returned as an entry, because an empty list means success to the caller
    // and would let a card without any ring pass.
    if (reach <= 0) return ['no focus ring'];
    const r = el.getBoundingClientRect();
    const ring = {
      left: r.left - reach,
      top: r.top - reach,
      right: r.right + reach,
      bottom: r.bottom + reach,
    };
    const cut: string[] = [];
    for (let a = el.parentElement; a; a = a.parentElement) {
      const s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      const b = a.getBoundingClientRect();
      // Overflow is clipped at the inner edge of the border, so the border widths come off the
      // box. With a card at left 16 and a reach of 4 the ring starts at 12: an inside edge at 12
      // holds it, one at 14 cuts it.
      const inside = {
        left: b.left + px(s.borderLeftWidth),
        top: b.top + px(s.borderTopWidth),
        right: b.right - px(s.borderRightWidth),
        bottom: b.bottom - px(s.borderBottomWidth),
      };
      const clipsX = s.overflowX !== 'visible';
      const clipsY = s.overflowY !== 'visible';
      // Each axis counts only if the ancestor clips it, since overflow: clip can apply to one
      // alone. The half pixel absorbs fractional layout positions that would otherwise be reported
      // as cuts.
      if (
        (clipsX && (ring.left < inside.left - 0.5 || ring.right > inside.right + 0.5)) ||
        (clipsY && (ring.top < inside.top - 0.5 || ring.bottom > inside.bottom + 0.5))
      )
        cut.push(`${a.tagName.toLowerCase()}.${[...a.classList].join('.')}`);
    }
    return cut;
  });
}

/** Presses Tab until `target` has the focus (at most 80 times). */
async function tabTo(page: Page, target: Locator): Promise<void> {
  for (let i = 0; i < 80; i++) {
    // Looks before pressing, so a target that already has the focus costs no key press. An
    // evaluate that fails, for instance because the element was replaced meanwhile, counts as not
    // focused and the search goes on.
    if (await target.evaluate((el) => el === document.activeElement).catch(() => false)) return;
    await page.keyboard.press('Tab');
  }
  // Reached after the 80th press, whose result the loop hasn't looked at. It either confirms that
  // last step or fails the test with the locator named.
  await expect(target).toBeFocused();
}
