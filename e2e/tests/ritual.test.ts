// The daily listening ritual against the real server: minutes heard on the player fill the home ring, and a
// favourite made on the player is found in 我的音乐 and plays from there.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { currentRoute, registerUser, signedInPage, useApp } from '../fixtures/app';
import { eventually } from '../fixtures/settle';

// Short generated tracks, so a minute of listening spans more than one play.
const fixture = useApp({ env: { MEDIA_TRACK_SECONDS: '40' } });

const playing = (page: Page) => page.locator('.tunara-pause').getAttribute('class');
const ringText = (page: Page) => page.locator('.ritual-today').textContent();
const currentTrack = (page: Page) => page.locator('.tunara-list li.tunara-list-current').textContent();
/** The player's elapsed time in the current track, in seconds ("01:05" → 65). */
async function elapsedSeconds(page: Page): Promise<number> {
  const [minutes, seconds] = (await page.locator('.tunara-time-current').textContent())!
    .split(':')
    .map(Number);
  return minutes! * 60 + seconds!;
}

describe('listening ritual', () => {
  it('a minute on the player moves the home ring, and the track heard longest shows under 最近播放', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/content');
    try {
      await eventually(() => ringText(page)).toBe('今日已聆听 0 分钟');
      await page.locator('.home-track').click();
      await eventually(() => currentRoute(page)).toMatch(/^\/musicPlayer\/\w+\/$/);
      await eventually(() => playing(page)).toContain('tunara-play');
      const first = (await page.locator('.tunara-list li').first().locator('span').first().textContent())!;
      // A minute and a little more of listening, told by the player's own time: the first track (40 s) to its
      // end, then 24 s of the next.
      await eventually(() => currentTrack(page), 120_000).not.toContain(first);
      // The clock starts again with the next track (the first's last reading may still show for a moment).
      await eventually(() => elapsedSeconds(page)).toBeLessThan(10);
      await eventually(() => elapsedSeconds(page), 120_000).toBeGreaterThanOrEqual(24);
      await page.getByRole('button', { name: '返回' }).click();
      await eventually(() => currentRoute(page)).toBe('/content');
      await eventually(() => ringText(page)).toBe('今日已聆听 1 分钟');
      expect(Number(await page.locator('.ritual-fill').getAttribute('stroke-dashoffset'))).toBeLessThan(
        Number(await page.locator('.ritual-fill').getAttribute('stroke-dasharray')),
      );

      await page.goto(`${fixture.server.url}/#/myMusic/recent`);
      await eventually(() => page.locator('.my-song-name').first().textContent()).toBe(first);
    } finally {
      await page.context().close();
    }
  }, 200_000);

  it('a track favourited on the player is found in 我的收藏 and plays from there', async () => {
    const session = await registerUser(fixture.server);
    const page = await signedInPage(fixture.browser, fixture.server, session, '/musicAlbum/1');
    try {
      const rows = page.locator('.album-song');
      // The third row is used below, so at least three must have arrived.
      await eventually(() => rows.count()).toBeGreaterThan(2);
      // Strips the row's leading number: "3 Name" becomes "Name", the part that the player's list
      // and the favourites page are compared with.
      const name = (await rows.nth(2).locator('.album-song-name').textContent())!.replace(/^\d+ /, '');
      await rows.nth(2).click();
      await eventually(() => page.locator('.tunara-list li.tunara-list-current').textContent()).toContain(
        name,
      );
      const heart = page.locator('.player-heart');
      // The click waits until the heart is enabled, and leaving the player waits for the pressed
      // state, so the navigation does not overtake the change.
      await eventually(() => heart.isEnabled()).toBe(true);
      await heart.click();
      await eventually(() => heart.getAttribute('aria-pressed')).toBe('true');

      await page.goto(`${fixture.server.url}/#/content`);
      await page.getByRole('button', { name: '打开侧边菜单' }).click();
      await page.getByRole('button', { name: '我的收藏与最近播放' }).click();
      await eventually(() => currentRoute(page)).toBe('/myMusic/favorites');
      const favourite = page.locator('.my-song');
      // The account was registered for this test, so its favourites must be exactly this one
      // track.
      await eventually(() => favourite.locator('.my-song-name').allTextContents()).toEqual([name]);
      await favourite.first().click();
      await eventually(() => currentRoute(page)).toBe('/musicPlayer/favorites/0');
      // A single entry shows that the player was opened with the favourites as its list, not with
      // the album the track came from.
      await eventually(() => page.locator('.tunara-list li').allTextContents()).toHaveLength(1);
      await eventually(() => page.locator('.tunara-list li.tunara-list-current').textContent()).toContain(
        name,
      );
      await eventually(() => playing(page)).toContain('tunara-play');
      expect(await page.locator('.player-heart').getAttribute('aria-pressed')).toBe('true');
    } finally {
      await page.context().close();
    }
  });
});
