// A new user's walk in Chromium, the way a designer checks it: every screen a visitor reaches and every screen a
// signed-in user reaches loads without a console error, fits the phone's width, and small text controls still
// take a finger-sized tap.
import type { ConsoleMessage, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, openRoute, registerUser, signedInPage, useApp } from '../fixtures/app';

const fixture = useApp();

/** Console errors and uncaught page errors of `page` from now on. */
function collectErrors(page: Page): string[] {
  // The array keeps filling after it is returned, so it is compared once the visits are done.
  const errors: string[] = [];
  page.on('console', (message: ConsoleMessage) => {
    // Warnings and plain log lines are let through. The source address is added because the text
    // of a failed load often does not name the resource.
    if (message.type() === 'error') errors.push(`${message.text()} (${message.location().url})`);
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** Opens `route` and waits until its screen has settled (no request left in flight). */
async function visit(page: Page, route: string): Promise<void> {
  await openRoute(page, fixture.server.url, route);
  // Opening a route can finish before the screen's own requests do; measuring earlier could miss
  // late content or a late error.
  await page.waitForLoadState('networkidle');
}

/** How far the page's content reaches past the right edge of the window. */
const sideways = (page: Page) =>
  page.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth);

/**
 * The controls matching `selector` that a finger misses: one lands up to 20 px above or below a control's middle,
 * and each such point must still reach the control.
 */
function tapMisses(page: Page, selector: string): Promise<string[]> {
  // The selector is passed in because the callback runs in the page. A selector that matches
  // nothing yields an empty list, just like a perfect result, so callers must wait for the
  // controls first.
  return page.evaluate(
    (selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((control) => control.getBoundingClientRect().width > 0)
        .flatMap((control) => {
          // A link 20 px high with its top at 100 has its middle at 110 and is probed at 90 and
          // 130, both outside its box. It passes if its tap area reaches further, for instance
          // through a pseudo-element. A point outside the window finds no element and counts as a
          // miss.
          const box = control.getBoundingClientRect();
          const x = box.left + box.width / 2;
          const y = box.top + box.height / 2;
          return [y - 20, y + 20]
            .filter((at) => !control.contains(document.elementFromPoint(x, at)))
            .map((at) => `${control.textContent?.trim()} at ${Math.round(at - y)} px`);
        }),
    selector,
  );
}

describe('a walk through the app', () => {
  it('shows every visitor screen without a console error or sideways scrolling', async () => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      // One collection spans all the visits, so an error on any of these screens fails the test at
      // the end.
      const errors = collectErrors(page);
      for (const route of [
        '/content',
        '/musicEffect',
        '/loginRegister/login',
        '/loginRegister/register',
        '/ResetPassword',
      ]) {
        await visit(page, route);
        // The route is put on both sides so that a failure names the screen along with the number
        // of pixels.
        expect({ route, sideways: await sideways(page) }).toEqual({ route, sideways: 0 });
      }
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('shows every signed-in screen without a console error or sideways scrolling', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/content');
    try {
      const errors = collectErrors(page);
      // Lets the screen opened at sign-in finish loading, so that its requests are not cut short
      // by the first visit.
      await page.waitForLoadState('networkidle');
      for (const route of [
        '/content',
        '/personalCenter',
        '/app_updateUserinfo',
        '/appsecurity',
        '/setSecurity',
        '/riqian',
      ]) {
        await visit(page, route);
        expect({ route, sideways: await sideways(page) }).toEqual({ route, sideways: 0 });
      }
      expect(errors).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('fits the screens to a phone with safe areas: the end of the home screen clears the tab bar, short screens do not scroll', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/content');
    try {
      // A small window makes it more likely that the home content is taller than its space and has
      // to scroll.
      await page.setViewportSize({ width: 360, height: 640 });
      // Safe areas are set through Chromium's own debugging protocol. The override is sent before
      // the reload, so the page is laid out with the insets from the start.
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setSafeAreaInsetsOverride', {
        insets: { top: 47, bottom: 34, left: 0, right: 0 },
      });
      await page.reload();
      // Requires a visible character after the colon: the bare label may be there before the track
      // has arrived, and the name can change the height measured next.
      await page.locator('.home-track-name', { hasText: /推荐曲目：\S/ }).waitFor();
      const gap = await page.evaluate(() => {
        // Scrolls to the very end, then takes the distance from the track's lower edge to the tab
        // bar. With the bar at 560 and the track ending at 548 the gap is 12; a negative gap means
        // the bar covers the track.
        const centre = document.querySelector('.home-centre')!;
        centre.scrollTop = centre.scrollHeight;
        const track = document.querySelector('.home-track')!.getBoundingClientRect();
        return document.querySelector('.music-tabs')!.getBoundingClientRect().top - track.bottom;
      });
      expect(gap).toBeGreaterThanOrEqual(0);

      // Screens under the shell's bar fill the height the taller bar leaves them, and no more.
      await page.setViewportSize({ width: 390, height: 844 });
      for (const route of ['/personalCenter', '/appsecurity', '/riqian']) {
        await visit(page, route);
        // The vertical counterpart of the sideways check, still with the safe areas set above; any
        // positive number means the screen scrolls.
        const overrun = await page.evaluate(
          () => document.documentElement.scrollHeight - document.documentElement.clientHeight,
        );
        expect({ route, overrun }).toEqual({ route, overrun: 0 });
      }
    } finally {
      await page.context().close();
    }
  });

  it('gives the small text links and the code button a tap area of 44 px', async () => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      const misses: string[] = [];
      for (const route of ['/loginRegister/login', '/loginRegister/register', '/ResetPassword']) {
        await visit(page, route);
        if (route === '/ResetPassword') {
          // The second step of this screen opens for an existing account, so one is registered and
          // its number filled in. The controls are then measured on that second step.
          const { phone } = await registerUser(fixture.server);
          await page.locator('section[aria-label="填写账号"] input').fill(phone);
          await page.getByRole('button', { name: '去重置密码' }).click();
          await page.locator('section[aria-label="重置密码"]').waitFor();
        }
        // The route in front of each miss tells in the final list which screen it belongs to.
        misses.push(
          ...(await tapMisses(page, '.pf-screen a, .pf-code-button')).map((miss) => `${route}: ${miss}`),
        );
      }
      const session = await registerUser(fixture.server);
      const signedIn = await signedInPage(fixture.browser, fixture.server, session, '/app_updateUserinfo');
      await signedIn.getByTestId('birthday').click();
      // Waiting for the tab ensures that the dialog is there to be measured; without it, no tabs
      // would mean no misses.
      await signedIn.getByRole('tab', { name: '农历' }).waitFor();
      misses.push(
        ...(await tapMisses(signedIn, '.birthday-dialog [role=tab]')).map((miss) => `birthday: ${miss}`),
      );
      expect(misses).toEqual([]);
    } finally {
      await page.context().close();
    }
  });

  it('names the backdrop behind a popup as the way to close it', async () => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      await visit(page, '/loginRegister/register');
      await page.getByRole('button', { name: '用户隐私条款' }).click();
      // The locator is looked up afresh at each use, so its count falls to 0 once the overlay is
      // hidden, even if the element stays in the document.
      const backdrop = page.locator('.van-overlay:visible');
      expect(await backdrop.getAttribute('role')).toBe('button');
      expect(await backdrop.getAttribute('aria-label')).toBe('关闭');
      // A click lands in the middle by default, where the popup may lie on top; a point near the
      // corner reaches the backdrop itself.
      await backdrop.click({ position: { x: 10, y: 10 } });
      await expect.poll(() => backdrop.count()).toBe(0);

      const session = await registerUser(fixture.server);
      const signedIn = await signedInPage(fixture.browser, fixture.server, session, '/app_updateUserinfo');
      await signedIn.getByTestId('birthday').click();
      await signedIn.getByRole('tab', { name: '农历' }).waitFor();
      // The same label is expected behind a different popup, the birthday dialog of a signed-in
      // user, so the naming is not tied to one screen.
      expect(await signedIn.locator('.van-overlay:visible').getAttribute('aria-label')).toBe('关闭');
    } finally {
      await page.context().close();
    }
  });
});
