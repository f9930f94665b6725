/*
 * Drives the music screens in a real browser against a running server, checking routes, visible
 * texts, class names and network requests. Control passes from the first visit's introduction
 * through the efficacy screen and an album into the player, and later tests enter the player
 * directly, in a window of its own or from a signed-in home screen. The tests share the browser
 * and server held by the fixture, but each one opens its own page and closes that page's context
 * in a finally block. Playback is proved by the player's clock leaving 00:00, which is given a
 * longer limit than the other polls. Listeners and request holds are set up before the step that
 * triggers them, because an event that has already passed can't be awaited.
 */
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
import { afterFrames, eventually } from '../fixtures/settle';

const fixture = useApp();

/**
 * Reads the clock as text once per call. A test that waits for sound has to poll it until it
 * differs from "00:00".
 */
const elapsed = (page: Page) => page.locator('.tunara-time-current').textContent();
/**
 * Returns a locator and not a found element, so every poll looks the current entry up again and
 * follows the mark when it moves to another row.
 */
const currentEntry = (page: Page) => page.locator('.tunara-list li.tunara-list-current');

// One wait for sound may take the whole of FIRST_SOUND_MS. Twice that leaves the same amount again
// for a test's other steps.
describe('music screens', { timeout: 2 * FIRST_SOUND_MS }, () => {
  it('a first visit: introduction, login tip, efficacy, album, and the player with its modes, list and back control', async () => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      await openRoute(page, fixture.server.url, '/content');

      await page.getByRole('button', { name: '开始聆听' }).waitFor();
      await page.getByRole('tab', { name: '第2页' }).click();
      await page.getByRole('button', { name: '开始聆听' }).click();
      const tip = page.locator('.tip-mask.loginTips');
      await eventually(() => tip.textContent()).toContain('好极了，接下来就交给您了。');
      await tip.getByRole('button', { name: '查看功效音乐' }).click();
      await eventually(() => currentRoute(page)).toBe('/musicEffect');
      // The tip must leave the document, not merely fade: count() also finds hidden elements.
      await eventually(() => tip.count()).toBe(0);

      const banners = page.locator('.effect-banner');
      await eventually(() => banners.count()).toBeGreaterThan(0);
      await eventually(() => page.locator('.effect-track').count()).toBeGreaterThan(0);
      await banners.first().click();
      await eventually(() => currentRoute(page)).toMatch(/^\/musicAlbum\/\w+$/);

      const rows = page.locator('.album-song');
      await eventually(() => rows.count()).toBeGreaterThan(2);
      const second = (await rows.nth(1).textContent())!.trim();
      // The row's text starts with its one-based position, so slice(2) below removes exactly "2 ".
      // A row reading "2 Rain" leaves "Rain" to look for in the player's list.
      expect(second).toMatch(/^2 /);
      // Read before the tap, because the tap leaves the album screen.
      const albumName = (await page.locator('.album-name').textContent())!.trim();
      await rows.nth(1).click();
      // The last part of the route is the zero-based position: the row at nth(1), numbered 2 on
      // screen, opens "/1".
      await eventually(() => currentRoute(page)).toMatch(/^\/musicPlayer\/\w+\/1$/);

      // The second song plays, and the card settles on the album's own texts.
      await eventually(() => currentEntry(page).textContent()).toContain(second.slice(2));
      await eventually(() => elapsed(page), FIRST_SOUND_MS).not.toBe('00:00');
      // The button is found by its fixed class tunara-pause. The added class tunara-play is what
      // tells that music is playing.
      await eventually(() => page.locator('.tunara-pause').getAttribute('class')).toContain('tunara-play');
      expect(await page.locator('.player-name').textContent()).not.toBe('');
      expect(albumName).not.toBe('');

      const hint = page.locator('.playMode-msg');
      const texts: string[] = [];
      // Four taps go once round the modes. The hint is read straight after each tap, without
      // polling, so its text and its shown class must both be up to date by then.
      for (let tap = 0; tap < 4; tap++) {
        await page.locator('.tunara-mode').click();
        texts.push((await hint.textContent())!.trim());
        expect(await hint.getAttribute('class')).toContain('shown');
      }
      expect(texts).toEqual(['单曲循环', '随机播放', '列表循环', '顺序播放']);
      // Nothing is tapped in between, so the hint has to go away by itself.
      await eventually(() => hint.getAttribute('class')).not.toContain('shown');

      await page.locator('.tunara-list-toggle').click();
      const overlay = page.locator('.music-list-box');
      await eventually(() => overlay.getAttribute('class')).toContain('open');
      const third = page.locator('.tunara-list li').nth(2);
      // Only the first span is the song's name; the entry may hold other text. The exact
      // comparison with the card's name below depends on that.
      const thirdName = (await third.locator('span').first().textContent())!;
      await third.click();
      // Choosing a song also closes the list; no separate tap does it.
      await eventually(() => overlay.getAttribute('class')).not.toContain('open');
      await eventually(() => currentEntry(page).textContent()).toContain(thirdName);
      await eventually(() => page.locator('.player-name').textContent()).toBe(thirdName);

      await page.getByRole('button', { name: '返回' }).click();
      await eventually(() => currentRoute(page)).toMatch(/^\/musicAlbum\//);
    } finally {
      await page.context().close();
    }
  });

  it('the player shows loading while its sound is held back, names the track, and gives its back text H − 155 px', async () => {
    const { page } = await newPhonePage(fixture.browser);
    // The promise's executor runs at once, so release is set before anything uses it. The "!"
    // tells TypeScript so, as it can't see that.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    try {
      // Set before the player opens, so that its first sound request is caught. The pattern takes
      // "a.mp3" and "a.mp3?v=1" but not "a.mp3x".
      await page.route(/\.mp3(\?|$)/, async (route) => {
        // All held requests wait on one promise. Once it is resolved, later ones pass straight
        // through.
        await held;
        await route.continue();
      });
      await openRoute(page, fixture.server.url, '/musicPlayer/1/');
      const play = page.locator('.tunara-pause');
      await eventually(() => play.getAttribute('class')).toContain('tunara-loading');
      expect(await play.getAttribute('aria-busy')).toBe('true');
      const firstSong = (await page
        .locator('.tunara-list li')
        .first()
        .locator('span')
        .first()
        .textContent())!;
      await eventually(() => page.locator('.player-track').textContent()).toContain(firstSong);
      release();
      await eventually(() => elapsed(page), FIRST_SOUND_MS).not.toBe('00:00');
      expect(await play.getAttribute('class')).not.toContain('tunara-loading');

      // Its layout height: the turning card's transform does not change it.
      const back = await page.locator('.player-desc').evaluate((area) => (area as HTMLElement).offsetHeight);
      // With a page height H of 844, the back text must be 689 px high.
      expect(back).toBe(844 - 155);
    } finally {
      // Needed when a step fails before the release above, as the held requests would otherwise
      // stay pending. Resolving a second time does nothing.
      release();
      await page.context().close();
    }
  });

  it.each(['/musicAlbum/999', '/musicAlbum/1'])('%s says whether it has songs to play', async (route) => {
    const { page } = await newPhonePage(fixture.browser);
    try {
      await openRoute(page, fixture.server.url, route);
      // "/musicAlbum/1" ends with "/1" and is expected to have songs; "/musicAlbum/999" does not
      // and must show the empty notice.
      const known = route.endsWith('/1');
      // Waits for the outcome first. Counting the notice on a screen still loading would give 0
      // whatever the album holds.
      await eventually(() => page.locator(known ? '.album-song' : '.album-empty').count()).toBeGreaterThan(0);
      expect(await page.getByText('这张专辑暂时没有可播放的歌曲').count()).toBe(known ? 0 : 1);
    } finally {
      await page.context().close();
    }
  });

  it('opened as the first screen, the back control pauses and the screen stays', async () => {
    // A page that starts on the player, as the app's web view does: a window opened on it has no earlier entry.
    const { context, page: opener } = await newPhonePage(fixture.browser);
    // Every element the app plays through, so the test can see the music itself stop, not only the button.
    await context.addInitScript(() => {
      const played = new Set<HTMLMediaElement>();
      // Kept before the replacement below, which has to call the browser's own play and not
      // itself.
      const play = HTMLMediaElement.prototype.play;
      // A plain function, since an arrow function would not receive the media element as its this.
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.add(this);
        return play.call(this);
      };
      // Also true while nothing has played, because every() holds for an empty list. The answer
      // means something only after the clock has moved, which the test awaits first.
      (window as { allPaused?: () => boolean }).allPaused = () => [...played].every((media) => media.paused);
    });
    try {
      // The wait for the new page starts before window.open runs; the other way round, the event
      // could pass unseen.
      const [page] = await Promise.all([
        context.waitForEvent('page'),
        opener.evaluate((address) => void window.open(address), `${fixture.server.url}/#/musicPlayer/1/`),
      ]);
      // Checks the precondition: with a single history entry there is nothing for the back control
      // to return to.
      expect(await page.evaluate(() => history.length)).toBe(1);
      const play = page.locator('.tunara-pause');
      await eventually(() => play.getAttribute('class')).toContain('tunara-play');
      await eventually(() => elapsed(page), FIRST_SOUND_MS).not.toBe('00:00');
      await page.getByRole('button', { name: '返回' }).click();
      await eventually(() => play.getAttribute('class')).not.toContain('tunara-play');
      expect(currentRoute(page)).toBe('/musicPlayer/1/');
      await eventually(() =>
        page.evaluate(() => (window as { allPaused?: () => boolean }).allPaused?.()),
      ).toBe(true);
      const stoppedAt = await elapsed(page);
      await afterFrames(page);
      // The same clock text some frames later shows that the time display stopped too.
      expect(await elapsed(page)).toBe(stoppedAt);
    } finally {
      await context.close();
    }
  });

  it('a signed-in user: the greeting, the reading, and the recommended track opening the player at its first song', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/content');
    try {
      // Let the first load finish, so the reading awaited below is the reloaded page's and not one it navigated away from.
      await eventually(() => page.locator('#radar').getAttribute('data-drawn')).toBe('true');

      // Armed before the reload, or the answer could arrive before anyone listens.
      const reading = page.waitForResponse((response) => response.url().endsWith('/api/music/baseinfo'));
      const readings: string[] = [];
      // Counts requests as well as awaiting the answer, so a second, repeated reading would show
      // up as a longer array.
      page.on('request', (request) => {
        if (request.url().endsWith('/api/music/baseinfo'))
          readings.push(request.headers().authorization ?? '');
      });
      await page.reload();
      const { response } = (await (await reading).json()) as {
        response: { id: number; name: string; items: number[] };
      };
      expect(response.items).toHaveLength(5);
      await eventually(() => page.locator('.home-title').textContent()).toBe(`为${session.record.name}推荐`);
      await eventually(() => page.locator('#radar').getAttribute('data-drawn')).toBe('true');
      // The page's own early request is the screen's: one reading, with the user's token.
      expect(readings).toEqual([`Bearer ${session.token}`]);
      expect(await page.locator('.home-login').count()).toBe(0);
      expect(await page.locator('.goshare').count()).toBe(0);
      expect(await page.locator('.home-track-name').textContent()).toBe(`推荐曲目：${response.name}`);
      // The recommendation is the day's own piece.
      expect(await page.locator('.home-track-new').textContent()).toBe('今日新曲');
      const homeAvatar = await page.locator('.home-avatar img').getAttribute('src');
      // Guards the comparison at the end: two missing pictures would both read as null and count
      // as equal.
      expect(homeAvatar).toBeTruthy();
      // The avatar opens the side menu, and its close control puts it away again.
      await page.getByRole('button', { name: '打开侧边菜单' }).click();
      await eventually(() => page.getByRole('navigation', { name: '个人菜单' }).isVisible()).toBe(true);
      await page.getByRole('button', { name: '关闭菜单' }).click();
      await eventually(() => page.getByRole('navigation', { name: '个人菜单' }).isVisible()).toBe(false);

      // Registered just before the tap, so only list requests made from here on are counted.
      const bearers: string[] = [];
      page.on('request', (request) => {
        if (request.url().includes('/api/music/musiclist?id='))
          bearers.push(request.headers().authorization ?? '');
      });
      await page.locator('.home-track').click();
      await eventually(() => currentRoute(page)).toBe(`/musicPlayer/${response.id}/`);
      await eventually(() => page.locator('.tunara-list li').first().getAttribute('class')).toContain(
        'tunara-list-current',
      );
      // The player stands on the answer of one list request, sent with the user's token.
      expect(bearers).toEqual([`Bearer ${session.token}`]);
      await eventually(() => elapsed(page), FIRST_SOUND_MS).not.toBe('00:00');
      // The card's front shows the user's own avatar, the picture the home bar shows.
      const avatar = await page.locator('.player-avatar img').getAttribute('src');
      expect(avatar).toBe(homeAvatar);
    } finally {
      await page.context().close();
    }
  });
});
