import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  currentRoute,
  newPhonePage,
  openRoute,
  plantSignIn,
  readStoreValue,
  registerUser,
  useApp,
} from '../fixtures/app';
import { eventually } from '../fixtures/settle';

// Short tracks: the test hears one to its end.
const fixture = useApp({ env: { MEDIA_TRACK_SECONDS: '3' } });

const elapsed = (page: Page) => page.locator('.tunara-time-current').textContent();
const playing = (page: Page) => page.locator('.tunara-pause').getAttribute('class');
const currentEntry = (page: Page) => page.locator('.tunara-list li.tunara-list-current');
const errorNotice = (page: Page) => page.locator('#errorTip').isVisible();
/** The texts of the toasts showing. */
const toast = (page: Page) => page.locator('.van-toast:visible').allTextContents();
/** Which album rows carry the offline mark. */
const marked = (page: Page) =>
  page
    .locator('.album-row')
    .evaluateAll((rows) => rows.map((row) => row.querySelector('.offline-mark') !== null));

async function firstAlbumId(baseUrl: string): Promise<string> {
  const reply = (await (await fetch(`${baseUrl}/20180301/api/music/menuList`)).json()) as {
    response: { items: { id: string | number }[] };
  };
  return String(reply.response.items[0].id);
}

describe('offline play', () => {
  it.each([
    ['a visitor', false],
    ['a signed-in user', true],
  ])(
    '%s: a track heard to its end plays again after a reload without a network, and the records wait for it',
    async (_, signedIn) => {
      const { context, page } = await newPhonePage(fixture.browser);
      try {
        const album = await firstAlbumId(fixture.server.url);
        await openRoute(page, fixture.server.url, `/musicAlbum/${album}`);
        // The worker takes the page over once it has stored the app.
        await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

        if (signedIn) await plantSignIn(page, await registerUser(fixture.server));
        // The album list asked again now goes through the worker.
        await page.reload();
        const rows = page.locator('.album-song');
        await eventually(() => rows.count()).toBeGreaterThan(1);
        expect(await marked(page)).not.toContain(true);
        if (signedIn) {
          // A favourite is kept at once, heard or not.
          await page.locator('.album-row').last().locator('.heart-button').click();
          await eventually(async () => (await marked(page)).at(-1)).toBe(true);
        }
        await rows.first().click();

        // Heard to its end: its row in the song list gets the mark.
        await eventually(() => page.locator('.tunara-list li').first().locator('.offline-mark').count()).toBe(
          1,
        );
        await expect(
          page.locator('.tunara-list .offline-mark').first().getAttribute('aria-label'),
        ).resolves.toBe('可离线播放');
        const route = page.url();

        // Only what the worker keeps may answer: the browser's own cache of the files goes.
        const cdp = await context.newCDPSession(page);
        await cdp.send('Network.clearBrowserCache');
        await cdp.detach();
        await context.setOffline(true);
        await page.reload();
        await eventually(() => page.url()).toBe(route);
        await eventually(() => elapsed(page)).toMatch(/^00:0[1-9]$/);
        await eventually(() => playing(page)).toContain('tunara-play');
        expect(page.url()).toBe(route);
        expect(await errorNotice(page)).toBe(false);
        // The next song was never kept: the player goes on to the next kept one.
        // For the visitor that is the first song again; the signed-in user's favourite is the last.
        await page.locator('.tunara-next').click();
        await eventually(() =>
          page
            .locator('.tunara-list li')
            .nth(signedIn ? -1 : 0)
            .getAttribute('class'),
        ).toContain('tunara-list-current');
        await eventually(() => playing(page)).toContain('tunara-play');
        // The user record's refresh found no server: the stored one stands.
        expect(await readStoreValue(page, 'userinfo')).toEqual(signedIn ? expect.anything() : null);
        // The route-change record of the reload waits for the network.
        await eventually(
          async () => ((await readStoreValue<unknown[]>(page, 'backgroundQueue')) ?? []).length,
        ).toBeGreaterThan(0);

        // The album screen comes from the kept list, with the mark on the kept rows.
        await openRoute(page, fixture.server.url, `/musicAlbum/${album}`);
        await eventually(async () => {
          const marks = await marked(page);
          return [marks[0], marks.at(-1)];
        }).toEqual([true, signedIn]);
        expect(await errorNotice(page)).toBe(false);

        // A kept row opens its player without a network (a favourite's list was asked for when it was kept).
        await page
          .locator('.album-song')
          .nth(signedIn ? -1 : 0)
          .click();
        await eventually(() => currentEntry(page).locator('.offline-mark').count()).toBe(1);
        await eventually(() => elapsed(page)).toMatch(/^00:0[1-9]$/);
        expect(await errorNotice(page)).toBe(false);

        await context.setOffline(false);
        await eventually(() => readStoreValue(page, 'backgroundQueue')).toBe(null);
        expect(await errorNotice(page)).toBe(false);
      } finally {
        await context.close();
      }
    },
  );

  it('starting without a network: the home screen, the efficacy tab and the album stay usable, and the kept music is reached and played', async () => {
    const { context, page } = await newPhonePage(fixture.browser);
    try {
      const album = await firstAlbumId(fixture.server.url);
      await openRoute(page, fixture.server.url, '/content');
      await plantSignIn(page, await registerUser(fixture.server));
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The day's reading, now through the worker.
      await page.reload();
      await eventually(() => page.locator('.home-lack-value').textContent()).not.toBe('');
      const lacking = await page.locator('.home-lack-value').textContent();
      expect(await page.locator('.home-offline').count()).toBe(0);
      await page.getByRole('button', { name: '功效' }).click();
      await eventually(() => page.locator('.effect-banner').count()).toBeGreaterThan(0);

      // Two favourites, kept at once: the first song and the third.
      await openRoute(page, fixture.server.url, `/musicAlbum/${album}`);
      await eventually(() => page.locator('.album-row').count()).toBeGreaterThan(2);
      for (const row of [0, 2]) await page.locator('.album-row').nth(row).locator('.heart-button').click();
      await eventually(async () => (await marked(page)).slice(0, 3)).toEqual([true, false, true]);

      await context.setOffline(true);
      await openRoute(page, fixture.server.url, '/content');
      await page.reload();
      await eventually(() => page.locator('.home-offline').textContent()).toContain(
        '当前无网络，可播放已下载的音乐',
      );
      expect(await page.locator('.home-lack-value').textContent()).toBe(lacking);
      expect(await errorNotice(page)).toBe(false);

      // The efficacy tab: its menu from the worker, and the side menu's more-apps list missing quietly.
      await page.getByRole('button', { name: '功效' }).click();
      await eventually(() => page.locator('.effect-banner').count()).toBeGreaterThan(0);
      expect(await errorNotice(page)).toBe(false);

      // The home line leads to the kept music, which plays.
      await page.getByRole('button', { name: '专属' }).click();
      await page.locator('.home-offline').click();
      await eventually(() => currentRoute(page)).toBe('/myMusic/downloaded');
      await eventually(() => page.locator('.my-song').count()).toBe(2);
      await page.locator('.my-song').first().click();
      await eventually(() => elapsed(page)).toMatch(/^00:0[1-9]$/);
      await eventually(() => playing(page)).toContain('tunara-play');
      expect(await errorNotice(page)).toBe(false);

      // The album: the never-kept rows look disabled and say why when tapped; a heart needs the network.
      await openRoute(page, fixture.server.url, `/musicAlbum/${album}`);
      const unavailable = () =>
        page
          .locator('.album-row')
          .evaluateAll((rows) => rows.map((row) => row.classList.contains('is-unavailable')));
      await eventually(async () => (await unavailable()).slice(0, 3)).toEqual([false, true, false]);
      await page.locator('.album-song').nth(1).click({ force: true });
      await eventually(() => toast(page)).toContain('网络不可用，这首曲目尚未下载');
      expect(currentRoute(page)).toBe(`/musicAlbum/${album}`);
      const heart = page.locator('.album-row').nth(1).locator('.heart-button');
      await heart.click();
      await eventually(() => toast(page)).toContain('网络不可用，请稍后再试');
      expect(await heart.getAttribute('aria-pressed')).toBe('false');
      expect(await errorNotice(page)).toBe(false);

      // In the player, next passes over the song never kept.
      await page.locator('.album-song').first().click();
      await eventually(() => playing(page)).toContain('tunara-play');
      await page.locator('.tunara-next').click();
      await eventually(() => page.locator('.tunara-list li').nth(2).getAttribute('class')).toContain(
        'tunara-list-current',
      );
      expect(await page.locator('.tunara-list li').nth(1).getAttribute('class')).toContain(
        'tunara-unavailable',
      );
      // The player's heart: a word, and the music plays on under its controls.
      await eventually(() => toast(page)).toEqual([]);
      await page.locator('.player-heart').click();
      await eventually(() => toast(page)).toEqual(['网络不可用，请稍后再试']);
      expect(await playing(page)).toContain('tunara-play');
      expect(await errorNotice(page)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('an album opened on the first visit, before the worker took the page over, opens again without a network', async () => {
    const { context, page } = await newPhonePage(fixture.browser);
    try {
      const album = await firstAlbumId(fixture.server.url);
      await openRoute(page, fixture.server.url, `/musicAlbum/${album}`);
      await eventually(() => page.locator('.album-song').count()).toBeGreaterThan(1);
      const songs = await page.locator('.album-song').count();
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await context.setOffline(true);
      await page.reload();
      await eventually(() => page.locator('.album-song').count()).toBe(songs);
      expect(await errorNotice(page)).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('is installable: the manifest names the app, its colour and its icons, and the browser finds nothing missing', async () => {
    const { context, page } = await newPhonePage(fixture.browser);
    try {
      await openRoute(page, fixture.server.url, '/content');
      await eventually(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      const href = await page.locator('link[rel="manifest"]').getAttribute('href');
      const manifest = (await (await fetch(new URL(href!, page.url()))).json()) as {
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({
        name: '澄心律馆',
        short_name: '澄心律馆',
        display: 'standalone',
        theme_color: '#68CE8F',
      });
      const icons = manifest.icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`).sort();
      expect(icons).toEqual(['192x192 any', '192x192 maskable', '512x512 any', '512x512 maskable']);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // Test contexts are incognito windows, where no browser installs anything: that one refusal is expected.
      expect(installabilityErrors.filter(({ errorId }) => errorId !== 'in-incognito')).toEqual([]);
      for (const icon of manifest.icons) {
        const [width, height] = icon.sizes.split('x').map(Number);
        const size = await page.evaluate(async (src) => {
          const picture = new Image();
          picture.src = src;
          await picture.decode();
          return [picture.naturalWidth, picture.naturalHeight];
        }, new URL(icon.src, page.url()).href);
        expect(size).toEqual([width, height]);
      }
    } finally {
      await context.close();
    }
  });
});
