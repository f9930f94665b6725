// The app's edges in Chromium against the real server: sharing to WeChat, WeChat login, the login hand-off page
// and the update check. They run on the phone build (the device is ready at once, so the share entries show and
// the update check runs), with a stand-in WeChat bridge on the page and a fake WeChat OAuth server behind the app's
// server.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserRecord, UserRecordReply } from '@cx/contract';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeWechat, type FakeWechat } from '../../server/test/helpers/fakeWechat';
import { buildPhoneApp, removeBuild } from '../fixtures/build';
import { afterFrames, settled } from '../fixtures/settle';
import {
  currentRoute,
  newPhonePage,
  plantStoreValue,
  readStoreValue,
  startServer,
  useApp,
  type RunningServer,
} from '../fixtures/app';
import {
  installFakeWechat,
  wechatRecord,
  WECHAT_SCENE,
  WECHAT_TYPE,
  type FakeWechatBridgeOptions,
} from '../fixtures/wechatBridge';

/**
 * These four are unset while the module loads: the first `beforeAll` fills `phoneDist` and
 * `wechat`, the second fills `server` and `browser`. Only hooks and tests may read them.
 */
let phoneDist: string;
let wechat: FakeWechat;
let server: RunningServer;
let browser: Browser;

/** The phone build served with WeChat pointed at the fake one. */
function serverOptions(env: Record<string, string> = {}) {
  // A fresh object on each call, read from the variables above, so it may only be called once the
  // build and the fake WeChat exist. `env` is spread last, so a test's own values win over these
  // defaults.
  return {
    env: {
      CLIENT_DIST: phoneDist,
      WECHAT_API_BASE: wechat.url,
      WECHAT_APP_ID: wechat.appId,
      WECHAT_APP_SECRET: wechat.appSecret,
      ...env,
    },
  };
}

function serverFor(env: Record<string, string> = {}): Promise<RunningServer> {
  // Starts a server of the test's own, beside the shared one; the caller has to close it.
  return startServer(serverOptions(env));
}

beforeAll(async () => {
  phoneDist = await buildPhoneApp();
  wechat = await startFakeWechat();
});
afterAll(async () => {
  // `wechat` is still undefined when the build before it failed, hence the optional call: the
  // teardown then doesn't hide the first error behind a second.
  await wechat?.close();
  removeBuild(phoneDist);
});
/**
 * The options go in as a function because `phoneDist` and `wechat` have no value yet when this
 * line runs. It stands after the hook that sets them, so setup relies on hooks running in the
 * order they are registered.
 */
const app = useApp(() => serverOptions());
beforeAll(() => {
  // Copied inside a hook rather than at load, since `app` has its server and browser only after
  // its own setup has run.
  ({ server, browser } = app);
});

let codes = 0;
/** A code the fake WeChat server has never seen: a new WeChat user. */
function newCode(): string {
  codes += 1;
  // The time keeps codes of separate runs apart and the counter those made within one millisecond:
  // the third code of a run ends in 3.
  return `e2e${Date.now().toString(36)}${codes}`;
}

interface Account {
  token: string;
  record: UserRecord;
}

/** Signs a WeChat user in through the API, optionally completing the profile, as a phone would have done before. */
async function wechatAccount(code: string, complete = false): Promise<Account> {
  const api = `${server.url}/20180301/`;
  const login = await fetch(`${api}api/accounts/quicklogin`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ application: 'CXLG', thirdparty: 'Wechat', code }),
  });
  // The token reply is read at its top level, unlike the user record further down, which comes
  // inside an envelope's `response`.
  const { access_token: token } = (await login.json()) as { access_token: string };
  const auth = { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' };
  if (complete) {
    const change = await fetch(`${api}api/accounts/ChangeUserInfo`, {
      method: 'POST',
      headers: auth,
      body: JSON.stringify({
        Name: '小林',
        Sex: '女',
        Blood: 'A',
        Birthday: '1990-5-6',
        Hour: 3,
        Password: 'unchanged',
      }),
    });
    // Stops here if the profile was refused; otherwise the test would fail later, on a screen that
    // expects a completed user.
    expect(change.status).toBe(200);
  }
  // Read after the change, so the record that tests plant in the app already carries the new name
  // and the completed profile.
  const info = await fetch(`${api}api/accounts/UserInfo`, { headers: auth });
  const { response: record } = (await info.json()) as UserRecordReply;
  return { token, record };
}

/**
 * Opens `route` on a phone page as a returning visitor, or as `account` when one is given. The app
 * is visited once so that its origin can hold the planted values, then the route is set and the
 * page reloaded. The caller closes the returned context.
 */
async function openApp(route: string, options: { account?: Account; bridge?: FakeWechatBridgeOptions } = {}) {
  const { context, page } = await newPhonePage(browser);
  // Has to come before the first navigation, so the bridge is in place by the time the app's
  // scripts look for it.
  await installFakeWechat(context, options.bridge);
  await page.goto(`${server.url}/#/nothing`);
  // Let the fallback to the home route land first, or it could overtake the route opened below.
  await page.waitForURL(/#\/content$/);
  await plantStoreValue(page, 'guideShow', true);
  if (options.account) {
    // The empty `userName` is also what a WeChat login leaves in the store, as the login tests
    // below check.
    await plantStoreValue(page, 'authorizationData', {
      token: options.account.token,
      userName: '',
      refreshToken: '',
      useRefreshTokens: false,
    });
    await plantStoreValue(page, 'userinfo', { userinfo: options.account.record });
  }
  await page.goto(`${server.url}/#${route}`);
  // The `goto` above changes only the hash, which doesn't load the document again; without the
  // reload the running app would keep the state it had before the values were planted.
  await page.reload();
  return { context, page };
}

/** Width and height of a PNG data URL, from its header. */
function pngSize(dataUrl: string): { width: number; height: number } {
  // Everything up to the comma is the data URL's prefix; the rest is the picture in base64.
  const bytes = Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64');
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  // A PNG opens with an 8-byte signature, then the header chunk's 4-byte length and 4-byte type,
  // so the width starts at byte 16 and the height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

/**
 * The contrast of every text run of `selector` against what is drawn behind it, from the page's own pixels: the
 * text is made transparent, the screen is captured, and each run's colour is set against the brightest pixel of
 * its box (the worst place for light text).
 */
async function textContrasts(page: Page, selector: string): Promise<{ text: string; ratio: number }[]> {
  // Colours and boxes are collected before the text is hidden, because afterwards the computed
  // colour would be transparent.
  const runs = await page.evaluate((root) => {
    const found: { text: string; colour: string; boxes: { x: number; y: number; w: number; h: number }[] }[] =
      [];
    const walker = document.createTreeWalker(document.querySelector(root)!, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent!.trim();
      const owner = node.parentElement!;
      // Skips the whitespace between elements, and any text inside `.share_remove`.
      if (!text || owner.closest('.share_remove')) continue;
      // A range around the text node gives the boxes of the text itself, one for each line it
      // wraps to, where the element's box could take in padding and neighbours.
      const range = document.createRange();
      range.selectNodeContents(node);
      const style = getComputedStyle(owner);
      // SVG text is painted with `fill`; its `color` may say something else.
      const colour = owner instanceof SVGElement ? style.fill : style.color;
      const boxes = [...range.getClientRects()].map((r) => ({ x: r.x, y: r.y, w: r.width, h: r.height }));
      found.push({ text, colour, boxes });
    }
    return found;
  }, selector);
  const hide = await page.addStyleTag({
    content: `${selector}, ${selector} * { color: transparent !important; fill-opacity: 1; text-shadow: none !important }
      ${selector} text { fill: transparent !important }`,
  });
  // Taken while the text is transparent, so only the background is in the picture. The boxes are
  // viewport coordinates and are used below as picture pixels, so the page must not scroll in
  // between and one CSS pixel must be one picture pixel.
  const shot = (await page.screenshot()).toString('base64');
  await hide.evaluate((tag) => (tag as Element).remove());
  // The capture goes back into the page because a canvas there can decode the PNG and hand out its
  // pixels.
  return page.evaluate(
    async ({ png, runs }) => {
      const picture = new Image();
      picture.src = `data:image/png;base64,${png}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = picture.width;
      canvas.height = picture.height;
      const drawing = canvas.getContext('2d')!;
      drawing.drawImage(picture, 0, 0);
      // Turns an sRGB channel of 0 to 255 into linear light of 0 to 1, as the WCAG contrast
      // formula needs.
      const channel = (c: number) => {
        const v = c / 255;
        return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (r: number, g: number, b: number) =>
        0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
      return runs.map(({ text, colour, boxes }) => {
        // Takes the numbers out of a computed colour such as `rgb(255, 255, 255)`; a fourth one,
        // the alpha, is left unused.
        const [r, g, b] = colour.match(/\d+(\.\d+)?/g)!.map(Number);
        const fore = luminance(r, g, b);
        // Starts from the extreme that contrasts most and moves towards the text: for light text
        // `back` rises from 0 to the brightest pixel, for dark text it falls from 1 to the
        // darkest. A single bad pixel in any of the boxes thus decides the result.
        let back = fore > 0.5 ? 0 : 1;
        for (const box of boxes) {
          const pixels = drawing.getImageData(
            Math.floor(box.x),
            Math.floor(box.y),
            Math.ceil(box.w),
            Math.ceil(box.h),
          ).data;
          // Four bytes per pixel: red, green, blue and an alpha that is not read.
          for (let i = 0; i < pixels.length; i += 4) {
            const here = luminance(pixels[i], pixels[i + 1], pixels[i + 2]);
            back = fore > 0.5 ? Math.max(back, here) : Math.min(back, here);
          }
        }
        const [light, dark] = fore > back ? [fore, back] : [back, fore];
        // White text (1) on a background of luminance 0.18 gives 1.05 / 0.23, rounded to 4.57,
        // which just passes the 4.5 asked for below.
        return { text, ratio: Math.round(((light + 0.05) / (dark + 0.05)) * 100) / 100 };
      });
    },
    { png: shot, runs },
  );
}

/** The text of the next alert, which is dismissed at once (a pending alert would hold up the click that raised it). */
function nextAlert(page: Page): Promise<string> {
  // Call it before the click that raises the alert and await it after, or the dialog comes and
  // goes unheard. If no alert appears the promise stays pending and the test runs into its
  // timeout.
  return new Promise((resolve) => {
    page.once('dialog', (dialog) => {
      resolve(dialog.message());
      void dialog.dismiss();
    });
  });
}

async function waitForShares(page: Page, count: number) {
  // The share reaches the bridge some time after the click, so its record is polled until it holds
  // at least `count` entries; all those recorded are returned.
  await page.waitForFunction(
    (n) => (window as unknown as { __wechatRecord: { shares: unknown[] } }).__wechatRecord.shares.length >= n,
    count,
  );
  return (await wechatRecord(page)).shares;
}

describe('sharing', () => {
  it('a link share from the home screen opens the landing page with the user id and the home route', async () => {
    const account = await wechatAccount(newCode(), true);
    const { context, page } = await openApp('/content', { account });
    try {
      await page.locator('.goshare').first().click();
      const backdrop = page.getByTestId('share-backdrop');
      await expect.poll(() => backdrop.isVisible()).toBe(true);
      await page.getByRole('button', { name: '微信朋友' }).click();

      const [shared] = await waitForShares(page, 1);
      expect(shared.scene).toBe(WECHAT_SCENE.SESSION);
      expect(shared.message).toMatchObject({
        title: '强烈推荐澄心律馆',
        description: '澄心律馆，听出好身体',
        mediaTagName: 'TEST-TAG-001',
        media: {
          type: WECHAT_TYPE.WEBPAGE,
          webpageUrl: `${server.url}/?userid=${account.record.userid}#/content`,
        },
      });
      await expect.poll(() => backdrop.isVisible()).toBe(false);
    } finally {
      await context.close();
    }
  });

  it('the share card goes out as a PNG twice its size, without the share box', async () => {
    const account = await wechatAccount(newCode(), true);
    const { context, page } = await openApp('/riqian', { account });
    try {
      // The radar and the background picture are both awaited before sharing, since the picture is
      // made from the card as it stands at that moment.
      await page.locator('#shareContent #radar[data-drawn="true"]').waitFor();
      await expect
        .poll(() => page.locator('#shareContent').getAttribute('style'))
        .toContain('background-image');
      await expect(page.locator('#shareContent .card-greeting').textContent()).resolves.toBe('为小林推荐');
      // Measured before the click, as the reference for the PNG's size: a card of 300 × 500 should
      // come out as 600 × 1000.
      const card = (await page.locator('#shareContent').boundingBox())!;

      await page.getByRole('button', { name: '分享到朋友圈' }).click();
      const [shared] = await waitForShares(page, 1);
      expect(shared.scene).toBe(WECHAT_SCENE.TIMELINE);
      expect(shared.message.title).toBe('[TEST]send-photo');
      expect(shared.message.thumb).toBeUndefined();
      expect(shared.message.media.type).toBe(WECHAT_TYPE.IMAGE);
      const size = pngSize(shared.message.media.image!);
      // Within a pixel of rounding; the share box sits under the card, so a picture that held it would be far taller.
      expect(Math.abs(size.width - card.width * 2)).toBeLessThanOrEqual(2);
      expect(Math.abs(size.height - card.height * 2)).toBeLessThanOrEqual(2);
      // The holder is emptied again a second later, and the screen itself never changed.
      await expect.poll(() => page.locator('#shareContentBehide > *').count(), { timeout: 3000 }).toBe(0);
      await expect(page.locator('.share-box').isVisible()).resolves.toBe(true);
    } finally {
      await context.close();
    }
  });

  it('every text of the share card stands at 4.5 : 1 or more against its picture', async () => {
    const account = await wechatAccount(newCode(), true);
    const { context, page } = await openApp('/riqian', { account });
    try {
      await page.locator('#shareContent #radar[data-drawn="true"]').waitFor();
      // Pictures still loading or a card still moving would put the captured pixels out of step
      // with the boxes measured just before.
      await page.waitForLoadState('networkidle');
      await settled(page, '#shareContent');
      const contrasts = await textContrasts(page, '#shareContent');
      // Proves that the walk found the card's texts, the radar's label among them; an empty list
      // would pass the ratio check below without testing anything.
      expect(contrasts.map(({ text }) => text)).toEqual(
        expect.arrayContaining(['为小林推荐', '音乐可以让你摆脱混乱的思绪', '金']),
      );
      expect(contrasts.filter(({ ratio }) => ratio < 4.5)).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it('without WeChat a share says so and sends nothing', async () => {
    const { context, page } = await openApp('/riqian', { bridge: { installed: false } });
    try {
      await page.locator('#shareContent #radar[data-drawn="true"]').waitFor();
      const alert = nextAlert(page);
      await page.getByRole('button', { name: '分享给微信好友' }).click();
      expect(await alert).toBe('请先安装微信.');
      // Read only after the alert has come, when the app has already given its answer to the
      // click.
      expect((await wechatRecord(page)).shares).toHaveLength(0);
    } finally {
      await context.close();
    }
  });
});

describe('WeChat login', () => {
  it.each([
    ['a new WeChat user goes on to profile completion', false, '/collectInfo'],
    ['a user with a completed profile lands on the home screen', true, '/content'],
  ])('%s', async (_name, completed, route) => {
    const code = newCode();
    // Signing in through the API with the same code makes this a known user with a full profile by
    // the time the app logs in with it. Without this step the code belongs to a new user.
    if (completed) await wechatAccount(code, true);
    const { context, page } = await openApp('/loginRegister/login', { bridge: { code } });
    try {
      await page.getByRole('button', { name: '微信登录' }).click();
      await page.waitForURL((url) => url.hash === `#${route}`);
      const token = await readStoreValue<{ token: string; userName: string }>(page, 'authorizationData');
      expect(token?.token).toBeTruthy();
      expect(token?.userName).toBe('');
      const stored = await readStoreValue<{ userinfo: Account['record'] }>(page, 'userinfo');
      // `completed` is both the setup and the expected flag: the stored record must agree with the
      // route the app chose.
      expect(stored?.userinfo.haschangeinfo).toBe(completed);
      expect(stored?.userinfo.userName).toBeTruthy();
      // Exact equality, so a second authorisation request or another scope fails the test.
      expect((await wechatRecord(page)).auths).toEqual([{ scope: 'snsapi_userinfo' }]);
    } finally {
      await context.close();
    }
  });

  it('a refused authorisation is told and signs no one in', async () => {
    const { context, page } = await openApp('/loginRegister/login', {
      bridge: { authError: '用户拒绝授权' },
    });
    try {
      const alert = nextAlert(page);
      await page.getByRole('button', { name: '微信登录' }).click();
      expect(await alert).toBe('Failed:获取授权失败用户拒绝授权');
      expect(await readStoreValue(page, 'authorizationData')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('login hand-off page', () => {
  it('signs the app in from its address, takes the token out of the address bar and opens the target', async () => {
    const account = await wechatAccount(newCode(), true);
    const { context, page } = await newPhonePage(browser);
    try {
      // The target goes into the address unencoded, with its own `?`, `&` and `#`. The token
      // therefore ends up behind the target's hash, and the page has to cut the address apart
      // itself rather than rely on the usual query parsing.
      const target = `${server.url}/index.html?from=sister&lang=zh#/content`;
      const handoff = `${server.url}/templates/login_redirect.html?userName=${account.record.userName}&target=${target}&token=${account.token}`;
      const seen: string[] = [];
      // Notes each address the main frame passes through, since the one that held the token is
      // gone by the time the test looks.
      page.on('framenavigated', (frame) => {
        if (frame === page.mainFrame()) seen.push(frame.url());
      });
      await page.goto(`${server.url}/#/nothing`);
      await plantStoreValue(page, 'guideShow', true);
      await page.goto(handoff);
      await page.waitForURL((url) => url.pathname === '/index.html');
      expect(currentRoute(page)).toBe('/content');
      // The whole address must match, so `lang=zh` and the hash survived and no token was left
      // behind.
      expect(page.url()).toBe(target);
      // Shows that the token really was in the address at first; without this the check above
      // could pass on a page that never received it.
      expect(seen.some((url) => url.includes('login_redirect.html') && url.includes(account.token))).toBe(
        true,
      );
      expect(await readStoreValue(page, 'authorizationData')).toEqual({
        token: account.token,
        userName: account.record.userName,
        refreshToken: false,
        useRefreshTokens: true,
      });
      // Neither the user id nor the name is in the hand-off address, so the page must have fetched
      // the record.
      expect(await readStoreValue(page, 'userinfo')).toMatchObject({
        userinfo: { userid: account.record.userid, name: '小林' },
      });
      await expect(page.getByText('为小林推荐').first().waitFor()).resolves.toBeUndefined();
    } finally {
      await context.close();
    }
  });

  it('stays on the page for a target outside the maker’s apps', async () => {
    const account = await wechatAccount(newCode(), true);
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(
        `${server.url}/templates/login_redirect.html?userName=${account.record.userName}&target=https://elsewhere.example/&token=${account.token}`,
      );
      await page.getByText('跳转地址不在允许范围内，已停止跳转。').waitFor();
      // The query is emptied even though the jump is refused, so the token doesn't stay in the
      // address bar of a page that remains open.
      expect(new URL(page.url()).search).toBe('');
    } finally {
      await context.close();
    }
  });

  it('without a target it says "敬请期待……" and goes back', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      // Gives the history an entry for the hand-off page to go back to.
      await page.goto(`${server.url}/#/nothing`);
      const alert = nextAlert(page);
      await page.goto(`${server.url}/templates/login_redirect.html?userName=u&token=t`);
      expect(await alert).toBe('敬请期待……');
      await page.waitForURL((url) => !url.pathname.includes('login_redirect'));
      expect(await readStoreValue(page, 'authorizationData')).toBeNull();
    } finally {
      await context.close();
    }
  });
});

describe('update check', () => {
  it('offers a newer server version in the update dialog', async () => {
    // The offered version comes from the server's environment, so this test needs a server of its
    // own. The nested `try` blocks close the context first and then the server, whichever step
    // fails.
    const newer = await serverFor({
      VERSION_LATEST: '1.0.1',
      VERSION_TEMPLATE: '<p>新增每日分享卡片</p><img src=x onerror="window.__hacked=1">',
      VERSION_UPDATE_URL: 'https://dl.example/cxlg.apk',
    });
    try {
      const { context, page } = await newPhonePage(browser);
      try {
        await installFakeWechat(context);
        await page.goto(`${newer.url}/#/content`);
        const dialog = page.locator('#updateconfirm');
        await dialog.getByText('— 发现新版本 —').waitFor();
        await dialog.getByText('新增每日分享卡片').waitFor();
        // The template's broken image would set this flag from its error handler. The check comes
        // after the template's text is visible, so the markup has been rendered by then.
        expect(
          await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked),
        ).toBeUndefined();
        await dialog.getByRole('button', { name: '关闭' }).click();
        await expect.poll(() => dialog.isVisible()).toBe(false);
      } finally {
        await context.close();
      }
    } finally {
      await newer.close();
    }
  });
});

describe('phone build', () => {
  it('has no service worker and no manifest: the web view serves the packaged files itself', async () => {
    expect(existsSync(join(phoneDist, 'sw.js'))).toBe(false);
    expect(readFileSync(join(phoneDist, 'index.html'), 'utf8')).not.toContain('rel="manifest"');
    const { context, page } = await newPhonePage(browser);
    try {
      // The web build asks for its worker in the page's load event: a call would be seen by the time it is over.
      await page.addInitScript(() => {
        // Bound to its container, because `register` fails when called without it. The wrapper
        // still passes the call on, so a worker that was asked for would also turn up in the
        // registrations counted below.
        const register = navigator.serviceWorker.register.bind(navigator.serviceWorker);
        navigator.serviceWorker.register = (...args) => {
          (window as { workerAsked?: boolean }).workerAsked = true;
          return register(...args);
        };
      });
      await page.goto(`${server.url}/#/content`);
      await page.waitForLoadState('load');
      await afterFrames(page);
      // The flag is set only by a call, so undefined counts as not asked.
      expect(await page.evaluate(() => (window as { workerAsked?: boolean }).workerAsked ?? false)).toBe(
        false,
      );
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(
        0,
      );
    } finally {
      await context.close();
    }
  });
});
