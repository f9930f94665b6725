/*
 * Follows a user who signed in through WeChat and has no phone number yet. A code request moves
 * the screen from the `phone` stage to `code`, and a confirmed code binds the number to the
 * current user. A number that is already registered, or the link, leads to the `account` stage
 * instead, where the name and password of the existing account are checked before it is bound.
 * That second path replaces the stored record, the token and the shared sign-in state; the first
 * leaves the stored record as it was.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindOtherController, type BindOtherDeps } from '../../src/app/controllers/bindOtherController';
import { authentication, httpFailure, navigation, ok, refused, signedIn, user } from './fakes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const wechatUser = {
  ...user,
  userName: 'wx_abc',
  wechatbind: true,
  phoneNumberConfirmed: false,
  phoneNumber: '',
};
/**
 * Differs from the WeChat user in each field that the sign-in state shows, so a value left over
 * from before would be noticed. Its user name already contains the area code 852.
 */
const existing = {
  ...user,
  userid: 9,
  userName: '85291234567',
  name: '旧账号',
  headPicture: '/media/img/old-account.png',
};

/**
 * The store and the sign-in state both start out as the WeChat user. They are the same objects the
 * controller works on, so a test can read its changes from them.
 */
function binding() {
  const store = signedIn(wechatUser);
  const auth = authentication(wechatUser);
  const deps = {
    store,
    authentication: auth,
    phoneVcode: vi.fn<BindOtherDeps['phoneVcode']>(async () => ({ status: 200, data: undefined })),
    confirmVcode: vi.fn<BindOtherDeps['confirmVcode']>(async () => true),
    bindphone: vi.fn<BindOtherDeps['bindphone']>(async () => ok(wechatUser)),
    checkauth: vi.fn<BindOtherDeps['checkauth']>(async () => ok({ userName: existing.userName })),
    binduser: vi.fn<BindOtherDeps['binduser']>(async () =>
      ok({ userinfo: existing, access_token: 'new-token' }),
    ),
    ...navigation(),
  } satisfies BindOtherDeps;
  return { ctrl: bindOtherController(deps), deps, store, auth };
}

describe('binding a phone number', () => {
  it('checks the phone field, sends the code to the full number and moves to the code stage', async () => {
    const { ctrl, deps } = binding();
    expect(ctrl.state.stage).toBe('phone');
    // With an empty field the tap gives a message and the stage does not move on.
    await ctrl.sendphonecode();
    expect(ctrl.phoneMessage.text).toBe('请输入手机号码');
    vi.advanceTimersByTime(3000);
    expect(ctrl.phoneMessage.text).toBe('');

    ctrl.state.phoneTouched = true;
    ctrl.state.PhoneNumber = '1381234abcd';
    // Computed from the field itself, so it changes at once with the value, without a tap or a
    // timer. `1381234abcd` has eleven characters and fails for its letters.
    expect(ctrl.phoneFieldMessage.value).toBe('手机号只能是数字哦');
    expect(ctrl.canSubmitPhone.value).toBe(false);
    ctrl.state.PhoneNumber = '';
    expect(ctrl.phoneFieldMessage.value).toBe('请填写手机号哦');

    ctrl.state.PhoneNumber = '13812345678';
    await ctrl.sendphonecode();
    // The area code 86 goes in front of the number, with no plus sign.
    expect(deps.phoneVcode).toHaveBeenCalledWith({ PhoneNumber: '8613812345678', application: '朗屿晨问' });
    expect(ctrl.state.stage).toBe('code');
    vi.advanceTimersByTime(1000);
    // The first tick comes after 1 s and shows 60, so the button is free after 61 s in all.
    expect(ctrl.countdown).toMatchObject({ paracont: '60秒后重新获取', paraevent: true });
    vi.advanceTimersByTime(60_000);
    expect(ctrl.countdown).toMatchObject({ paracont: '重新获取', paraevent: false });
  });

  it('a number that already has an account leads to the account stage 3000 ms later, name filled in', async () => {
    const { ctrl, deps } = binding();
    // A refusal with a tip is read as a number that is taken. The tip's own words are not shown.
    deps.phoneVcode.mockRejectedValueOnce(httpFailure(400, { modelState: { tips: ['已注册'] } }));
    ctrl.state.PhoneNumber = '13812345678';
    await ctrl.sendphonecode();
    expect(ctrl.phoneMessage.text).toBe('该手机已注册明川星图账号，正在前往绑定明川星图账户');
    // The stage waits until the message has been up for its 3000 ms, so the user can read why the
    // screen is about to change.
    expect(ctrl.state.stage).toBe('phone');
    vi.advanceTimersByTime(3000);
    expect(ctrl.phoneMessage.text).toBe('');
    expect(ctrl.state.stage).toBe('account');
    // Carried over as typed, without the 86 that the code request had in front.
    expect(ctrl.state.bind.username).toBe('13812345678');
  });

  it('keeps digits only in the code field', () => {
    const { ctrl } = binding();
    // Leaves the digits 1234567, which are then cut to the six that a code has.
    ctrl.setCode('12a3-4567');
    expect(ctrl.state.VertifitionCode).toBe('123456');
  });

  it('checks and binds the number, then goes home 300 ms later', async () => {
    const { ctrl, deps, store } = binding();
    ctrl.state.PhoneNumber = '13812345678';
    await ctrl.Vertifition();
    expect(ctrl.codeMessage.text).toBe('请填写验证码');
    ctrl.setCode('123456');
    await ctrl.Vertifition();
    // Checking and binding both take the number without its area code, unlike the request that
    // sent the code.
    const number = { phoneNumber: '13812345678', VertifitionCode: '123456' };
    expect(deps.confirmVcode).toHaveBeenCalledWith(number);
    expect(deps.bindphone).toHaveBeenCalledWith(number);
    expect(ctrl.codeMessage.text).toBe('绑定成功');
    vi.advanceTimersByTime(300);
    expect(deps.go).toHaveBeenCalledWith('/content');
    // The stored record is not refreshed here.
    expect(store.get('userinfo')?.userinfo?.phoneNumberConfirmed).toBe(false);
  });

  it.each([
    ['a refused code', { confirm: false }, '验证失败'],
    ['a refused bind', { bind: refused }, '绑定失败'],
    ['a failed bind request', { bind: httpFailure(500) }, '绑定失败'],
  ])('%s shows its message for 3000 ms and stays', async (_name, answers, message) => {
    const { ctrl, deps } = binding();
    if ('confirm' in answers) deps.confirmVcode.mockResolvedValueOnce(answers.confirm);
    if ('bind' in answers) {
      // An `Error` becomes a rejected request, anything else an answer that arrives and says no.
      // Both must end in the same message.
      if (answers.bind instanceof Error) deps.bindphone.mockRejectedValueOnce(answers.bind);
      else deps.bindphone.mockResolvedValueOnce(answers.bind);
    }
    ctrl.state.PhoneNumber = '13812345678';
    ctrl.setCode('123456');
    await ctrl.Vertifition();
    expect(ctrl.codeMessage.text).toBe(message);
    vi.advanceTimersByTime(3000);
    expect(ctrl.codeMessage.text).toBe('');
    expect(deps.go).not.toHaveBeenCalled();
  });
});

describe('binding to an existing account', () => {
  it('the link opens the account stage with an empty name; missing fields are named', async () => {
    const { ctrl, deps } = binding();
    // Nothing was typed before the link was used, so there is no number to fill in, unlike the
    // registered number above.
    ctrl.goBind_rsbd();
    expect(ctrl.state.stage).toBe('account');
    expect(ctrl.state.bind.username).toBe('');
    // The name is asked for before the password, and both are checked before any request goes out.
    await ctrl.bind_sanfang();
    expect(ctrl.bindMessage.text).toBe('请先输入手机号');
    ctrl.state.bind.username = '91234567';
    await ctrl.bind_sanfang();
    expect(ctrl.bindMessage.text).toBe('请输入密码');
    expect(deps.checkauth).not.toHaveBeenCalled();
  });

  // Only the 852 row gets its area code in front, making 852 + 91234567 into 85291234567; a number
  // under 86 is sent as typed.
  it.each([
    ['86', '13812345678', '13812345678'],
    ['852', '91234567', '85291234567'],
  ])('with +%s the account %s is sent as %s', async (code, typed, sent) => {
    const { ctrl, deps } = binding();
    ctrl.choice_areacode({ code });
    ctrl.goBind_rsbd();
    Object.assign(ctrl.state.bind, { username: typed, password: 'pass1234' });
    await ctrl.bind_sanfang();
    expect(deps.checkauth).toHaveBeenCalledWith({ username: sent, password: 'pass1234' });
    // The account is bound only after the check has accepted it, and both calls must carry the
    // same form of the name.
    expect(deps.binduser).toHaveBeenCalledWith({ username: sent, password: 'pass1234', type: 'old' });
  });

  it('goes on as the existing account: its record, its token and the state', async () => {
    const { ctrl, store, auth, deps } = binding();
    Object.assign(ctrl.state.bind, { username: '91234567', password: 'pass1234' });
    ctrl.choice_areacode({ code: '852' });
    await ctrl.bind_sanfang();
    expect(ctrl.bindMessage.text).toBe('已成功绑定手机');
    // The whole record is replaced, not merged with the one of the WeChat user.
    expect(store.get('userinfo')).toEqual({ userinfo: existing });
    expect(store.get('authorizationData')).toEqual({
      token: 'new-token',
      userName: '85291234567',
      refreshToken: '',
      useRefreshTokens: false,
    });
    // The object the test handed in is itself updated, so whatever shares it sees the new user at
    // once.
    expect(auth).toEqual({
      isAuth: true,
      userName: '85291234567',
      name: '旧账号',
      headPicture: existing.headPicture,
    });
    expect(deps.go).toHaveBeenCalledWith('/content');
  });

  it.each([
    ['wrong name or password', { check: refused }, '账号密码错误'],
    ['a failed check', { check: httpFailure(500) }, '绑定失败'],
    ['a refused bind', { bind: refused }, '绑定失败'],
    ['a failed bind', { bind: httpFailure(500) }, '绑定失败'],
  ])('%s shows its message and stores nothing', async (_name, answers, message) => {
    const { ctrl, deps, store } = binding();
    // The rows have different shapes, so each answer is read loosely. One that is not given leaves
    // the default success, which is how the two bind rows get past the check.
    const check = (answers as { check?: unknown }).check;
    const bind = (answers as { bind?: unknown }).bind;
    if (check instanceof Error) deps.checkauth.mockRejectedValueOnce(check);
    else if (check) deps.checkauth.mockResolvedValueOnce(check as never);
    if (bind instanceof Error) deps.binduser.mockRejectedValueOnce(bind);
    else if (bind) deps.binduser.mockResolvedValueOnce(bind as never);
    // Taken before the attempt and compared afterwards: a failure at either request must leave the
    // WeChat user signed in as before.
    const before = { user: store.get('userinfo'), token: store.get('authorizationData') };
    Object.assign(ctrl.state.bind, { username: '13812345678', password: 'pass1234' });
    await ctrl.bind_sanfang();
    expect(ctrl.bindMessage.text).toBe(message);
    expect({ user: store.get('userinfo'), token: store.get('authorizationData') }).toEqual(before);
    vi.advanceTimersByTime(3000);
    expect(ctrl.bindMessage.text).toBe('');
  });
});
