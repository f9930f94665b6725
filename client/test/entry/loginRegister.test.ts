/*
 * Drives the login and registration controller without a page: `screen` builds it over faked
 * requests, a faked auth service, a store and a recording `go`, and hands all of them back. A test
 * fills the controller's form fields, calls its actions, then reads its labels and bubbles and
 * checks what the fakes were sent. The clock is faked around each test, so a message that lasts 3
 * s is followed by moving time on, while replies are awaited as usual. The last group passes the
 * controller's `wechatScreen` to the WeChat login flow and reads the result from the same label
 * and bubble.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loginRegisterCtrl,
  type LoginRegisterCtrl,
  type Registration,
} from '../../src/app/controllers/loginRegisterCtrl';
import { createWechatLogin } from '../../src/app/wechat-login/wechatlogin';
import {
  authentication,
  httpFailure,
  memoryStore,
  ok,
  refused,
  settle,
  signedIn,
  wireRecord,
} from '../personal/fakes';
import { fakeHttp } from './fakes';

/**
 * Both the `UserInfo` answer and the registration reply carry this record, so the stored entry can
 * be compared with it whichever way the user came in. Its `userName` is the phone number with 86
 * in front.
 */
const fresh = wireRecord({
  userName: '8613800138000',
  name: '',
  headPicture: '/img/default.png',
  phoneNumber: '13800138000',
});

/**
 * Builds a signed-out controller whose requests succeed by default; a test passes only the answers
 * it wants to differ.
 */
function screen(
  options: { type?: string; userName?: string; answers?: Parameters<typeof fakeHttp>[0] } = {},
) {
  const store = memoryStore();
  const auth = authentication(null);
  auth.userName = options.userName ?? '';
  // The test's own answers are spread last, so they replace the defaults by endpoint name. An
  // endpoint with no answer at all makes `get` throw instead of replying.
  const http = fakeHttp({
    UserInfo: () => ok(fresh),
    checkVCode: () => ok({ existed: false, valid: true }),
    PhoneVcode: () => ({
      ...ok({ sent: true as const }),
      modelState: { tips: ['验证码已发送，请注意查收'] },
    }),
    ...options.answers,
  });
  // The login reply has the token but no user record, so a record found in the store after a
  // password login came from `UserInfo`. The registration reply brings token and record together.
  const authService = {
    login: vi.fn(async () => ({
      access_token: 't',
      token_type: 'bearer' as const,
      expires_in: 3600,
      userName: '8613800138000',
    })),
    saveRegistration: vi.fn(async (_body: Registration) => ({
      status: 200,
      data: ok({
        tokeninfo: { access_token: 't', token_type: 'bearer' as const, expires_in: 3600 },
        userinfo: fresh,
      }),
    })),
  };
  const go = vi.fn();
  // The controller is null for a signed-in user; this one starts signed out, which is what makes
  // the cast hold.
  const ctrl = loginRegisterCtrl({
    type: options.type ?? 'login',
    store,
    authentication: auth,
    authService,
    http,
    defaultAvatar: 'http://img.test/media/img/user_default_pic.png',
    go,
  }) as LoginRegisterCtrl;
  return { ctrl, store, auth, http, authService, go };
}

/**
 * Sets only what the user types. The agreement is left as the controller starts it, and the "valid
 * form" row shows that it starts ticked.
 */
function fillRegistration(ctrl: LoginRegisterCtrl, phone = '13800138000') {
  ctrl.registration.PhoneNumber = phone;
  ctrl.registration.Vcode = '123456';
  ctrl.registration.Password = 'abc12345';
}

// Has to run before `screen`, so that timeouts set by the controller belong to the fake clock.
// Promises are not faked and still settle on `await`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loginRegister screen entry', () => {
  it.each([
    ['login', 'login'],
    ['register', 'register'],
    ['', 'register'],
  ])('type "%s" opens the %s tab', (type, tab) => {
    expect(screen({ type }).ctrl.state.tab).toBe(tab);
  });

  it('sends a signed-in user home and fills the login number handed over by a reset', () => {
    const go = vi.fn();
    // The redirect must need no request: `authService` has no methods and `fakeHttp({})` would
    // throw for any endpoint.
    const ctrl = loginRegisterCtrl({
      type: 'login',
      store: signedIn(),
      authentication: authentication(),
      authService: {} as never,
      http: fakeHttp({}),
      defaultAvatar: '',
      go,
    });
    expect(ctrl).toBeNull();
    expect(go).toHaveBeenCalledWith('/content');
    // The number is taken from `authentication.userName`, which `screen` sets before it creates
    // the controller.
    expect(screen({ userName: '13912345678' }).ctrl.loginData.userName).toBe('13912345678');
  });
});

describe('password login', () => {
  // A mainland number signs in as typed, without 86; another area code is put in front, so 852 and
  // 61234567 give 85261234567.
  it.each([
    ['86', '13800138000'],
    ['852', '85261234567'],
  ])('with code +%s signs in as %s, stores the record and goes home', async (code, userName) => {
    const { ctrl, authService, store, auth, go } = screen();
    ctrl.choice_areacode({ code });
    ctrl.loginData.userName = code === '86' ? '13800138000' : '61234567';
    ctrl.loginData.password = 'abc12345';
    await ctrl.login();
    await settle();
    expect(authService.login).toHaveBeenCalledWith({
      userName,
      password: 'abc12345',
      useRefreshTokens: false,
    });
    expect(store.get('userinfo')).toEqual({ userinfo: fresh });
    expect(auth).toMatchObject({ isAuth: true, userName: fresh.userName });
    expect(ctrl.loginLabel.value).toBe('登录成功，即将跳转');
    expect(go).toHaveBeenCalledWith('/content');
  });

  it('shows the server reason for 3 s and keeps the user on the screen', async () => {
    const { ctrl, authService, go } = screen();
    authService.login.mockRejectedValueOnce(
      httpFailure(400, { error: 'invalid_grant', error_description: '用户名或密码错误' }),
    );
    Object.assign(ctrl.loginData, { userName: '13800138000', password: 'wrong' });
    const pending = ctrl.login();
    // Read between the call and its `await`: both fields are filled, so the button is off because
    // the request is still running.
    expect(ctrl.canLogin.value).toBe(false);
    await pending;
    expect(ctrl.loginBubble.value).toBe('用户名或密码错误');
    expect(ctrl.state.loginmsg).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(ctrl.loginBubble.value).toBe('');
    expect(ctrl.loginData.password).toBe('wrong');
    expect(go).not.toHaveBeenCalled();
  });

  // The token has been granted here and only the step after it fails. The user must then count as
  // signed out, with nothing stored. `httpFailure(0)` is returned rather than thrown because
  // `fakeHttp` throws it itself, while `refused` arrives as an ordinary reply body.
  it.each([
    ['a failing fetch', () => httpFailure(0)],
    ['a refused envelope', () => refused],
  ])('the user-record fetch after %s shows "请求失败" until the next try', async (_case, answer) => {
    const { ctrl, auth, go, store } = screen({ answers: { UserInfo: answer } });
    Object.assign(ctrl.loginData, { userName: '13800138000', password: 'abc12345' });
    await ctrl.login();
    await settle();
    // Far beyond the 3 s after which a rejected login's text goes, so this text has no such timer.
    vi.advanceTimersByTime(10_000);
    expect(ctrl.loginBubble.value).toBe('请求失败');
    expect(auth.isAuth).toBe(false);
    expect(store.get('userinfo')).toBeNull();
    expect(go).not.toHaveBeenCalled();
  });
});

describe('registration', () => {
  // Each row changes one thing in a valid form. The rows with a space and a hyphen have 9
  // characters, inside the 8 to 16 allowed, so the character alone turns the button off; the row
  // of symbols has 12.
  it.each([
    ['valid form', {}, true],
    ['agreement unticked', { Agree: false }, false],
    ['7-character password', { Password: 'abc1234' }, false],
    ['password with a space', { Password: 'abc 12345' }, false],
    ['password with a hyphen', { Password: 'abc-12345' }, false],
    ['17-character password', { Password: 'a'.repeat(17) }, false],
    ['symbols allowed', { Password: 'a@!#$%^&*.~1' }, true],
    ['letters in the number', { PhoneNumber: '1380013800a' }, false],
    ['no code', { Vcode: '' }, false],
  ])('%s: registration button enabled %s', (_case, change, enabled) => {
    const { ctrl } = screen({ type: 'register' });
    fillRegistration(ctrl);
    // `Agree` lives in `state`, not in the form, so it is split off first. Comparing with
    // `undefined` keeps a row that sets it to false apart from one that leaves it alone.
    const { Agree, ...fields } = change as { Agree?: boolean };
    Object.assign(ctrl.registration, fields);
    if (Agree !== undefined) ctrl.state.Agree = Agree;
    expect(ctrl.canSignUp.value).toBe(enabled);
  });

  it('shows the field bubbles only once a field has been edited', () => {
    const { ctrl } = screen({ type: 'register' });
    // Both fields are already empty here, yet nothing is shown until they are marked as touched.
    expect([ctrl.phoneBubble.value, ctrl.passwordBubble.value]).toEqual(['', '']);
    ctrl.state.touched.phone = true;
    ctrl.state.touched.password = true;
    expect([ctrl.phoneBubble.value, ctrl.passwordBubble.value]).toEqual(['请填写手机号哦', '请填写密码哦']);
    ctrl.registration.PhoneNumber = '13a';
    ctrl.registration.Password = 'short';
    expect([ctrl.phoneBubble.value, ctrl.passwordBubble.value]).toEqual([
      '手机号只能是数字哦',
      '密码只能由8-16位数字和英文组成',
    ]);
  });

  // The columns are area code, number typed, number sent to `checkVCode`, and number used for the
  // SMS and the new account. They differ for 86 only: the check gets 13800138000, the other two
  // 8613800138000.
  it.each([
    ['86', '13800138000', '13800138000', '8613800138000'],
    ['852', '61234567', '85261234567', '85261234567'],
  ])(
    'with +%s checks the code as the login number and creates the full number',
    async (code, typed, checked, full) => {
      const { ctrl, http, authService, store, auth, go } = screen({ type: 'register' });
      ctrl.choice_areacode({ code });
      fillRegistration(ctrl, typed);
      await ctrl.sendphonecode();
      expect(http.params('PhoneVcode')).toEqual([{ PhoneNumber: full, application: '岚峰512' }]);
      await ctrl.signUp();
      expect(http.params('checkVCode')).toEqual([{ phoneNumber: checked, VertifitionCode: '123456' }]);
      // The form was given three values. `ConfirmPassword` repeats the password, and sex, blood
      // type, birthday, hour and picture are what the controller fills in by itself.
      expect(authService.saveRegistration).toHaveBeenCalledWith({
        Password: 'abc12345',
        ConfirmPassword: 'abc12345',
        PhoneNumber: full,
        Sex: '女',
        Blood: 'A',
        Birthday: '1990-06-15',
        Hour: '1',
        HeadPicture: 'http://img.test/media/img/user_default_pic.png',
        Vcode: '123456',
      });
      expect(ctrl.state.successmessage).toBe('注册成功');
      expect(store.get('userinfo')).toEqual({ userinfo: fresh });
      expect(auth.isAuth).toBe(true);
      expect(go).toHaveBeenCalledWith('/collectInfo');
    },
  );

  // The first row is both registered and invalid, and the registered message wins. When the check
  // itself fails, the server's tip `x` is not shown; the text is the same as for a wrong code.
  it.each([
    [
      'a registered number',
      { checkVCode: () => ok({ existed: true, valid: false }) },
      '该手机号已注册，可登录或使用忘记密码找回',
    ],
    ['a wrong code', { checkVCode: () => ok({ existed: false, valid: false }) }, '验证码错误'],
    [
      'a failing check',
      { checkVCode: () => httpFailure(400, { modelState: { tips: ['x'] } }) },
      '验证码错误',
    ],
  ])('%s shows its message for 3 s and creates nothing', async (_case, answers, message) => {
    const { ctrl, authService } = screen({ type: 'register', answers });
    fillRegistration(ctrl);
    await ctrl.signUp();
    expect(ctrl.signUpmessage.text).toBe(message);
    expect(authService.saveRegistration).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(ctrl.signUpmessage.text).toBe('');
  });

  it('a refused creation names the full number, and a second try sends the same number', async () => {
    const { ctrl, authService, go } = screen({ type: 'register' });
    // Rejects on every call, not just once, because the test submits twice.
    authService.saveRegistration.mockRejectedValue(
      httpFailure(400, { modelState: { PhoneNumber: ['taken'] } }),
    );
    fillRegistration(ctrl);
    await ctrl.signUp();
    expect(ctrl.signUpmessage.text).toBe('手机号 8613800138000 已被占用。');
    await ctrl.signUp();
    // If the area code were written back into the form, the second try would put 86 in front again
    // and send 868613800138000.
    expect(authService.saveRegistration.mock.calls.map(([body]) => body.PhoneNumber)).toEqual([
      '8613800138000',
      '8613800138000',
    ]);
    expect(go).not.toHaveBeenCalled();
  });
});

describe('WeChat login from this screen', () => {
  // The flow gets its own store, authentication and `go`, so `ctrl.wechatScreen` is its only link
  // to the controller under test. The run is returned unstarted, and the test decides when to
  // begin.
  function wechatOn(ctrl: LoginRegisterCtrl, quicklogin: () => Promise<{ access_token: string }>) {
    const run = createWechatLogin({
      wechat: { isInstalled: async () => true, auth: async () => ({ code: 'C1' }) },
      alert: vi.fn(),
      quicklogin,
      fetchUserInfo: async () => ({ status: '0', response: { ...fresh, haschangeinfo: true } }),
      store: memoryStore(),
      authentication: authentication(null),
      go: vi.fn(),
    });
    return () => run(ctrl.wechatScreen);
  }

  it('shows a refusal in the login prompt for 3 s, and success on the login button', async () => {
    const { ctrl } = screen();
    // This local `refused` is a function that starts the flow; it hides the imported envelope of
    // the same name inside this test.
    const refused = wechatOn(ctrl, async () =>
      Promise.reject(httpFailure(400, { error_description: '授权码已失效' })),
    );
    await refused();
    expect(ctrl.state.wechatLoading).toBe(false);
    expect(ctrl.loginBubble.value).toBe('授权码已失效');
    vi.advanceTimersByTime(3000);
    expect(ctrl.loginBubble.value).toBe('');

    // Runs on the same controller after the refusal, so it also shows that an earlier failure
    // leaves nothing behind in the bubble.
    await wechatOn(ctrl, async () => ({ access_token: 'T' }))();
    expect(ctrl.loginBubble.value).toBe('');
    expect(ctrl.loginLabel.value).toBe('登录成功，即将跳转');
  });
});
