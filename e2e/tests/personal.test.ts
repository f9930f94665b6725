// The signed-in user's own screens in Chromium against the real server: the side menu and avatar, profile editing,
// password change, the security question, and binding a WeChat-created account to a phone or an existing account.
import type { TokenReply, UserRecord, UserRecordReply } from '@cx/contract';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeWechat, type FakeWechat } from '../../server/test/helpers/fakeWechat';
import type { Browser } from 'playwright-core';
import { buildPhoneApp, removeBuild } from '../fixtures/build';
import { installFakeWechat, wechatRecord } from '../fixtures/wechatBridge';
import {
  apiUrl,
  currentRoute,
  newMobileNumber,
  openRoute,
  readStoreValue,
  registerUser,
  signedInPage as openSignedIn,
  startServer,
  useApp,
  type RunningServer,
  type TestSession,
} from '../fixtures/app';

/**
 * Filled in by the hooks below, so these three may be read only inside hooks, tests and the
 * helpers they call, not while the module loads.
 */
let wechat: FakeWechat;
let server: RunningServer;
let browser: Browser;

// Stands before useApp on purpose: hooks run in the order they are registered, and the app
// server's settings need the fake server's address.
beforeAll(async () => {
  wechat = await startFakeWechat();
});
// The optional call covers a start that failed, when wechat was never assigned.
afterAll(() => wechat?.close());
/**
 * The settings are passed as a function because neither wechat nor MORE_APPS, declared further
 * down, has a value yet when this line runs. Reading them here directly would throw.
 */
const app = useApp(() => ({
  env: {
    WECHAT_API_BASE: wechat.url,
    WECHAT_APP_ID: wechat.appId,
    WECHAT_APP_SECRET: wechat.appSecret,
    MORE_APPS: JSON.stringify(MORE_APPS),
  },
}));
// Registered after useApp, so the copy is taken once the fixture's own start has run.
// Destructuring at module level would come too early.
beforeAll(() => {
  ({ server, browser } = app);
});

/** One app of another maker's site, and one the list hides. */
const MORE_APPS = [
  { imageUrl: '/media/img/logo.png', appName: '星图日历', jumpUrl: 'https://apps.elsewhere.test/calendar/' },
  {
    imageUrl: '/media/img/logo.png',
    appName: '旧应用',
    jumpUrl: 'https://apps.elsewhere.test/old/',
    display: false,
  },
];

/**
 * Reads server at the time of the call, which is why it can be defined before the server exists.
 */
const api = (path: string) => apiUrl(server, path);
/**
 * One known password for the registered users, because tests type it into forms and send it to the
 * token endpoint again.
 */
const PASSWORD = 'qing1234';

/** The newest code the server's outbox holds for a number. */
async function codeFor(phone: string): Promise<string> {
  let code: unknown;
  // The polled function stores the code as it looks, so the value that ends the poll is the one
  // returned. endsWith also accepts a recipient with a prefix: "+8613800000000" matches
  // 13800000000. An older message to the same number would end the poll at once, so a caller who
  // may have one must first wait for the new message to arrive.
  await expect
    .poll(() => (code = server.outbox().findLast((message) => String(message.to).endsWith(phone))?.code), {
      timeout: 10_000,
    })
    .toBeTruthy();
  return String(code);
}

async function getJson<T>(path: string, token: string): Promise<T> {
  // The status is not checked and the cast is unverified, so a refusal comes back as whatever JSON
  // the server sent and shows up in the caller's expectations.
  const reply = await fetch(api(path), { headers: { Authorization: `Bearer ${token}` } });
  return (await reply.json()) as T;
}

async function registerPhoneUser(): Promise<TestSession> {
  return registerUser(server, { password: PASSWORD });
}

/**
 * Goes into each WeChat code, so two sign-ins within the same millisecond still get different
 * codes and do not end up as one user.
 */
let codes = 0;
/** Signs a new WeChat user in through the server, which asks the fake WeChat server who the code belongs to. */
async function wechatUser(): Promise<TestSession> {
  codes += 1;
  const login = await fetch(api('api/accounts/quicklogin'), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      application: 'CXLG',
      thirdparty: 'Wechat',
      code: `personal${Date.now().toString(36)}${codes}`,
    }),
  });
  // The sign-in reply supplies the token, and a second request with that token fetches the record,
  // so the session has the same shape as a registered user's.
  const { access_token: token } = (await login.json()) as TokenReply;
  const { response: record } = await getJson<UserRecordReply>('api/accounts/UserInfo', token);
  return { phone: '', password: '', token, record };
}

/**
 * Binds the shared browser and server. The phone-build test at the end uses a different server and
 * therefore calls openSignedIn itself.
 */
function signedInPage(session: TestSession, route: string): Promise<Page> {
  return openSignedIn(browser, server, session, route);
}

/** A PNG photo of the given size, drawn by the browser itself. */
async function photo(page: Page, width: number, height: number): Promise<Buffer> {
  // The function runs inside the page and can't see this scope, so the size is passed as an
  // argument. The picture returns as a data URL because only serializable values cross over.
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      const gradient = context.createLinearGradient(0, 0, w, h);
      gradient.addColorStop(0, '#3c6e9f');
      gradient.addColorStop(1, '#e2574c');
      context.fillStyle = gradient;
      context.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height] as const,
  );
  // The picture's bytes follow the comma: "data:image/png;base64,AAAA" leaves "AAAA" to decode.
  return Buffer.from(dataUrl.split(',')[1]!, 'base64');
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Uint8Array): { width: number; height: number } {
  // The array may be a window onto a larger buffer. Without its offset and length the view would
  // read from the start of that buffer instead.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // A PNG opens with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // which puts the width at byte 16 and the height at byte 20. Both are big-endian, the DataView
  // default. Fewer than 24 bytes make this throw a RangeError.
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

async function openSideMenu(page: Page): Promise<void> {
  await page.getByRole('button', { name: '打开侧边菜单' }).click();
  // Waits until the panel carries its is-in class, so callers can use its entries straight away.
  await expect.poll(() => page.locator('.side-panel.is-in').count()).toBe(1);
}

describe('side menu and profile', () => {
  it('uploads a clipped avatar shown on every avatar, and a new nickname greets the user at home', async () => {
    const session = await registerPhoneUser();
    const page = await signedInPage(session, '/content');
    try {
      await openSideMenu(page);
      const panel = page.locator('.side-panel');
      for (const entry of [
        '修改资料',
        '修改密码',
        '设置密保问题',
        '绑定微信',
        '意见反馈',
        '更多【明川星图】应用',
      ]) {
        // Exactly one match per entry: a missing entry and a doubled one both fail.
        await expect.poll(() => panel.getByRole('button', { name: entry }).count()).toBe(1);
      }
      // The browser build runs outside the app shell: no share entry.
      expect(await panel.getByText('分享【澄心律馆】给朋友').count()).toBe(0);

      await panel.getByRole('button', { name: '更换头像' }).click();
      const overlay = page.getByTestId('avatar-clip');
      await expect.poll(() => overlay.isVisible()).toBe(true);
      // A drawing that is not a photo is turned away with a message, and the overlay waits for another pick.
      const refusal = page.waitForEvent('dialog').then(async (dialog) => {
        // The dialog has to be answered here, inside the listener. An open dialog blocks the page,
        // and with a listener attached Playwright no longer dismisses it by itself. The message
        // can still be read afterwards.
        await dialog.dismiss();
        return dialog.message();
      });
      // Hands the file straight to the input, so no system file picker opens and the app's own
      // check has to refuse the type.
      await page.getByTestId('avatar-file').setInputFiles({
        name: 'drawing.svg',
        mimeType: 'image/svg+xml',
        buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"/>'),
      });
      expect(await refusal).toBe('请选择 PNG、JPG 格式的图片');
      // No selection box means the refused file never reached the clipping step.
      expect(await overlay.locator('cropper-selection').count()).toBe(0);
      await expect.poll(() => overlay.isVisible()).toBe(true);
      // So is a file that only claims to be a picture, without a broken picture or a page error.
      const pageErrors: string[] = [];
      // Collects from here until the avatar is saved, so the broken file and the good photo are
      // both covered by the empty-list check below.
      page.on('pageerror', (error) => pageErrors.push(error.message));
      // The earlier wait was used up by the first dialog, so the second one needs its own, again
      // armed before the file is set.
      const notPicture = page.waitForEvent('dialog').then(async (dialog) => {
        await dialog.dismiss();
        return dialog.message();
      });
      // The name and type both say PNG and only the bytes do not, so this file gets past the type
      // check and draws a different message from the SVG.
      await page.getByTestId('avatar-file').setInputFiles({
        name: 'notes.png',
        mimeType: 'image/png',
        buffer: Buffer.from('these are notes, not a picture'),
      });
      expect(await notPicture).toBe('请选择图片文件');
      expect(await overlay.locator('img, cropper-selection').count()).toBe(0);
      expect(await overlay.getByText('从相册选一张照片').isVisible()).toBe(true);
      // The photo is deliberately not square. A stored picture of 200 × 200 then proves that it
      // was both clipped and scaled.
      await page.getByTestId('avatar-file').setInputFiles({
        name: 'photo.png',
        mimeType: 'image/png',
        buffer: await photo(page, 640, 480),
      });
      await expect.poll(() => overlay.locator('cropper-selection').count()).toBe(1);
      await overlay.getByRole('button', { name: '选取并保存' }).click();
      await expect.poll(() => overlay.isVisible()).toBe(false);
      expect(pageErrors).toEqual([]);

      // The stored value under the key userinfo is itself an object with a userinfo field, hence
      // the name twice. It is read once without polling, so the new record must be in place when
      // the overlay closes.
      const stored = await readStoreValue<{ userinfo: UserRecord }>(page, 'userinfo');
      const headPicture = stored!.userinfo.headPicture;
      expect(headPicture).not.toBe(session.record.headPicture);
      // Resolves a path such as "/media/a.png" against the server; a full address would be kept as
      // it is.
      const picture = new Uint8Array(await (await fetch(new URL(headPicture, server.url))).arrayBuffer());
      expect(pngSize(picture)).toEqual({ width: 200, height: 200 });
      const avatars = page.locator('img[alt="头像"], .home-avatar img');
      // The panel's avatar and the home bar's. Fixing the count also keeps the loop below from
      // passing over an empty list.
      expect(await avatars.count()).toBe(2);
      // Reads the src property, which the browser gives as a full address, so it can be compared
      // with the resolved address. The attribute could hold just the path.
      for (const src of await avatars.evaluateAll((images) =>
        images.map((image) => (image as HTMLImageElement).src),
      )) {
        expect(src).toBe(new URL(headPicture, server.url).href);
      }

      await panel.getByRole('button', { name: '修改资料' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/app_updateUserinfo');
      const nickname = page.getByPlaceholder('请输入昵称');
      // Waits until the field shows the current name. Typing earlier could be overwritten when the
      // form fills itself in.
      await expect.poll(() => nickname.inputValue()).toBe(session.record.name);
      await nickname.fill('');
      // An empty nickname can't be sent: the button is disabled until there is text again.
      await expect.poll(() => page.getByRole('button', { name: '保存' }).isDisabled()).toBe(true);
      await nickname.fill('山间清风');
      await page.getByRole('button', { name: '保存' }).click();
      // The button's changed label is the sign that the save went through, so the store is read
      // only after it.
      await page.getByRole('button', { name: '保存成功' }).waitFor();
      expect((await readStoreValue<{ userinfo: UserRecord }>(page, 'userinfo'))!.userinfo.name).toBe(
        '山间清风',
      );

      await openRoute(page, server.url, '/content');
      await expect.poll(() => page.locator('.home-title').textContent()).toBe('为山间清风推荐');
    } finally {
      await page.context().close();
    }
  });

  it('lists the other apps and opens one off the hand-off list without the sign-in', async () => {
    const page = await signedInPage(await registerPhoneUser(), '/musicEffect');
    try {
      // Answers the other site's address inside the browser, so the test needs no such host to
      // exist.
      await page.route('https://apps.elsewhere.test/**', (route) =>
        route.fulfill({ body: '<title>elsewhere</title>' }),
      );
      await openSideMenu(page);
      await page.getByRole('button', { name: '更多【明川星图】应用' }).click();
      const dialog = page.getByRole('dialog', { name: '更多应用' });
      // The second entry of MORE_APPS has display: false and must not be listed, which leaves one
      // name out of two.
      await expect.poll(() => dialog.locator('.more-item').allTextContents()).toEqual(['星图日历']);
      expect(await page.locator('.side-panel.is-in').count()).toBe(0);
      // Armed before the tap, because the request may leave as soon as the app is chosen.
      const opened = page.waitForRequest('https://apps.elsewhere.test/**');
      await dialog.getByRole('button', { name: '星图日历' }).click();
      // Not a web app of the hand-off list: the page opens as it is, with no user name or token in its address.
      expect((await opened).url()).toBe('https://apps.elsewhere.test/calendar/');
    } finally {
      await page.context().close();
    }
  });

  it('signs out from the side menu after confirming, onto a fresh efficacy screen', async () => {
    const page = await signedInPage(await registerPhoneUser(), '/content');
    try {
      await openSideMenu(page);
      await page.getByRole('button', { name: '退出登录' }).click();
      // The first round declines the question, and the stored record must survive it. The second
      // round confirms.
      await page.getByRole('button', { name: '再看看' }).click();
      expect(await readStoreValue(page, 'userinfo')).not.toBeNull();
      await page.getByRole('button', { name: '退出登录' }).click();
      // Names match by substring unless exact is set, so "退出" alone would also find the "退出登录"
      // button and the click would fail on two matches.
      await page.getByRole('button', { name: '退出', exact: true }).click();
      await expect.poll(() => currentRoute(page)).toBe('/musicEffect');
      // Signing out clears two separate entries, the user's record here and the token below. The
      // route is awaited first so that both reads come after the sign-out.
      expect(await readStoreValue(page, 'userinfo')).toBeNull();
      expect(await readStoreValue(page, 'authorizationData')).toBeNull();
    } finally {
      await page.context().close();
    }
  });
});

describe('personal centre', () => {
  it('greets the user by nickname, stores the test flag, opens account security and signs out at once', async () => {
    const session = await registerPhoneUser();
    const page = await signedInPage(session, '/personalCenter');
    try {
      await expect.poll(() => page.locator('.centre-nickname').textContent()).toBe(session.record.name);
      expect(await readStoreValue(page, 'nickname')).toBe(session.record.name);
      expect(await page.locator('.centre-footer').textContent()).toContain('当前版本号 v1.0.0');

      await page.getByRole('button', { name: '修改测试信息' }).click();
      expect(await readStoreValue(page, 'modifyTestInfo')).toBe(true);
      // Storing the flag is all this entry does for the route: the user stays on the same screen.
      expect(currentRoute(page)).toBe('/personalCenter');
      await page.getByRole('button', { name: '账户安全' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/appsecurity');
      await page.goBack();
      await page.getByRole('button', { name: '意见反馈' }).click();
      // The feedback page is an HTML document of its own and not a route inside the app, so the
      // address is awaited here instead of currentRoute.
      await page.waitForURL(/\/feedback\.html$/);
      await page.getByRole('heading', { name: '联系我们' }).waitFor();
      await page.goBack();

      // Unlike the side menu's entry, this one asks no question and ends on the home screen, not
      // on the efficacy screen.
      await page.getByRole('button', { name: '退出当前账号' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/content');
      expect(await readStoreValue(page, 'userinfo')).toBeNull();
      // Opens the same screen again without a user, where the sign-in entry must be offered.
      await openRoute(page, server.url, '/personalCenter');
      await page.getByRole('button', { name: '登录/注册' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/loginRegister/login');
    } finally {
      await page.context().close();
    }
  });
});

describe('account security', () => {
  // Puts the same text into the new and the confirming field, so a refusal after this can't come
  // from the two differing.
  async function fillPasswords(page: Page, old: string, next: string) {
    await page.locator('#OldPassword').fill(old);
    await page.locator('#NewPassword').fill(next);
    await page.locator('#ConfirmPassword').fill(next);
  }

  it('tabs switch; a wrong old password is named; a change signs out onto the login screen and the new password works', async () => {
    const session = await registerPhoneUser();
    const page = await signedInPage(session, '/appsecurity');
    try {
      await page.getByRole('tab', { name: '密保问题' }).click();
      await page.getByText('为了安全，设置密保问题前请先进行安全验证。').waitFor();
      // isVisible does not wait and is also false for a missing field, so the text of the other
      // tab is awaited first.
      expect(await page.locator('#OldPassword').isVisible()).toBe(false);
      await page.getByRole('tab', { name: '修改密码' }).click();
      expect(await page.getByRole('tab', { name: '修改密码' }).getAttribute('aria-selected')).toBe('true');
      // The new password is the one accepted later on, which leaves the old one as the sole cause
      // of the refusal.
      await fillPasswords(page, 'wrong1234', 'newpass12');
      await page.getByRole('button', { name: '保存' }).click();
      await expect.poll(() => page.locator('.pf-prompt').textContent()).toBe('密码错误');

      // After a refusal the button keeps its busy look, and can still be tapped.
      await fillPasswords(page, PASSWORD, 'newpass12');
      // Found by section and class and not by its label, so the click does not depend on what the
      // button reads while it looks busy.
      await page.locator('section[aria-label="修改密码"] .pf-button').click();
      await expect.poll(() => currentRoute(page)).toBe('/loginRegister/login');
      expect(await readStoreValue(page, 'authorizationData')).toBeNull();

      // Asks the server directly, past the app, and returns the raw response so that an accepted
      // and a refused password can both be judged by status.
      const login = (password: string) =>
        fetch(api('oauth/token'), {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ grant_type: 'password', UserName: session.phone, Password: password }),
        });
      expect((await login('newpass12')).status).toBe(200);
      // The old password has to stop working too; a change that merely added a second one would
      // fail here.
      expect((await login(PASSWORD)).status).toBe(400);
    } finally {
      await page.context().close();
    }
  });

  it('sets a security question after an SMS check, and goes home', async () => {
    const session = await registerPhoneUser();
    const page = await signedInPage(session, '/setSecurity');
    try {
      // The first three digits and everything from the eighth on stay readable: 13812345678 shows
      // as 138****5678.
      await expect
        .poll(() => page.locator('input[readonly]').inputValue())
        .toBe(`${session.phone.slice(0, 3)}****${session.phone.slice(7)}`);
      // The outbox may already hold messages, so the new one is recognised by the count growing by
      // one.
      const sent = server.outbox().length;
      await page.getByRole('button', { name: '获取验证码' }).click();
      // Also keeps codeFor below from returning at once with an older code for this number.
      await expect.poll(() => server.outbox().length).toBe(sent + 1);
      // Accepts any number of seconds, since the countdown is already running when the text is
      // read.
      await expect
        .poll(() => page.locator('.pf-code-button').textContent(), { timeout: 5000 })
        .toMatch(/^\s*\d+秒后可重发\s*$/);
      await page.getByPlaceholder('请输入验证码').fill(await codeFor(session.phone));
      await page.getByRole('button', { name: '下一步' }).click();
      await page.locator('select').selectOption('你的母亲叫什么？');
      await page.getByPlaceholder('请输入答案').fill('王芳');
      await page.getByRole('button', { name: '完成修改' }).click();
      await expect.poll(() => page.locator('.pf-prompt').textContent()).toBe('设置成功');
      // The success prompt is shown before the screen changes, so this step gets a longer limit of
      // its own.
      await expect.poll(() => currentRoute(page), { timeout: 8000 }).toBe('/content');

      // Reads the question back from the server, because the prompt alone would not prove that it
      // was stored.
      const security = await getJson<{ response: { question: string } }>(
        `api/accounts/Security?UserName=${session.phone}`,
        '',
      );
      expect(security.response.question).toBe('你的母亲叫什么？');
    } finally {
      await page.context().close();
    }
  });
});

describe('binding a WeChat-created account', () => {
  it('binds a phone number by SMS code from the side menu', async () => {
    const session = await wechatUser();
    // Checks the starting point: the account is tied to WeChat and has no confirmed phone number,
    // so the binding below has something to change.
    expect(session.record).toMatchObject({ wechatbind: true, phoneNumberConfirmed: false });
    const page = await signedInPage(session, '/content');
    try {
      await openSideMenu(page);
      await page.getByRole('button', { name: '绑定手机' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/bind_other');

      const phone = newMobileNumber();
      await page.getByPlaceholder('请输入你的手机号码').fill(phone);
      await page.getByRole('button', { name: '提交' }).click();
      // The code step must be on screen before the code is looked up, since the message goes out
      // after the number is submitted.
      await page.getByRole('heading', { name: '请输入验证码' }).waitFor();
      await page.getByPlaceholder('请输入验证码').fill(await codeFor(phone));
      // exact keeps out buttons whose names merely contain these two characters.
      await page.getByRole('button', { name: '绑定', exact: true }).click();
      await expect.poll(() => page.locator('.pf-prompt').textContent()).toBe('绑定成功');
      await expect.poll(() => currentRoute(page)).toBe('/content');

      // The token from before the binding is used again: adding a phone number keeps the same
      // account and the same session.
      const { response } = await getJson<UserRecordReply>('api/accounts/UserInfo', session.token);
      expect(response).toMatchObject({ phoneNumber: phone, phoneNumberConfirmed: true, wechatbind: true });
    } finally {
      await page.context().close();
    }
  });

  it('binds to an existing account and goes on as that account', async () => {
    const existing = await registerPhoneUser();
    const session = await wechatUser();
    const page = await signedInPage(session, '/bind_other');
    try {
      await page.getByRole('button', { name: '「可绑定明川星图账户」' }).click();
      // Submitted with nothing filled in, to see that the form asks for the phone number first.
      await page.getByRole('button', { name: '确认绑定' }).click();
      await expect.poll(() => page.locator('.pf-prompt').textContent()).toBe('请先输入手机号');
      await page.getByLabel('账号').fill(existing.phone);
      // exact is needed because a label is otherwise matched by substring, and longer labels
      // containing "密码" would match too.
      await page.getByLabel('密码', { exact: true }).fill('wrong1234');
      await page.getByRole('button', { name: '确认绑定' }).click();
      await expect.poll(() => page.locator('.pf-prompt').textContent()).toBe('账号密码错误');

      await page.getByLabel('密码', { exact: true }).fill(PASSWORD);
      await page.getByRole('button', { name: '确认绑定' }).click();
      await expect.poll(() => currentRoute(page)).toBe('/content');
      const token = await readStoreValue<{ token: string; userName: string }>(page, 'authorizationData');
      expect(token).toMatchObject({ userName: existing.record.userName });
      // In contrast to binding a phone number, the session changes hands here: the stored token
      // now belongs to the existing account and not to the one WeChat created.
      expect(token!.token).not.toBe(session.token);
      const { response } = await getJson<UserRecordReply>('api/accounts/UserInfo', token!.token);
      // The WeChat binding has moved onto the existing account, as the server reports it for the
      // new token.
      expect(response).toMatchObject({ userName: existing.record.userName, wechatbind: true });
      await expect
        .poll(() => page.locator('.home-title').textContent())
        .toBe(`为${existing.record.name}推荐`);
    } finally {
      await page.context().close();
    }
  });
});

describe('binding WeChat from the side menu', () => {
  // The WeChat bridge exists only in the phone build, so this one runs on a server of its own serving that build.
  let phoneDist: string | undefined;
  // Separate from the shared server, so anything done for this build must name phoneServer. The
  // api and signedInPage helpers still point at the shared one.
  let phoneServer: RunningServer;
  beforeAll(async () => {
    // The build comes first because its folder is passed to the server as CLIENT_DIST.
    phoneDist = await buildPhoneApp();
    phoneServer = await startServer({
      env: {
        CLIENT_DIST: phoneDist,
        WECHAT_API_BASE: wechat.url,
        WECHAT_APP_ID: wechat.appId,
        WECHAT_APP_SECRET: wechat.appSecret,
      },
    });
  });
  afterAll(async () => {
    // The server is closed before the folder it serves is removed. The optional call covers a
    // build or start that failed and left no server.
    await phoneServer?.close();
    removeBuild(phoneDist);
  });

  it('a phone-number account binds WeChat with the code the bridge answers', async () => {
    const session = await registerUser(phoneServer, { password: PASSWORD });
    // Accepts false as well as a missing field; either means that WeChat is not bound yet.
    expect(session.record.wechatbind).not.toBe(true);
    const page = await openSignedIn(browser, phoneServer, session, '/content');
    try {
      // Installed on the open page and followed by a reload, so that the app starts up with the
      // bridge already there. The time in the code keeps it different from one run to the next.
      await installFakeWechat(page, { code: `bindmenu${Date.now().toString(36)}` });
      await page.reload();

      await openSideMenu(page);
      await page.getByRole('button', { name: '绑定微信' }).click();
      await expect.poll(() => page.locator('.bind-toast').textContent()).toContain('绑定成功');
      // Compares the whole list, so a second authorisation request or a different scope would
      // fail.
      expect((await wechatRecord(page)).auths).toEqual([{ scope: 'snsapi_userinfo' }]);
      expect(currentRoute(page)).toBe('/content');
      expect((await readStoreValue<{ userinfo: UserRecord }>(page, 'userinfo'))!.userinfo.wechatbind).toBe(
        true,
      );
      // The screen stays as it was entered: its bind entry goes only when the screen is entered again.
      expect(await page.getByRole('button', { name: '绑定微信' }).count()).toBe(1);
      await page.reload();
      await openSideMenu(page);
      // Counted once without polling, which works because openSideMenu has already waited for the
      // panel.
      expect(await page.getByTestId('bind-entry').count()).toBe(0);

      // Written out instead of using getJson, which sends its requests to the shared server, where
      // this account was not registered.
      const { response } = (await (
        await fetch(apiUrl(phoneServer, 'api/accounts/UserInfo'), {
          headers: { Authorization: `Bearer ${session.token}` },
        })
      ).json()) as UserRecordReply;
      // The same user name as before shows that the binding was added to this account and did not
      // switch to another one.
      expect(response).toMatchObject({ userName: session.record.userName, wechatbind: true });
    } finally {
      await page.context().close();
    }
  });
});
