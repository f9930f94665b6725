// Minutes heard without a network count once it returns: the player's reports wait on the device, dated by when
// they were made, and the server places them on the user's listening timeline. The page keeps to its content
// security policy throughout, its inline early request included.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  apiUrl,
  newPhonePage,
  openRoute,
  plantSignIn,
  readStoreValue,
  registerUser,
  useApp,
} from '../fixtures/app';

// A track long enough to hear well past the slack the server allows a report.
const fixture = useApp({ env: { MEDIA_TRACK_SECONDS: '40' } });

const eventually = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 60_000, interval: 200 });
const elapsedSeconds = async (page: Page) => {
  const [minutes, seconds] = ((await page.locator('.tunara-time-current').textContent()) ?? '0:0')
    .split(':')
    .map(Number);
  return minutes * 60 + seconds;
};
const playing = (page: Page) => page.locator('.tunara-pause').getAttribute('class');

async function secondsToday(token: string): Promise<number> {
  const reply = await fetch(apiUrl(fixture.server, 'api/music/today'), {
    headers: { Authorization: `Bearer ${token}` },
  });
  return ((await reply.json()) as { response: { seconds: number } }).response.seconds;
}

async function firstAlbumId(): Promise<string> {
  const reply = await fetch(apiUrl(fixture.server, 'api/music/menuList'));
  return String(
    ((await reply.json()) as { response: { items: { id: string | number }[] } }).response.items[0].id,
  );
}

describe('listening offline', () => {
  it('counts what a kept track played without a network once the network returns', async () => {
    const { context, page } = await newPhonePage(fixture.browser);
    const refused: string[] = [];
    page.on('console', (message) => {
      if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
    });
    try {
      const session = await registerUser(fixture.server);
      await openRoute(page, fixture.server.url, '/content');
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await plantSignIn(page, session);
      // The home screen's early request runs from the page's inline script.
      await page.reload();
      await page.locator('.home-track').waitFor();

      // A favourite is kept at once; its player is where the page comes back to offline.
      await openRoute(page, fixture.server.url, `/musicAlbum/${await firstAlbumId()}`);
      const firstRow = page.locator('.album-row').first();
      await firstRow.locator('.heart-button').click();
      await eventually(() => firstRow.locator('.offline-mark').count()).toBe(1);
      await page.locator('.album-song').first().click();
      await eventually(() => playing(page)).toContain('tunara-play');
      await page.locator('.tunara-pause').click();
      await eventually(() => playing(page)).not.toContain('tunara-play');
      const player = page.url();
      await eventually(() => readStoreValue(page, 'listenQueue')).toBe(null);
      const before = await secondsToday(session.token);

      await context.setOffline(true);
      await page.reload();
      await eventually(() => page.url()).toBe(player);
      await eventually(() => playing(page)).toContain('tunara-play');
      const start = await elapsedSeconds(page);
      await eventually(async () => (await elapsedSeconds(page)) - start).toBeGreaterThanOrEqual(16);
      // The pause sends what was heard: without a network it waits with the play's opening report.
      await page.locator('.tunara-pause').click();
      await eventually(
        async () => ((await readStoreValue<unknown[]>(page, 'listenQueue')) ?? []).length,
      ).toBeGreaterThanOrEqual(2);
      expect(await secondsToday(session.token)).toBe(before);

      await context.setOffline(false);
      await eventually(() => readStoreValue(page, 'listenQueue')).toBe(null);
      expect((await secondsToday(session.token)) - before).toBeGreaterThanOrEqual(15);
      expect(refused).toEqual([]);
    } finally {
      await context.close();
    }
  }, 180_000);
});
