/*
 * End-to-end tests that drive the app in a real browser page against a running server, checking
 * routes, stored values, network requests and the error notice. The app tests share one browser
 * and server fixture, while each opens its own page and closes that page's context in a finally.
 * Two of them stop the shared server midway and restart it before they end, so the tests depend on
 * running one after another. The last test leaves the server out: it bundles the markup sanitizer
 * and calls it inside a blank page.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page, Request } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  currentRoute,
  newPhonePage,
  openRoute,
  plantStoreValue,
  readStoreValue,
  registerUser,
  signedInPage,
  useApp,
} from '../fixtures/app';
import { afterFrames } from '../fixtures/settle';

const fixture = useApp();

/**
 * Matched with endsWith, so the server's origin does not matter, but an address with a query
 * string after this path would not count.
 */
const USAGE = '/20180301/api/webmaster/statistics/access';

/**
 * Gives back the page alone; callers reach its context through page.context() to close it.
 */
async function phonePage(): Promise<Page> {
  return (await newPhonePage(fixture.browser)).page;
}

/** Collects the usage records the page sends, with the status the server answered. */
function watchUsage(page: Page): { path: string; status: number }[] {
  // Returned while still empty and filled later by the listener, so a caller has to poll its
  // length before comparing the contents.
  const records: { path: string; status: number }[] = [];
  page.on('requestfinished', async (request: Request) => {
    if (!request.url().endsWith(USAGE)) return;
    const response = await request.response();
    // The path comes from the request's JSON body, not from its address. A status of 0 stands for
    // a request that finished without a response object.
    records.push({
      path: (request.postDataJSON() as { path: string }).path,
      status: response?.status() ?? 0,
    });
  });
  return records;
}

describe('shell', () => {
  it('shows the home route for an unknown address and records both addresses', async () => {
    const page = await phonePage();
    try {
      // The listener must be attached before the route is opened, or the record of the first
      // address could be missed.
      const records = watchUsage(page);
      await openRoute(page, fixture.server.url, '/nothing');
      await expect.poll(() => currentRoute(page)).toBe('/content');
      await expect.poll(() => records.length).toBe(2);
      // Order counts here: the address as typed comes first, then the home route the app moved to.
      expect(records).toEqual([
        { path: `${fixture.server.url}/#/nothing`, status: 200 },
        { path: `${fixture.server.url}/#/content`, status: 200 },
      ]);
      expect(await page.locator('#sharetip').isHidden()).toBe(true);
    } finally {
      await page.context().close();
    }
  });

  it('restores a stored sign-in at start and refreshes the user record with the bearer token', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/appsecurity');
    try {
      // Collecting starts after the signed-in page is open, so the list holds what the reload
      // below sends.
      const apiRequests: Request[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/20180301/')) apiRequests.push(request);
      });
      // The wait is set up before the reload and awaited after it; started later, it could miss a
      // quick response.
      const refreshed = page.waitForResponse((response) => response.url().endsWith('/api/accounts/UserInfo'));
      await page.reload();
      expect((await refreshed).status()).toBe(200);
      expect(currentRoute(page)).toBe('/appsecurity');
      // The expected list is built from the collected requests, so it has the same length however
      // many were sent, and one request with a missing or different header fails the comparison.
      expect(apiRequests.map((request) => request.headers().authorization)).toEqual(
        apiRequests.map(() => `Bearer ${session.token}`),
      );
      expect(await readStoreValue(page, 'userinfo')).toMatchObject({
        userinfo: { userName: session.record.userName },
      });
    } finally {
      await page.context().close();
    }
  });

  // On the home route the reading leaves with the page itself, ahead of the app: its refusal is handled the same.
  it.each(['/riqian', '/content'])(
    'on %s, sends a stored token as a bearer token, and signs out and opens the login route when it is refused',
    async (route) => {
      const page = await phonePage();
      try {
        // The page is opened first so that the values are planted in the app's own store; the
        // reload further down then starts the app with them.
        await openRoute(page, fixture.server.url, route);
        await plantStoreValue(page, 'authorizationData', {
          token: 'expired-token',
          userName: '8613800138000',
          refreshToken: '',
          useRefreshTokens: false,
        });
        await plantStoreValue(page, 'userinfo', {
          userinfo: { userName: '8613800138000', name: '小明', headPicture: '' },
        });
        // A value that is no part of the sign-in: it must survive the sign-out that clears the
        // other two.
        await plantStoreValue(page, 'guideShow', true);
        const userInfoRequest = page.waitForRequest((request) =>
          request.url().endsWith('/api/accounts/UserInfo'),
        );
        // The page's own early reading goes out by XMLHttpRequest, the screens' requests by fetch: a screen
        // entered before the refusal arrives may send its own, which is not what this counts.
        const readings: string[] = [];
        page.on('request', (request) => {
          if (request.url().endsWith('/api/music/baseinfo') && request.resourceType() === 'xhr')
            readings.push(request.headers().authorization ?? '');
        });
        await page.reload();
        expect((await userInfoRequest).headers().authorization).toBe('Bearer expired-token');
        await expect.poll(() => currentRoute(page)).toBe('/loginRegister/login');
        // On /content exactly one early reading is expected, carrying the planted token; on
        // /riqian the list must stay empty.
        expect(readings).toEqual(route === '/content' ? ['Bearer expired-token'] : []);
        expect(await readStoreValue(page, 'authorizationData')).toBeNull();
        expect(await readStoreValue(page, 'userinfo')).toBeNull();
        expect(await readStoreValue(page, 'guideShow')).toBe(true);
        expect(await page.locator('#errorTip').count()).toBe(0);
      } finally {
        await page.context().close();
      }
    },
  );

  it('covers the app with the error notice while the server is down, and " 刷新" brings it back on the same route', async () => {
    const page = await phonePage();
    try {
      // Both screens' code is loaded while the server is up, so only the failing request can show the notice.
      for (const route of ['/loginRegister/login', '/ResetPassword', '/loginRegister/login']) {
        // The visits end on the login route, so the later change to /ResetPassword is a real route
        // change.
        await openRoute(page, fixture.server.url, route);
        await expect.poll(() => currentRoute(page)).toBe(route);
        await page.waitForLoadState('networkidle');
      }
      await fixture.server.stop();
      try {
        const notice = page.locator('#errorTip');
        // A route change alone sends only its usage record, which waits for the server instead.
        const recordFailed = page
          .context()
          .waitForEvent('requestfailed', (request) => request.url().includes('statistics/access'));
        // Setting the hash changes the route without loading the document again, which the stopped
        // server could not answer.
        await page.evaluate(() => {
          location.hash = '#/ResetPassword';
        });
        await expect.poll(() => currentRoute(page)).toBe('/ResetPassword');
        await recordFailed;
        // count() does not wait, so the page first gets time to draw a notice that the failed
        // request might have caused.
        await afterFrames(page);
        expect(await notice.count()).toBe(0);
        // The home screen's own reading cannot come.
        await page.evaluate(() => {
          location.hash = '#/content';
        });
        await notice.waitFor();
        await expect.poll(() => page.locator('#home-wrap').isHidden()).toBe(true);
        expect(await notice.innerText()).toContain('页面访问异常，请稍后重试');
        // The back link still changes the route; the notice stays.
        await page.evaluate(() => {
          location.hash = '#/ResetPassword';
        });
        await page.getByRole('button', { name: '返回' }).click();
        await expect.poll(() => currentRoute(page)).toBe('/content');
        expect(await notice.isVisible()).toBe(true);
      } finally {
        // Runs even when an expectation above fails, so later tests find the shared server up
        // again. The refresh below also needs it.
        await fixture.server.restart();
      }
      await page.getByRole('button', { name: '刷新' }).click();
      await page.waitForLoadState('load');
      await expect.poll(() => page.locator('#home-wrap').isVisible()).toBe(true);
      expect(currentRoute(page)).toBe('/content');
      expect(await page.locator('#errorTip').count()).toBe(0);
    } finally {
      await page.context().close();
    }
  });

  it('shows the error notice when a screen’s code cannot be loaded', async () => {
    // Without the service worker: once it has stored the app, every screen's code loads whatever the server does.
    const { page } = await newPhonePage(fixture.browser, { serviceWorkers: 'block' });
    try {
      const pageErrors: string[] = [];
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // Opened while the server is up, so the app itself is running and /riqian is the screen
      // whose code is still to be fetched.
      await openRoute(page, fixture.server.url, '/ResetPassword');
      await expect.poll(() => currentRoute(page)).toBe('/ResetPassword');
      await fixture.server.stop();
      try {
        await page.evaluate(() => {
          location.hash = '#/riqian';
        });
        await page.locator('#errorTip').waitFor();
        // The missing code and style sheet are told by the notice alone, not thrown at the page as well: once
        // every load has failed and the page has drawn again, an error would have been thrown.
        await page.waitForLoadState('networkidle');
        await afterFrames(page);
        expect(pageErrors).toEqual([]);
      } finally {
        await fixture.server.restart();
      }
    } finally {
      await page.context().close();
    }
  });
});

describe('server markup in the browser', () => {
  it('keeps formatting and drops scripts, handlers and script addresses', async () => {
    // The module is bundled in memory (write: false) as a plain script whose exports land on a
    // global named markup, which the page can then call.
    const bundle = await build({
      entryPoints: [fileURLToPath(new URL('../../client/src/app/view/sanitize.ts', import.meta.url))],
      bundle: true,
      format: 'iife',
      globalName: 'markup',
      write: false,
      logLevel: 'silent',
    });
    const page = await phonePage();
    try {
      await page.setContent('<!doctype html><html><body></body></html>');
      await page.addScriptTag({ content: bundle.outputFiles[0].text });
      // Pairs of input and expected output. In the second, the image keeps its src and loses
      // onerror; in the fourth, the first link loses its whole href while the https one stays
      // untouched.
      const cases = [
        ['<p>新版本 <b>1.0.1</b><br>更流畅</p>', '<p>新版本 <b>1.0.1</b><br>更流畅</p>'],
        ['<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
        ['<script>alert(1)</script><i>ok</i>', '<i>ok</i>'],
        [
          '<a href="javascript:alert(1)">x</a><a href="https://a.test/">y</a>',
          '<a>x</a><a href="https://a.test/">y</a>',
        ],
        ['<svg><g onload="alert(1)"></g></svg>', '<svg><g></g></svg>'],
      ];
      // The callback runs in the page and cannot see this test's variables, so the inputs are
      // handed over as an argument.
      const results = await page.evaluate(
        (inputs) =>
          inputs.map((input) =>
            (window as unknown as { markup: { to_trusted(m: string): string } }).markup.to_trusted(input),
          ),
        cases.map(([input]) => input),
      );
      expect(results).toEqual(cases.map(([, expected]) => expected));
    } finally {
      await page.context().close();
    }
  });
});
