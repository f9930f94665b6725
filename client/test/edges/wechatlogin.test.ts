/*
 * Runs the WeChat sign-in against mocks and a map that plays the local store. The steps depend on
 * each other: the app must be installed, `auth` gives a code, `quicklogin` turns the code into a
 * token, the token is stored, and then the user record is fetched and decides the next screen. The
 * tests stop the chain at each step and check what is left in the store, on the button and in
 * `authentication`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createWechatLogin, type WechatLoginDeps } from '../../src/app/wechat-login/wechatlogin';

function harness(overrides: Partial<WechatLoginDeps> = {}) {
  // A record from an earlier session is there from the start, so a test can tell a record that was
  // dropped from one that was never written.
  const stored = new Map<string, unknown>([['userinfo', { userinfo: { name: 'old' } }]]);
  const order: string[] = [];
  const deps: WechatLoginDeps = {
    wechat: {
      isInstalled: vi.fn().mockResolvedValue(true),
      auth: vi.fn().mockResolvedValue({ code: 'CODE1' }),
    },
    alert: vi.fn(),
    quicklogin: vi.fn().mockResolvedValue({ access_token: 'TOK' }),
    fetchUserInfo: vi.fn(async () => {
      // The token is read from the store at the moment of the call, as a request would need it.
      // Were the record fetched before the token is stored, the log would read "fetch with
      // undefined".
      const token = (stored.get('authorizationData') as { token: string } | undefined)?.token;
      order.push(`fetch with ${token} under "${screen.setMessage.mock.lastCall?.[0] ?? ''}"`);
      return {
        status: '0',
        response: { userName: 'wx_1', name: '微信用户', headPicture: '/a.png', haschangeinfo: false },
      };
    }),
    store: {
      set: (key, value) => void stored.set(key, value),
      remove: (key) => void stored.delete(key),
    },
    authentication: { isAuth: false, userName: '', name: '', headPicture: '' },
    go: vi.fn(),
    ...overrides,
  };
  // Declared after the mock that reads it; that works because the mock runs only once a test has
  // called `login`, when the harness has long returned.
  const screen = { setLoading: vi.fn(), setMessage: vi.fn() };
  return { deps, screen, stored, order, login: createWechatLogin(deps) };
}

describe('wechatlogin', () => {
  // One test switches to fake timers; restoring them here also covers the case where it fails
  // halfway.
  afterEach(() => void vi.useRealTimers());

  it('signs a new account in and sends it to profile completion', async () => {
    const { login, deps, screen, stored, order } = harness();
    await login(screen);
    expect(deps.wechat.auth).toHaveBeenCalledWith('snsapi_userinfo');
    expect(deps.quicklogin).toHaveBeenCalledWith({
      application: 'CXLG',
      thirdparty: 'Wechat',
      code: 'CODE1',
    });
    // The button already reads "登录成功，即将跳转" while the record is fetched.
    expect(order).toEqual(['fetch with TOK under "登录成功"']);
    // The quick login returns just a token, so the other fields are stored with empty defaults.
    // The user name stays empty here even after the record is known.
    expect(stored.get('authorizationData')).toEqual({
      token: 'TOK',
      userName: '',
      refreshToken: '',
      useRefreshTokens: false,
    });
    expect(stored.get('userinfo')).toEqual({
      userinfo: { userName: 'wx_1', name: '微信用户', headPicture: '/a.png', haschangeinfo: false },
    });
    // The harness starts with `isAuth` false and empty names, so all four values come from the
    // finished sign-in.
    expect(deps.authentication).toEqual({
      isAuth: true,
      userName: 'wx_1',
      name: '微信用户',
      headPicture: '/a.png',
    });
    expect(screen.setMessage).toHaveBeenLastCalledWith('登录成功');
    expect(deps.go).toHaveBeenCalledWith('/collectInfo');
    expect(screen.setLoading).toHaveBeenLastCalledWith(false);
  });

  // Only the boolean true counts as a completed profile. A missing field and the string 'true'
  // both lead to the completion screen, which a plain truthiness test would get wrong for the
  // string. The status is the number 0 here and the string '0' in the harness; both mean success.
  it.each([
    [true, '/content'],
    [undefined, '/collectInfo'],
    ['true', '/collectInfo'],
  ])('a record whose haschangeinfo is %s goes to %s', async (haschangeinfo, path) => {
    const { login, deps, screen } = harness({
      fetchUserInfo: vi
        .fn()
        .mockResolvedValue({ status: 0, response: { userName: 'u', name: 'n', haschangeinfo } }),
    });
    await login(screen);
    expect(deps.go).toHaveBeenCalledWith(path);
  });

  // Both rows end before the loading state is switched on, so there is nothing to switch off
  // again. The text after 获取授权失败 is the value `auth` rejected with, appended as it is.
  it.each([
    ['WeChat is missing', { isInstalled: vi.fn().mockResolvedValue(false), auth: vi.fn() }, '请先安装微信.'],
    [
      'the user refuses',
      { isInstalled: vi.fn().mockResolvedValue(true), auth: vi.fn().mockRejectedValue('用户拒绝授权') },
      'Failed:获取授权失败用户拒绝授权',
    ],
  ])('when %s it alerts and changes nothing', async (_name, wechat, text) => {
    const { login, deps, screen, stored } = harness({ wechat });
    await login(screen);
    expect(deps.alert).toHaveBeenCalledWith(text);
    expect(deps.quicklogin).not.toHaveBeenCalled();
    expect(screen.setLoading).not.toHaveBeenCalled();
    expect(stored.has('authorizationData')).toBe(false);
  });

  it('a refused quick login shows the reason for 3000 ms and stores nothing', async () => {
    const refusal = { status: 400, data: { error: 'invalid_grant', error_description: '微信授权已失效' } };
    // The clock must be faked before `login` runs, because the timer that clears the message is
    // set during that call.
    vi.useFakeTimers();
    const { login, screen, stored, deps } = harness({
      quicklogin: vi.fn().mockRejectedValue(refusal),
    });
    await login(screen);
    expect(screen.setMessage).toHaveBeenCalledWith('微信授权已失效');
    expect(screen.setLoading).toHaveBeenLastCalledWith(false);
    expect(stored.has('authorizationData')).toBe(false);
    expect(deps.fetchUserInfo).not.toHaveBeenCalled();
    // One millisecond short of 3000 the message still stands; the next one replaces it with an
    // empty text.
    vi.advanceTimersByTime(2999);
    expect(screen.setMessage).toHaveBeenLastCalledWith('微信授权已失效');
    vi.advanceTimersByTime(1);
    expect(screen.setMessage).toHaveBeenLastCalledWith('');
  });

  it.each([
    ['a failing status', vi.fn().mockResolvedValue({ status: '-1', response: null })],
    ['a failed request', vi.fn().mockRejectedValue({ status: 500 })],
  ])(
    '%s of the record request keeps the token, drops the record and says "请求失败"',
    async (_name, fetchUserInfo) => {
      const { login, deps, screen, stored } = harness({ fetchUserInfo });
      await login(screen);
      // The token was stored before the record was asked for and survives the failure, while the
      // old record from the harness has to go: it may belong to a different account than the new
      // token.
      expect(stored.get('authorizationData')).toMatchObject({ token: 'TOK' });
      expect(stored.has('userinfo')).toBe(false);
      expect(screen.setMessage).toHaveBeenLastCalledWith('请求失败');
      expect(screen.setLoading).toHaveBeenLastCalledWith(false);
      expect(deps.go).not.toHaveBeenCalled();
      expect(deps.authentication.isAuth).toBe(false);
    },
  );
});
