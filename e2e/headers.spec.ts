/*
 * Checks the built app under the headers it is served with: one test reads them from a plain
 * fetch, the other drives a browser through login, a feed, the viewer and the category search.
 * Both use one stack made in beforeAll, without the wider origins that startStack passes to
 * serveApp. The browser test gathers console errors, page errors and policy violations in one
 * list, which must be empty after the walk; it then causes a violation on purpose to prove the
 * list catches them.
 */
import { createHash } from 'node:crypto';
import { SEED_FACTS } from '../server/seed';
import { serveApp } from '../scripts/serve-app';
import { startServiceProcess } from '../scripts/service-process';
import { APP_DIST, chooseServer, expect, frame, test, type Stack } from './harness';
import { logIn } from './login';

const TWENTY = SEED_FACTS.twentyImageSet;

test.describe('under the production headers', () => {
  test.use({ viewport: { width: 400, height: 800 } });

  // The app served exactly as npm start serves it, its policy naming this one service alone.
  let stack: Stack;
  // Neither test asks for the stack fixture, so the name means this variable and not the worker's
  // shared stack.
  test.beforeAll(async () => {
    const service = await startServiceProcess({ NOTICE: '' });
    const app = await serveApp({
      distDir: APP_DIST,
      config: { apiBaseUrl: service.url, popularModels: SEED_FACTS.popularModels },
    });
    stack = {
      service,
      app,
      url: app.url,
      // Stack requires an outbox; this one reports no mail without asking the service.
      outbox: async () => [],
      stop: async () => {
        await app.close();
        await service.stop();
      },
    };
  });
  test.afterAll(async () => stack.stop());

  test('the page is sent with its security headers, the policy naming its inline script', async () => {
    const res = await fetch(stack.url);
    const html = await res.text();
    // Matches script tags without attributes, so those with a src are left out. The lazy group
    // stops at the first closing tag, which keeps two scripts from being captured as one.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]);
    // With no inline script found, the loop below would pass without checking anything.
    expect(inline.length).toBeGreaterThan(0);
    const csp = res.headers.get('content-security-policy') ?? '';
    // Directives after the first begin with a space, hence the trim. A missing header or directive
    // ends up as an empty string, which fails the hash check below.
    const scriptSrc = csp.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
    // A policy hash covers the exact text between the tags, so the script is hashed untrimmed: one
    // changed space gives another digest.
    for (const script of inline)
      expect(scriptSrc).toContain(
        `'sha256-${createHash('sha256').update(script).digest('base64')}'`,
      );
    expect(scriptSrc).not.toContain('unsafe-inline');
    const service = new URL(stack.service.url).origin;
    // The closing semicolon is part of the check: a further origin listed after the service would
    // make it fail.
    expect(csp).toContain(`connect-src 'self' ${service};`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin');
    expect(res.headers.get('permissions-policy')).toMatch(/fullscreen=\(self\)/);
    expect(res.headers.get('permissions-policy')).toMatch(/camera=\(\)/);
  });

  test('start-up, a server, a feed and a set open without one refused resource', async ({
    page,
  }) => {
    const problems: string[] = [];
    page.on('console', (m) => {
      if (m.type() === 'error') problems.push(`console: ${m.text()}`);
    });
    page.on('pageerror', (e) => problems.push(`page error: ${e.message}`));
    // The list lives in the test process, so the page needs this bridge to add to it. The bridge,
    // the listeners and the init script are set up before the app is opened, because an init
    // script runs only in documents loaded after it was added.
    await page.exposeFunction('reportViolation', (v: string) => problems.push(`refused: ${v}`));
    await page.addInitScript(() => {
      document.addEventListener(
        'securitypolicyviolation',
        (e) =>
          void (window as unknown as { reportViolation(v: string): void }).reportViolation(
            `${e.effectiveDirective} ${e.blockedURI} (${e.sourceFile}:${e.lineNumber})`,
          ),
        true,
      );
    });

    // Start-up, the login page and start-up again, with the account's own requests.
    const { account, password } = SEED_FACTS.collectorAccount;
    await logIn(page, stack, account, password);
    await chooseServer(page);
    const home = frame(page, '/');
    await home.getByRole('tab', { name: '最新' }).click();
    const newest = home.getByTestId('feed-newest');
    await expect(newest.getByTestId('cover-tile').first().locator(':scope > img')).toBeVisible();
    await newest.getByRole('button', { name: TWENTY.title, exact: true }).first().click();
    const viewer = frame(page, '/BigImage');
    await expect(viewer.locator('[data-page="0"] img')).toBeVisible();
    // The thumbnails come from the image server's third base.
    await viewer.getByRole('button', { name: '跳转页面' }).click();
    await expect(page.getByTestId('thumbnail-grid').locator('img').first()).toBeVisible();
    await page.keyboard.press('Escape');
    await viewer.getByRole('button', { name: '返回' }).click();

    // The category search runs its pattern in a worker of its own.
    await home.getByRole('button', { name: '导航' }).click();
    await page
      .getByRole('list', { name: '导航' })
      .getByRole('button', { name: '所有分类' })
      .click();
    const guide = frame(page, '/ClassifyGuide');
    await guide.getByPlaceholder('输入内容, 按回车搜索').fill('足尖');
    await guide.getByPlaceholder('输入内容, 按回车搜索').press('Enter');
    await expect(
      guide.locator('[data-testid="category-tile"][data-match="true"]').first(),
    ).toBeVisible();
    // And the service worker installs, its scripts imported under the policy it was sent with.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.active?.state),
      )
      .toBe('activated');
    // Has to come before the style is added below, since that puts a refusal into the same list.
    expect(problems).toEqual([]);
    // The features the app uses are left to it, the others are off.
    const allowed = await page.evaluate(() => {
      const policy = (
        document as unknown as { featurePolicy: { allowsFeature(f: string): boolean } }
      ).featurePolicy;
      return ['fullscreen', 'screen-wake-lock', 'camera', 'geolocation'].map((f) =>
        policy.allowsFeature(f),
      );
    });
    expect(allowed).toEqual([true, true, false, false]);

    // Not a blanket policy: style text put into the page is refused, and that is seen here.
    await page.evaluate(() => {
      const style = document.createElement('style');
      style.textContent = 'body { outline: 1px solid red; }';
      document.head.append(style);
    });
    // The violation reaches the list asynchronously through the exposed function, so it is polled
    // for. An entry starts with the directive, as in "refused: style-src-elem inline".
    await expect
      .poll(() => problems.some((p) => p.startsWith('refused: style-src-elem')))
      .toBe(true);
  });
});
