/*
 * Holds start-up to its rules when something is late, refused, unreadable or silent. The tests put
 * a route in the way of one request, open the app and read the error line, the hint and the list
 * of requests sent. Routes and listeners have to be in place before the load they are meant to
 * affect. Tests that need an earlier visit create a browser context themselves, start the app once
 * in it, and close it in a finally block.
 */
import type { Page } from '@playwright/test';
import { expect, frame, openBoard, test } from './harness';
import { storePlainLogin } from './login';

test.use({ viewport: { width: 400, height: 800 } });

/** Holds back the start-up page's own code for `ms`. */
async function delayStartUpCode(page: Page, ms: number) {
  // The middle part of the file name may vary between builds, so the pattern fixes just its
  // beginning and its ending.
  await page.route(/\/assets\/LoadDataPage-[^/]*\.js$/, async (route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
}

test.describe('the hand-over to the login page', () => {
  test('is kept when the automatic login fails before the start-up page has been drawn', async ({
    page,
    stack,
  }) => {
    await storePlainLogin(page, stack, 'demo_user', 'wrong_password_1');
    // Set after storePlainLogin, which loads the app once itself in order to reach localStorage.
    // The delay thus falls on the next load, where the automatic login fails while the start-up
    // page's code is still held back.
    await delayStartUpCode(page, 4000);
    await page.goto(stack.url);
    await expect(frame(page, '/LoginPage')).toBeVisible({ timeout: 15_000 });
    await expect(frame(page, '/LoginPage').getByPlaceholder('账号或邮箱')).toHaveValue('demo_user');
    // The start-up page's code arrives after the login has failed; its progress text must not turn
    // up beside the login page.
    await expect(page.getByText('获取用户信息')).toHaveCount(0);
  });
});

const toast = (page: Page) => page.getByRole('status');

test.describe('what the start-up page says when the service fails', () => {
  // One reply fails by its status, the other arrives with status 200 but with content that
  // start-up cannot use. Both must lead to the same line and hint.
  for (const [what, reply] of [
    ['answers HTTP 500', { status: 500, body: '{"message":"down"}' }],
    ['sends a reply that cannot be read', { status: 200, body: '{"data":{"version":7}}' }],
  ] as const) {
    test(`a server information that ${what}: the service cannot be used for now`, async ({
      page,
      stack,
    }) => {
      await page.route('**/ServerInfo', (route) =>
        route.fulfill({ ...reply, contentType: 'application/json' }),
      );
      await page.goto(stack.url);
      // The reason inside the brackets differs between the two cases, so the pattern just demands
      // that there is one.
      await expect(page.getByTestId('error-line')).toHaveText(
        /^Error: 服务器信息无法使用 \(\/ServerInfo: .+\)$/,
        { timeout: 15_000 },
      );
      await expect(page.getByTestId('error-hint')).toHaveText('服务器暂时无法使用，请稍后重试');
      await expect(page.getByRole('button', { name: '重试' })).toBeVisible();
    });
  }

  test('a server information that cannot be reached says so', async ({ page, stack }) => {
    // No reply at all, unlike the two cases above, and so a different message: the service cannot
    // be reached, as against cannot be used.
    await page.route('**/ServerInfo', (route) => route.abort('connectionrefused'));
    await page.goto(stack.url);
    await expect(page.getByTestId('error-line')).toHaveText('Error: 无法连接服务器 (/ServerInfo)', {
      timeout: 15_000,
    });
    await expect(page.getByTestId('error-hint')).toHaveText('无法连接服务器，请检查网络后重试');
  });
});

test.describe('refusals', () => {
  test('a login whose request fails says the service cannot be reached', async ({
    page,
    stack,
  }) => {
    await page.goto(stack.url);
    // localStorage belongs to an origin, so the app has to be loaded before it can be written. The
    // second load then finds an account without a password, and the automatic login hands over to
    // the login page.
    await page.evaluate(() => {
      localStorage.setItem('yhg:account', JSON.stringify('nobody_here'));
      localStorage.setItem('yhg:use_account', JSON.stringify(true));
    });
    await page.goto(stack.url);
    const login = frame(page, '/LoginPage');
    await expect(login).toBeVisible({ timeout: 15_000 });
    // Registered once the login page is on screen, so the automatic login ran undisturbed and the
    // form's own request is the one cut off.
    await page.route('**/UserLoginCheck', (route) => route.abort('connectionrefused'));
    await login.getByPlaceholder('账号或邮箱').fill('demo_user');
    await login.getByPlaceholder('密码 (6-30位字母、数字)').fill('demo123456');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toast(page)).toHaveText('无法连接服务器，请检查网络后重试');
    await expect(login).toBeVisible();
  });

  test('a note the service refuses says why', async ({ page, stack }) => {
    await page.goto(stack.url);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: '关闭' }).click();
    await page.getByRole('listitem').first().getByRole('button').click();
    const board = await openBoard(page);
    // The field may hold fewer characters than the service takes: the text goes out longer.
    await page.route('**/NoteSubmit', async (route) => {
      // "太长了" has 3 characters; repeated 700 times it makes 2100, just over the 2000 named in the
      // refusal.
      const body = JSON.parse(route.request().postData() ?? '{}') as { text: string };
      const response = await route.fetch({
        postData: JSON.stringify({ ...body, text: body.text.repeat(700) }),
      });
      await route.fulfill({ response });
    });
    await board.getByPlaceholder('欢迎提供建议和反馈').fill('太长了');
    await board.getByRole('button', { name: '发送' }).click();
    // The number comes from the service's answer, so finding it in the toast shows that the reason
    // is passed on to the user.
    await expect(toast(page)).toHaveText(/^提交失败! 原因:.*2000/);
  });
});

test.describe('a config.json that never answers', () => {
  test('ends the start within 10 seconds with the error line, the hint and a retry', async ({
    page,
    stack,
  }) => {
    let hang = true;
    // A handler that returns without settling the route leaves the request pending, which is what
    // makes config.json hang. Once the flag is false, later requests go through.
    await page.route('**/config.json', (route) => (hang ? undefined : route.fallback()));
    const posts: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') posts.push(r.url());
    });
    const opened = Date.now();
    await page.goto(stack.url);
    await expect(page.getByTestId('error-line')).toHaveText(
      'Error: 配置文件 config.json 未能在 5 秒内读取',
      { timeout: 10_000 },
    );
    // The message speaks of 5 seconds for the file itself; this limit covers the whole start,
    // counted from the moment before the load.
    expect(Date.now() - opened).toBeLessThan(10_000);
    await expect(page.getByTestId('error-hint')).toHaveText('无法连接服务器，请检查网络后重试');
    // Nothing was asked of any service: config.json names it.
    expect(posts).toEqual([]);
    hang = false;
    // The retry has to send a new request for config.json, since the one held back above is never
    // answered.
    await page.getByRole('button', { name: '重试' }).click();
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 15_000,
    });
  });
});

test('an installed app whose network never answers config.json starts with the kept copy', async ({
  browser,
  stack,
}) => {
  const context = await browser.newContext({
    serviceWorkers: 'allow',
    viewport: { width: 400, height: 800 },
  });
  try {
    const first = await context.newPage();
    await first.goto(stack.url);
    await expect(first.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 20_000,
    });
    await expect
      .poll(
        () =>
          first.evaluate(async () => {
            // Both conditions are needed before the page is closed: a worker in charge and a copy
            // of config.json for it to fall back on.
            const active = (await navigator.serviceWorker.getRegistration())?.active?.state;
            return active === 'activated' && !!(await caches.match('config.json'));
          }),
        { timeout: 30_000 },
      )
      .toBe(true);
    await first.close();

    let asked = 0;
    // Set on the context because the worker's own requests belong to no page. The handler counts
    // the request and leaves it unanswered.
    await context.route('**/config.json', () => {
      asked++;
    });
    const page = await context.newPage();
    const opened = Date.now();
    await page.goto(stack.url);
    await expect(page.getByTestId('progress-text')).toHaveText('选择图片服务器', {
      timeout: 10_000,
    });
    expect(asked).toBeGreaterThan(0);
    // A start that used the kept copy at once would be quicker than this. Together with the count
    // above, it shows that the network was given about three seconds first.
    expect(Date.now() - opened).toBeGreaterThan(2_900);
    await expect(page.getByTestId('error-line')).toHaveCount(0);
  } finally {
    await context.close();
  }
});

test.describe('at a second start, the requests sent ahead of the code', () => {
  // Call it before the page loads. It returns a live array of paths in the order they were sent,
  // to which the listener goes on adding.
  const recordPosts = (page: Page) => {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'POST') asked.push(new URL(r.url()).pathname);
    });
    return asked;
  };
  /** Makes the service's reply to `path` into what `spoil` makes of it. */
  const spoilReply = (
    page: Page,
    path: string,
    spoil: (reply: Record<string, unknown>) => unknown,
  ) =>
    page.route('**' + path, async (route) => {
      // The real reply is fetched first, so its status and headers stay and the body alone is
      // replaced.
      const response = await route.fetch();
      const reply = (await response.json()) as Record<string, unknown>;
      await route.fulfill({ response, body: JSON.stringify(spoil(reply)) });
    });

  // A row names the reply to spoil, how, and the requests that may still go out: the list ends
  // with the spoiled one. JSON.stringify drops a key whose value is undefined, so the banner is
  // missing altogether and not null.
  for (const [what, path, spoil, expected] of [
    [
      'a server information without its banner',
      '/ServerInfo',
      (r: Record<string, unknown>) => ({
        data: { ...(r.data as object), image_banner: undefined },
      }),
      ['/ServerInfo'],
    ],
    [
      'a category table that does not decrypt',
      '/CountTableAllInfo',
      () => ({ data: 'AAAAAAAAAAAAAAAAAAAAAA==' }),
      ['/ServerInfo', '/CountTableAllInfo'],
    ],
  ] as const) {
    test(`stop where start-up stops: ${what}`, async ({ browser, stack }) => {
      // Without the worker, which would send them itself (its own rules are unit-tested).
      const context = await browser.newContext({
        viewport: { width: 400, height: 800 },
        serviceWorkers: 'block',
      });
      try {
        // An ordinary start comes first, so that the pages opened later in this context count as
        // second starts and find what it stored.
        const first = await context.newPage();
        await first.goto(stack.url);
        await expect(first.getByTestId('progress-text')).toHaveText('选择图片服务器', {
          timeout: 20_000,
        });
        await first.close();

        // index.html alone, without any of the program's code.
        const bare = await context.newPage();
        // With the script files cut off, a POST seen here can come from nothing but what
        // index.html itself runs.
        await bare.route('**/*.js', (r) => r.abort());
        await spoilReply(bare, path, spoil);
        const bareAsked = recordPosts(bare);
        await bare.goto(stack.url);
        // Waits for the expected number or more, and the exact comparison follows after a pause.
        // Comparing at once would miss a request sent too many.
        await expect.poll(() => bareAsked.length).toBeGreaterThanOrEqual(expected.length);
        // Time enough for a request it should not send.
        await bare.waitForTimeout(1500);
        expect(bareAsked).toEqual(expected);
        await bare.close();

        // With the code: what start-up itself asks, once each, and the start ends in its error line.
        const page = await context.newPage();
        await spoilReply(page, path, spoil);
        const asked = recordPosts(page);
        await page.goto(stack.url);
        await expect(page.getByTestId('error-line')).toBeVisible({ timeout: 15_000 });
        await page.waitForTimeout(500);
        // The same list as without the code: a question sent early and then asked again by
        // start-up would appear twice.
        expect(asked).toEqual(expected);
      } finally {
        await context.close();
      }
    });
  }
});
