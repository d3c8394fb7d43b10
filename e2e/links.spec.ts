/*
 * Drives the app by its URL hash and checks which page opens, at which image, and where Back then
 * leads. Most tests take the same route: an account known to the service, a start that stops at
 * the server list, a server tapped, then checks on the viewer frame, the address and the history.
 * chooseServer is used where the home page is to follow, pickServer where a link or a restored
 * address may open something above it. Image numbers are zero-based in addresses and in data-page,
 * but one-based in the texts on screen.
 */
import type { Page } from '@playwright/test';
import { SEED_FACTS } from '../server/seed';
import { chooseServer, expect, frame, openApp, tapFirstServer, test, type Stack } from './harness';
import { freshCredentials, registerAndLogIn, type Credentials } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;
const viewer = (page: Page) => frame(page, '/BigImage');
const toast = (page: Page, text: string) => page.getByRole('status').filter({ hasText: text });
/**
 * page.url() answers at once and does not wait, so a check made while the app may still be
 * changing the address has to poll this function.
 */
const hashOf = (page: Page) => new URL(page.url()).hash;

/** The twenty-image set's address at image `index` (0 is the first). */
function setLink(index: number): string {
  // URLSearchParams percent-encodes the title, so characters such as "&" in it cannot split the
  // query. Its values must be strings, hence the String() calls on the numbers.
  const q = new URLSearchParams({
    type: String(TWENTY.type),
    imageId: String(TWENTY.imageId),
    title: TWENTY.title,
    coverUrl: '',
  });
  // The first image is expressed by leaving initPage out. setLink(5) ends in "initPage=5", which
  // the viewer shows as "6 / 20".
  if (index > 0) q.set('initPage', String(index));
  return '#/BigImage?' + q.toString();
}

/** Opens the twenty-image set from 最新. */
async function openFromNewest(page: Page) {
  await frame(page, '/').getByRole('tab', { name: '最新' }).click();
  await frame(page, '/').getByRole('button', { name: TWENTY.title, exact: true }).first().click();
  await expect(viewer(page)).toBeVisible();
}

/** An account the service knows, not logged in anywhere yet. */
async function freshAccount(stack: Stack): Promise<Credentials> {
  // The request goes out from the test process and not from the browser, so the service knows the
  // account while the page still has no login.
  const c = freshCredentials();
  const res = await fetch(stack.service.url + '/UserRegister', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ ...c, sex: 0 }),
  });
  // A refused registration fails here, where its cause is plain, and not later at the login form.
  expect(((await res.json()) as { RegisterResult?: boolean }).RegisterResult).toBe(true);
  return c;
}

/** Logs in through the login form inside `where` and waits for the server list again. */
async function logInThere(page: Page, where: ReturnType<typeof frame>, c: Credentials) {
  // The same form appears in two places: inside the viewer for a guest, and on the login page when
  // coming from the user centre. The caller passes the frame that holds it.
  await where.getByPlaceholder('账号或邮箱').fill(c.account);
  await where.getByPlaceholder('密码 (6-30位字母、数字)').fill(c.password);
  await where.getByRole('button', { name: '登录', exact: true }).click();
  // The visible filter matters when a hidden frame also holds a progress text: two matches would
  // make the assertion fail as ambiguous.
  await expect(page.getByTestId('progress-text').filter({ visible: true })).toHaveText(
    '选择图片服务器',
    { timeout: 20_000 },
  );
}

// Portrait counts images and landscape counts pages of eight, so 20 images make 3 pages. Page 2
// then begins at index 8, the image labelled 第9张, while "6 / 20" is index 5.
for (const shape of [
  { name: 'portrait', viewport: { width: 400, height: 800 }, at: '6 / 20', index: 5 },
  { name: 'landscape', viewport: { width: 1280, height: 800 }, at: '2 / 3', index: 8 },
] as const) {
  test.describe(`links, ${shape.name}`, () => {
    test.use({ viewport: shape.viewport });

    test(`a reload on a viewer at "${shape.at}" returns there once the server is chosen; Back then returns home`, async ({
      page,
      stack,
    }) => {
      await registerAndLogIn(page, stack);
      await chooseServer(page);
      expect(hashOf(page)).toBe('#/');
      await openFromNewest(page);
      // Taken once the viewer is open, so the later comparison measures paging alone and not the
      // step from home into the viewer.
      const opened = await page.evaluate(() => history.length);
      if (shape.name === 'portrait') {
        const indicator = viewer(page).getByTestId('page-indicator');
        await expect(indicator).toHaveText('1 / 20');
        // Five presses lead from image 1 to image 6, which is index 5 in the address.
        for (let i = 0; i < 5; i++) await page.keyboard.press('ArrowDown');
        await expect(indicator).toHaveText('6 / 20');
      } else {
        const bar = viewer(page).getByTestId('page-bar-text');
        await expect(bar).toHaveText('1 / 3');
        await viewer(page).getByRole('button', { name: '下一页' }).click();
        await expect(bar).toHaveText('2 / 3');
      }
      // Paging replaced the viewer's entry, adding none.
      await expect.poll(() => hashOf(page)).toContain(`initPage=${shape.index}`);
      const entries = await page.evaluate(() => history.length);
      expect(entries).toBe(opened);

      await page.reload();
      await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
        timeout: 20_000,
      });
      // The start-up sequence runs as ever; the address waits for it.
      expect(hashOf(page)).toContain(`initPage=${shape.index}`);
      await pickServer(page);
      if (shape.name === 'portrait') {
        await expect(viewer(page).getByTestId('page-indicator')).toHaveText('6 / 20');
        await expect(viewer(page).locator('[data-page="5"] img')).toBeVisible();
      } else {
        await expect(viewer(page).getByTestId('page-bar-text')).toHaveText('2 / 3');
        await expect(viewer(page).getByRole('button', { name: '第9张' })).toBeVisible();
      }
      // The restart puts the viewer one entry further on than before the reload. The Back that
      // follows must find home directly beneath it.
      expect(await page.evaluate(() => history.length)).toBe(entries + 1);

      await page.goBack();
      await expect(frame(page, '/')).toBeVisible();
      // A count of zero asks for more than a hidden viewer: its frame must have left the DOM.
      await expect(viewer(page)).toHaveCount(0);
      expect(hashOf(page)).toBe('#/');
    });
  });
}

test.describe('links, portrait', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  test('a link pasted into the running app opens its set at the image it names above home; Back returns home', async ({
    page,
    stack,
  }) => {
    await registerAndLogIn(page, stack);
    // Pasted while start-up offers the servers (the same document: only the hash changes).
    await page.goto(new URL(stack.url).origin + '/' + setLink(5));
    await openedToServers(page);
    await pickServer(page);
    // A fresh account has no reading place in the set: the image is the link's.
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('6 / 20');
    await expect(viewer(page).locator('[data-page="5"] img')).toBeVisible();
    await page.goBack();
    await expect(frame(page, '/')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);

    // Pasted on the home page: the set opens over it.
    await page.goto(new URL(stack.url).origin + '/' + setLink(2));
    // The set has already been open at image 6 by now, yet the link's own index decides: 2 gives
    // "3 / 20".
    await expect(viewer(page).getByTestId('page-indicator')).toHaveText('3 / 20');
    await page.goBack();
    await expect(frame(page, '/')).toBeVisible();
    await expect(viewer(page)).toHaveCount(0);
  });

  for (const way of ['link', 'tap'] as const)
    test(`a guest's ${way} leads through the login to the set, at the image asked for`, async ({
      page,
      stack,
    }) => {
      const c = await freshAccount(stack);
      // The link names index 5 and a tap starts at 0. The checks after the login derive from this
      // value: "6 / 20" or "1 / 20".
      const at = way === 'link' ? 5 : 0;
      if (way === 'link') {
        await page.goto(new URL(stack.url).origin + '/' + setLink(at));
        await openedToServers(page);
        await pickServer(page);
      } else {
        await openApp(page, stack);
        await chooseServer(page);
        await openFromNewest(page);
      }
      const v = viewer(page);
      await expect(v.getByText('登录后浏览图片')).toBeVisible();
      // Kept from before the login, because start-up runs again in between and must leave the
      // address as it was.
      const address = hashOf(page);
      expect(address).toContain(`imageId=${TWENTY.imageId}`);

      await logInThere(page, v, c);
      // The start-up ran again with the new login, and the server is asked for again.
      expect(hashOf(page)).toBe(address);
      await pickServer(page);
      await expect(viewer(page).getByTestId('page-indicator')).toHaveText(`${at + 1} / 20`);
      await expect(viewer(page).locator(`[data-page="${at}"] img`)).toBeVisible();
      await page.goBack();
      await expect(frame(page, '/')).toBeVisible();
    });

  test('a login from the user centre returns to the home tab it was on', async ({
    page,
    stack,
  }) => {
    const c = await freshAccount(stack);
    await openApp(page, stack);
    await chooseServer(page);
    const home = frame(page, '/');
    await home.getByRole('tab', { name: '最新' }).click();
    // Confirms the selection before the page is left; the last step looks for the same state after
    // start-up has run again.
    await expect(home.getByRole('tab', { name: '最新' })).toHaveAttribute('aria-selected', 'true');
    await home.getByRole('button', { name: '用户中心' }).click();
    await page
      .getByRole('dialog', { name: '用户中心' })
      .getByRole('button', { name: '登录', exact: true })
      .click();
    await logInThere(page, frame(page, '/LoginPage'), c);
    await chooseServer(page);
    await expect(frame(page, '/').getByRole('tab', { name: '最新' })).toHaveAttribute(
      'aria-selected',
      'true',
    );
  });

  test.describe('damaged links', () => {
    // Three kinds of damage: an imageId that is not a number, a page that does not exist, and a
    // page address carrying just a name. They must end alike.
    for (const link of [
      '#/BigImage?type=204&imageId=12x&title=T&coverUrl=',
      '#/NoSuchPage',
      '#/ModelWorksPage?name=Amy',
    ])
      test(`${link} opens the home page with 链接无效`, async ({ page, stack }) => {
        await page.goto(new URL(stack.url).origin + '/' + link);
        await openedToServers(page);
        await chooseServer(page);
        await expect(toast(page, '链接无效')).toBeVisible();
        // One frame in all means that the refused page was not opened above home, and that the
        // start-up page is gone too.
        await expect(page.locator('.page-frame')).toHaveCount(1);
        expect(hashOf(page)).toBe('#/');
      });
  });
});

/** Taps the first enabled image server, whatever page then opens. */
async function pickServer(page: Page) {
  await tapFirstServer(page);
  // Waits until the start-up frame has left the DOM, so that the caller's next check does not run
  // while the server list still stands.
  await expect(frame(page, '/AsyncLoadInitDataPage')).toHaveCount(0);
}

/** Waits for the start-up page, opened at a link, to offer the image servers. */
async function openedToServers(page: Page) {
  await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
    timeout: 20_000,
  });
}
