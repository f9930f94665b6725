/*
 * Covers the side menu controller and the two account helpers that decide its binding entry and
 * upload an avatar. `menu` and, further down, `upload` build fresh dependencies for a test, so
 * call counts and stored records do not carry over. Fake timers stand in for real ones throughout:
 * delays pass only through `advanceTimersByTime`, while promise callbacks run when a test awaits
 * an action or `settle`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sideMenuCtrl, type MenuHost, type SideMenuDeps } from '../../src/app/controllers/sideMenuCtrl';
import { avatarUpload } from '../../src/app/account/avatarUpload';
import { bindEntry } from '../../src/app/account/bindEntry';
import type { UserRecord } from '../../src/app/services/records';
import {
  authentication,
  httpFailure,
  memoryStore,
  navigation,
  ok,
  refused,
  settle,
  signedIn,
  user,
} from './fakes';

// Timers are faked before a controller is built, so the delays it starts belong to the fake clock.
// `settle` still works under them because it waits on promises alone.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Builds the side menu for one host screen. A record is put in the store before the controller is
 * made, because the controller reads it on entry; null gives an empty store, meaning nobody is
 * signed in. Alert texts are collected in `alerts` in the order they are raised.
 */
function menu(host: MenuHost = 'content', record: UserRecord | null = { ...user, wechatbind: false }) {
  const store = record ? signedIn(record) : memoryStore();
  const alerts: string[] = [];
  // The stubs read `installed` and `authAnswer` at call time, so a test may change either one
  // after the controller is built and before it taps the entry.
  const wechat = {
    installed: true as boolean,
    authAnswer: { code: 'wx-code' } as { code: string } | Error,
    isInstalled: vi.fn(async () => wechat.installed),
    auth: vi.fn(async (_scope: string) => {
      // An `Error` as the answer stands for a refused authorisation and is thrown; an object with
      // a code is returned.
      if (wechat.authAnswer instanceof Error) throw wechat.authAnswer;
      return wechat.authAnswer;
    }),
  };
  const nav = navigation();
  const deps = {
    host,
    store,
    wechat,
    alert: (text: string) => void alerts.push(text),
    bindthird: vi.fn<SideMenuDeps['bindthird']>(async () => ok({ ...user, wechatbind: true })),
    moreapps: vi.fn<SideMenuDeps['moreapps']>(async () =>
      ok({
        modal: [{ imageUrl: '/a.png', appName: '星图', jumpUrl: 'https://apps.test/a/', display: true }],
      }),
    ),
    appVersion: '1.0.0',
    logOut: vi.fn(),
    redirectpage: vi.fn(),
    ...nav,
  } satisfies SideMenuDeps;
  return { ctrl: sideMenuCtrl(deps), deps, store, alerts, wechat };
}

describe('bind entry', () => {
  // WeChat is asked for before the phone: with neither bound the label is "绑定微信", and "绑定手机"
  // appears only once WeChat is bound. A null record hides the entry and leaves the label empty.
  it.each([
    ['no record', null, false, ''],
    ['both bound', { wechatbind: true, phoneNumberConfirmed: true }, false, ''],
    ['no WeChat, phone confirmed', { wechatbind: false, phoneNumberConfirmed: true }, true, '绑定微信'],
    ['no WeChat, no phone', { wechatbind: false, phoneNumberConfirmed: false }, true, '绑定微信'],
    ['WeChat without a confirmed phone', { wechatbind: true, phoneNumberConfirmed: false }, true, '绑定手机'],
  ])('%s', (_name, record, shown, label) => {
    expect(bindEntry(record)).toEqual({ sanfangBox: shown, sanfang_bind: label });
  });
});

describe('panel', () => {
  // Opening and closing run in opposite orders. The overlay must be there before the panel slides
  // in at 100 ms, and must outlast the panel on the way out, so `overlay` and `panelIn` differ
  // during both delays.
  it('slides in 100 ms after the overlay shows, and the overlay goes 600 ms after it slides out', () => {
    const { ctrl } = menu();
    ctrl.LeftOpen();
    expect(ctrl.state).toMatchObject({ overlay: true, panelIn: false });
    vi.advanceTimersByTime(100);
    expect(ctrl.state.panelIn).toBe(true);
    ctrl.LeftClose();
    expect(ctrl.state).toMatchObject({ overlay: true, panelIn: false });
    // 599 ms and then 1 ms pin the delay exactly: a shorter one fails the first check, a longer
    // one the second.
    vi.advanceTimersByTime(599);
    expect(ctrl.state.overlay).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctrl.state.overlay).toBe(false);
  });

  // Closing comes before the 100 ms slide-in is due. That pending step must not bring the panel
  // back, and 1000 ms is long enough for both the 100 ms and the 600 ms delay to have run out.
  it('closed right after opening, it stays closed', () => {
    const { ctrl } = menu();
    ctrl.LeftOpen();
    ctrl.LeftClose();
    vi.advanceTimersByTime(1000);
    expect(ctrl.state).toMatchObject({ overlay: false, panelIn: false });
  });
});

describe('WeChat binding', () => {
  it('binds, stores the new record and asks for the host route, keeping the entry until the screen comes again', async () => {
    const { ctrl, deps, store, wechat } = menu('musicEffect');
    await ctrl.sanfang();
    expect(wechat.auth).toHaveBeenCalledWith('snsapi_userinfo');
    expect(deps.bindthird).toHaveBeenCalledWith({
      application: 'CXLG',
      thirdparty: 'Wechat',
      code: 'wx-code',
    });
    // The store already holds the bound record at this point, yet the label still reads "绑定微信",
    // since it comes from the record read on entry.
    expect(ctrl.state).toMatchObject({ bindToast: true, bindmessage: '绑定成功', sanfang_bind: '绑定微信' });
    expect(store.get('userinfo')?.userinfo?.wechatbind).toBe(true);
    expect(deps.go).toHaveBeenCalledWith('/musicEffect');
    vi.advanceTimersByTime(3000);
    expect(ctrl.state.bindToast).toBe(false);
    // Still working on the record read on entry: a second tap asks WeChat again.
    await ctrl.sanfang();
    expect(wechat.auth).toHaveBeenCalledTimes(2);
  });

  it('shows the binding toast while the request runs', async () => {
    const { ctrl, deps } = menu();
    let answer!: (value: Awaited<ReturnType<SideMenuDeps['bindthird']>>) => void;
    // The promise is made here, so `answer` is set before the tap, and the request stays open
    // until the test calls it.
    deps.bindthird.mockReturnValueOnce(new Promise((resolve) => (answer = resolve)));
    const binding = ctrl.sanfang();
    // The install check and the authorisation are both asynchronous and come before the request,
    // so their callbacks have to run before the toast can be read.
    await settle();
    expect(ctrl.state).toMatchObject({ bindToast: true, bindmessage: '正在绑定中' });
    answer(ok(user));
    await binding;
    expect(deps.go).toHaveBeenCalledWith('/content');
  });

  it.each([
    ['a refusing reply', async () => refused],
    ['a failed request', async () => Promise.reject(httpFailure(500))],
  ])('%s shows "绑定失败" for 3000 ms and leaves the stored record', async (_name, answer) => {
    // Both rows must end alike: one is a reply whose status is not `'0'`, the other a rejected
    // promise. Neither may touch the stored record or change the route.
    const { ctrl, deps, store } = menu();
    deps.bindthird.mockImplementationOnce(answer as never);
    const before = store.get('userinfo');
    await ctrl.sanfang();
    expect(ctrl.state.bindmessage).toBe('绑定失败');
    expect(store.get('userinfo')).toEqual(before);
    expect(deps.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(ctrl.state.bindToast).toBe(false);
  });

  // Two separate menus are used because each stops at a different step: the first at the install
  // check, the second at the authorisation, whose error message is appended to the alert text.
  // Neither reaches `bindthird`.
  it('without WeChat, or with its authorisation refused, only alerts and sends nothing', async () => {
    const noWechat = menu();
    noWechat.wechat.installed = false;
    await noWechat.ctrl.sanfang();
    expect(noWechat.alerts).toEqual(['请先安装微信.']);

    const refusedAuth = menu();
    refusedAuth.wechat.authAnswer = new Error('用户拒绝');
    await refusedAuth.ctrl.sanfang();
    expect(refusedAuth.alerts).toEqual(['Failed:获取授权失败用户拒绝']);

    expect(noWechat.deps.bindthird).not.toHaveBeenCalled();
    expect(refusedAuth.deps.bindthird).not.toHaveBeenCalled();
  });

  it('with WeChat bound but no confirmed phone, opens the binding screen', async () => {
    // The record decides the path before WeChat is consulted, so the install check is not called
    // even though WeChat counts as installed here.
    const { ctrl, deps, wechat } = menu('content', {
      ...user,
      wechatbind: true,
      phoneNumberConfirmed: false,
    });
    expect(ctrl.state.sanfang_bind).toBe('绑定手机');
    await ctrl.sanfang();
    expect(deps.go).toHaveBeenCalledWith('/bind_other');
    expect(wechat.isInstalled).not.toHaveBeenCalled();
  });
});

describe('more apps and sign-out', () => {
  it.each([
    ['content', '澄心律馆'],
    ['musicEffect', '启衡阁'],
  ] as const)('the %s screen asks for the apps of %s', async (host, project) => {
    const { ctrl, deps } = menu(host);
    // The request goes out while the controller is being built, so it can be checked before
    // `settle`; the list itself arrives only afterwards.
    expect(deps.moreapps).toHaveBeenCalledWith({ project, version: '1.0.0' });
    await settle();
    expect(ctrl.state.modal).toHaveLength(1);
    ctrl.openApp(ctrl.state.modal[0]!);
    expect(deps.redirectpage).toHaveBeenCalledWith('https://apps.test/a/');
  });

  it('a failed more-apps request leaves the dialog empty; opening it closes the panel', async () => {
    const { deps } = menu();
    deps.moreapps.mockRejectedValue(httpFailure(0));
    // `menu` has already built one controller whose request succeeded. A second one over the same
    // dependencies is needed to meet the rejection, which applies only to calls made after it was
    // set.
    const again = sideMenuCtrl(deps);
    await settle();
    again.LeftOpen();
    vi.advanceTimersByTime(100);
    again.openMoreApps();
    expect(again.state).toMatchObject({ modal: [], moreApps: true, panelIn: false });
  });

  it('"再看看" keeps the user signed in; "退出" signs out and rebuilds the efficacy screen from either host', () => {
    // A new menu for each host keeps the `logOut` count at one per pass. The target is
    // `/musicEffect` in both, so it does not follow the host.
    for (const host of ['content', 'musicEffect'] as const) {
      const { ctrl, deps } = menu(host);
      ctrl.askSignOut();
      ctrl.cancelSignOut();
      expect(deps.logOut).not.toHaveBeenCalled();
      ctrl.askSignOut();
      ctrl.logOut();
      expect(ctrl.state.signOut).toBe(false);
      expect(deps.logOut).toHaveBeenCalledOnce();
      expect(deps.reloadTo).toHaveBeenCalledWith('/musicEffect');
    }
  });
});

describe('avatar upload', () => {
  // Builds the avatar helper for a signed-in user and opens the overlay at once, so a test starts
  // with `clip.shown` true and no picture. `answer` runs anew for each request.
  function upload(answer: () => Promise<unknown>) {
    const store = signedIn();
    const auth = authentication();
    const alerts: string[] = [];
    const deps = {
      store,
      authentication: auth,
      postPic: vi.fn(answer as never),
      alert: (text: string) => void alerts.push(text),
      go: vi.fn(),
    };
    const avatar = avatarUpload(deps);
    avatar.openClip();
    return { avatar, deps, store, auth, alerts };
  }
  const picture = 'data:image/png;base64,iVBORw0KGgo=';

  it('stores the returned record, shows the new avatar everywhere and closes the overlay', async () => {
    const fresh = { ...user, headPicture: '/media/img/new.png', name: '新名' };
    const { avatar, deps, store, auth } = upload(async () => ok(fresh));
    avatar.clipped(picture);
    await avatar.updateimg();
    expect(deps.postPic).toHaveBeenCalledWith({ strpic: picture });
    expect(store.get('userinfo')).toEqual({ userinfo: fresh });
    // The shared sign-in state takes the picture and name from the reply, so views bound to it
    // change without reading the store again.
    expect(auth).toMatchObject({ headPicture: '/media/img/new.png', name: '新名', userName: user.userName });
    expect(avatar.clip.shown).toBe(false);
  });

  it('a second "选取并保存" while the upload is in flight sends nothing more', async () => {
    // `answer` is set only when `postPic` is called. The test calls it without awaiting anything
    // first, so `updateimg` has to send its request before its first wait.
    let answer!: (reply: unknown) => void;
    const { avatar, deps } = upload(() => new Promise((resolve) => (answer = resolve)));
    avatar.clipped(picture);
    const first = avatar.updateimg();
    void avatar.updateimg();
    answer(ok(user));
    await first;
    expect(deps.postPic).toHaveBeenCalledOnce();
  });

  it('with nothing clipped, closes the overlay and sends nothing', async () => {
    const { avatar, deps } = upload(async () => ok(user));
    await avatar.updateimg();
    expect(deps.postPic).not.toHaveBeenCalled();
    expect(avatar.clip.shown).toBe(false);
  });

  it('a failed upload alerts and keeps the overlay open; a refusing reply opens the login screen', async () => {
    const failed = upload(async () => Promise.reject(httpFailure(500)));
    failed.avatar.clipped(picture);
    await failed.avatar.updateimg();
    expect(failed.alerts).toEqual(['上传失败']);
    expect(failed.avatar.clip.shown).toBe(true);
    // "取消" drops the picture: opened again, saving with nothing chosen sends nothing.
    failed.avatar.closeClip();
    failed.avatar.openClip();
    await failed.avatar.updateimg();
    // The count is still one, from the failed attempt: the second save found no picture, so it
    // closed the overlay without a request.
    expect(failed.deps.postPic).toHaveBeenCalledOnce();
    expect(failed.avatar.clip.shown).toBe(false);

    // A refusal arrives as a normal reply, not a rejection, and takes another path: it leads to
    // the login screen and leaves the stored record as it was.
    const refusedUpload = upload(async () => refused);
    refusedUpload.avatar.clipped(picture);
    const before = refusedUpload.store.get('userinfo');
    await refusedUpload.avatar.updateimg();
    expect(refusedUpload.deps.go).toHaveBeenCalledWith('/loginRegister/login');
    expect(refusedUpload.store.get('userinfo')).toEqual(before);
  });

  it('takes PNG, JPEG, GIF and WebP pictures and turns anything else away with a message', () => {
    const { avatar, alerts } = upload(async () => ok(user));
    for (const type of ['image/png', 'image/jpeg', 'image/gif', 'image/webp']) {
      expect(avatar.acceptPicture({ type })).toBe(true);
    }
    expect(alerts).toEqual([]);
    // The first two are image types outside the accepted four and get the message naming the
    // formats. The other three, the empty type included, are not images and get the general one,
    // which gives the two-and-three split below.
    for (const type of ['image/svg+xml', 'image/heic', 'application/pdf', 'text/plain', '']) {
      expect(avatar.acceptPicture({ type })).toBe(false);
    }
    expect(alerts).toEqual([
      '请选择 PNG、JPG 格式的图片',
      '请选择 PNG、JPG 格式的图片',
      '请选择图片文件',
      '请选择图片文件',
      '请选择图片文件',
    ]);
    // Checking a type neither closes the overlay nor sets a picture; only `clipped` supplies one.
    expect(avatar.clip).toEqual({ shown: true, imgsource: '' });
  });
});
