// Screen behaviour only a browser shows: back closing what covers the screen, dragging the progress bar, and the
// wellness notice where every user sees it.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  currentRoute,
  FIRST_SOUND_MS,
  newPhonePage,
  openRoute,
  registerUser,
  signedInPage,
  useApp,
} from '../fixtures/app';
import { eventually } from '../fixtures/settle';

/**
 * One server and one browser serve all tests here; each test opens its own page and closes that
 * page's context in a finally block.
 */
const fixture = useApp();

/**
 * A reading of "02:05" gives 125. The display has whole seconds only, so comparisons of two
 * readings have to wait for a tick.
 */
const elapsedSeconds = async (page: Page) => {
  const [minutes, seconds] = (await page.locator('.tunara-time-current').textContent())!
    .split(':')
    .map(Number);
  return minutes! * 60 + seconds!;
};
const playing = async (page: Page) =>
  (await page.locator('.tunara-pause').getAttribute('class'))!.includes('tunara-play');

/** The browser's back, as a user presses it: a step in the page's own history. */
const back = (page: Page) => page.evaluate(() => history.back());

/** A signed-in user's page, gone from the home screen to the efficacy screen through the app. */
async function onEfficacyScreen(): Promise<Page> {
  const session = await registerUser(fixture.server);
  const page = await signedInPage(fixture.browser, fixture.server, session, '/content');
  await page.getByRole('button', { name: '功效' }).click();
  await eventually(() => currentRoute(page)).toBe('/musicEffect');
  // The caller takes over the page and must close its context.
  return page;
}

describe('back with an overlay open', () => {
  it('on the player closes the play list, then the sleep sheet, with the music playing on; then leaves', async () => {
    const page = await onEfficacyScreen();
    try {
      await page.locator('.effect-track').first().click();
      await eventually(() => currentRoute(page)).toMatch(/^\/musicPlayer\//);
      // Read only after the wait above, since before it the route could still be the efficacy
      // screen's. The later checks compare against this exact route.
      const player = currentRoute(page);
      await eventually(() => playing(page)).toBe(true);
      const list = page.locator('.music-list-box');
      await page.getByRole('button', { name: '播放列表' }).click();
      await eventually(() => list.getAttribute('class')).toContain('open');

      // Two things must hold after this step: the list has lost its open class, and the route is
      // still the player's. Either one alone would not tell closing from leaving.
      await back(page);
      await eventually(() => list.getAttribute('class')).not.toContain('open');
      await eventually(() => currentRoute(page)).toBe(player);
      // Checked once without waiting, so an interruption that mends itself later would not be
      // hidden by polling.
      expect(await playing(page)).toBe(true);

      await page.getByRole('button', { name: '定时关闭' }).click();
      const sheet = page.locator('.sleep-sheet');
      await eventually(() => sheet.isVisible()).toBe(true);
      await back(page);
      await eventually(() => sheet.isVisible()).toBe(false);
      await eventually(() => currentRoute(page)).toBe(player);
      // A clock that moves past this reading shows that playback really continues, which the look
      // of the button alone would not prove.
      const heard = await elapsedSeconds(page);
      await eventually(() => elapsedSeconds(page)).toBeGreaterThan(heard);

      // Both overlays are closed by now, so this step is the one that leaves the player.
      await back(page);
      await eventually(() => currentRoute(page)).toBe('/musicEffect');
    } finally {
      await page.context().close();
    }
  });

  it("closes the side menu and the album's introduction before leaving their screens", async () => {
    const page = await onEfficacyScreen();
    try {
      const menu = page.getByRole('navigation', { name: '个人菜单' });
      await page.getByRole('button', { name: '打开侧边菜单' }).click();
      // isVisible answers at once, and with false when nothing matches, so both opening and
      // closing are polled.
      await eventually(() => menu.isVisible()).toBe(true);
      await back(page);
      await eventually(() => menu.isVisible()).toBe(false);
      await eventually(() => currentRoute(page)).toBe('/musicEffect');

      await page.locator('.effect-banner').first().click();
      await eventually(() => currentRoute(page)).toMatch(/^\/musicAlbum\//);
      const album = currentRoute(page);
      const intro = page.locator('.music-introduce');
      await page.locator('.album-intro-open').click();
      await eventually(() => intro.isVisible()).toBe(true);
      await back(page);
      await eventually(() => intro.isVisible()).toBe(false);
      await eventually(() => currentRoute(page)).toBe(album);
      // With the introduction closed, a second step back leaves the album.
      await back(page);
      await eventually(() => currentRoute(page)).toBe('/musicEffect');
    } finally {
      await page.context().close();
    }
  });
});

// Waiting for the total time may alone take FIRST_SOUND_MS, so the test gets twice that to leave
// room for the drag.
describe('the progress bar', { timeout: 2 * FIRST_SOUND_MS }, () => {
  it('seeks where a finger dragging its handle lets go, and the play control is named for what a tap does', async () => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      await openRoute(page, fixture.server.url, '/musicPlayer/1/');
      await eventually(() => playing(page)).toBe(true);
      const totalTime = () => page.locator('.tunara-time-all').textContent();
      // A total still at 00:00 would make the duration 0 and the seek check below a comparison
      // with -1, which any reading passes.
      await eventually(totalTime, FIRST_SOUND_MS).not.toBe('00:00');
      expect(await page.locator('.tunara-pause').getAttribute('aria-label')).toBe('暂停');
      const [minutes, seconds] = (await totalTime())!.split(':').map(Number);
      const duration = minutes! * 60 + seconds!;

      // A finger on the handle, moved along the bar: a touch that moves makes no click.
      const bar = (await page.locator('.tunara-pro').boundingBox())!;
      // The handle is a pseudo-element, which no locator can reach, so its size is read from the
      // computed style of the fill that owns it.
      const handle = await page
        .locator('.tunara-pro-current')
        .evaluate((fill) => getComputedStyle(fill, '::after').width);
      expect(handle).toBe('14px');
      const y = bar.y + bar.height / 2;
      // Playwright's touchscreen only taps, so the drag is sent as raw touch events through a
      // DevTools session.
      const touch = await page.context().newCDPSession(page);
      const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
        touch.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
        });
      await finger('touchStart', bar.x + 2);
      // Each move is awaited before the next, which keeps them in order and makes 0.75 the final
      // position.
      for (const share of [0.2, 0.4, 0.6, 0.75]) await finger('touchMove', bar.x + bar.width * share);
      // Checked before the finger lifts, so this covers the fill following the drag, apart from
      // the seek on release.
      await eventually(() =>
        page.locator('.tunara-pro-current').evaluate((fill) => (fill as HTMLElement).style.width),
      ).toBe('75%');
      await finger('touchEnd', bar.x + bar.width * 0.75);
      // For a song of 200 seconds the reading must reach 149: three quarters is 150, less one
      // second of slack for rounding. There is no upper bound because the song plays on.
      await eventually(() => elapsedSeconds(page)).toBeGreaterThanOrEqual(Math.floor(duration * 0.75) - 1);

      await page.locator('.tunara-pause').click();
      await eventually(() => page.locator('.tunara-pause').getAttribute('aria-label')).toBe('播放');
    } finally {
      await page.context().close();
    }
  });
});

describe('the wellness notice', () => {
  it.each(['/musicEffect', '/personalCenter'])('stands on %s', async (route) => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      await openRoute(page, fixture.server.url, route);
      // The exact option asks for an element whose whole text is this sentence, so a shortened or
      // extended notice fails.
      await eventually(() =>
        page.getByText('音乐用于放松与休闲养生，不能替代医疗诊断和治疗', { exact: true }).isVisible(),
      ).toBe(true);
    } finally {
      await page.context().close();
    }
  });
});
