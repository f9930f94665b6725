/*
 * Walks the password reset controller through its steps: naming the account, proving ownership by
 * SMS code or security question, and the closing step. `screen` builds it over faked requests and
 * a recorded `resetPasswordUserinfo`, and `toStep2` takes it past the first step for the tests
 * that begin at the second. Time is faked, because step changes, messages and the resend countdown
 * all depend on the clock. What counts in most cases is the body sent by `Reset`, or that none was
 * sent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetPasswordCtrl, type ResetPasswordCtrl } from '../../src/app/controllers/resetPasswordCtrl';
import { authentication, httpFailure, memoryStore, ok, refused, settle, signedIn } from '../personal/fakes';
import { fakeHttp } from './fakes';

/**
 * The order matters: `selWay` takes a position in this list, so 0 is the SMS way and 1 the
 * question.
 */
const BOTH_WAYS = ok({ type: ['手机短信', '密保问题'], question: '您母亲的名字？' });

function screen(answers: Parameters<typeof fakeHttp>[0] = {}) {
  const auth = authentication(null);
  const http = fakeHttp({
    Security: () => BOTH_WAYS,
    PhoneVcode: () => ({
      ...ok({ sent: true as const }),
      modelState: { tips: ['验证码已发送，请注意查收'] },
    }),
    ...answers,
  });
  const resetPasswordUserinfo = vi.fn(async () => ({ status: 200, data: ok({}) }));
  const go = vi.fn();
  const ctrl = resetPasswordCtrl({
    store: memoryStore(),
    authentication: auth,
    http,
    resetPasswordUserinfo,
    go,
  }) as ResetPasswordCtrl;
  return { ctrl, auth, http, resetPasswordUserinfo, go };
}

/**
 * Moves the clock by the 300 ms a change of step takes. The same pause is visible after `Reset`,
 * where `state.step` is 0 until it has passed.
 */
async function toStep2(ctrl: ResetPasswordCtrl, account = '13800138000') {
  ctrl.resetPassword.UserName = account;
  await ctrl.Vertifitionuser();
  vi.advanceTimersByTime(300);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('password reset', () => {
  it('sends a signed-in user home', () => {
    const go = vi.fn();
    const ctrl = resetPasswordCtrl({
      store: signedIn(),
      authentication: authentication(),
      http: fakeHttp({}),
      resetPasswordUserinfo: vi.fn(),
      go,
    });
    expect(ctrl).toBeNull();
    expect(go).toHaveBeenCalledWith('/content');
  });

  it('step 1 refuses an empty account and an unknown one, and stays', async () => {
    // An unknown account is a reply with status -1 and no ways, not a failed request. The first
    // submit is made with an empty name and gets its own message.
    const { ctrl } = screen({ Security: () => ({ status: '-1', response: { type: [], question: '' } }) });
    await ctrl.Vertifitionuser();
    expect(ctrl.Resetmessage.text).toBe('请输入用户名');
    ctrl.resetPassword.UserName = '13000000000';
    await ctrl.Vertifitionuser();
    expect(ctrl.Resetmessage.text).toBe('用户不存在');
    vi.advanceTimersByTime(3000);
    expect(ctrl.Resetmessage.text).toBe('');
    expect(ctrl.state.step).toBe(1);
  });

  it('the SMS way: code for the account as typed, the tip of the reply stays, the reset sends code and no answer', async () => {
    const { ctrl, http, resetPasswordUserinfo, auth } = screen();
    await toStep2(ctrl, '85261234567');
    expect(ctrl.state).toMatchObject({ step: 2, reached: 2, setway: '手机短信' });
    await ctrl.sendphonecode();
    expect(http.params('PhoneVcode')).toEqual([
      { PhoneNumber: '85261234567', application: '启衡阁', flag: 'FINDPASSWORD' },
    ]);
    // Longer than the 3 s an error message lasts, so the tip from the SMS reply is shown to stay.
    vi.advanceTimersByTime(5000);
    expect(ctrl.Resetmessage.text).toBe('验证码已发送，请注意查收');
    expect(ctrl.codestyle.value).toBe(false);
    ctrl.resetPassword.VertifitionCode = '654321';
    ctrl.resetPassword.NewPassword = 'newpass88';
    // An answer left from the other way must not go out: the body below has an empty
    // `SecurityAns`, although the question itself is still sent.
    ctrl.resetPassword.SecurityAns = 'left over';
    await ctrl.Reset();
    expect(resetPasswordUserinfo).toHaveBeenCalledWith({
      UserName: '85261234567',
      NewPassword: 'newpass88',
      ConfirmPassword: 'newpass88',
      PhoneNumber: '85261234567',
      VertifitionCode: '654321',
      SecurityQue: '您母亲的名字？',
      SecurityAns: '',
    });
    expect(auth.userName).toBe('85261234567');
    expect(ctrl.state.step).toBe(0);
    vi.advanceTimersByTime(300);
    expect(ctrl.state).toMatchObject({ step: 3, reached: 3 });
  });

  it('a tap while the countdown runs sends nothing', async () => {
    const { ctrl, http } = screen();
    await toStep2(ctrl);
    await ctrl.sendphonecode();
    // After 31 s the label still has 30 s to run, so the second tap falls inside the countdown and
    // the count of requests stays at one.
    vi.advanceTimersByTime(31_000);
    expect(ctrl.countdown.paracont).toBe('30秒后可重发');
    await ctrl.sendphonecode();
    expect(http.params('PhoneVcode')).toHaveLength(1);
  });

  it('the question way sends the answer and an empty code; switching back sends the code again', async () => {
    const { ctrl, resetPasswordUserinfo } = screen();
    await toStep2(ctrl);
    ctrl.resetPassword.VertifitionCode = '111111';
    ctrl.resetPassword.NewPassword = 'newpass88';
    ctrl.selWay(1);
    // Code and password are both filled, but the question way needs an answer, so the button stays
    // off.
    expect(ctrl.canReset.value).toBe(false);
    ctrl.resetPassword.SecurityAns = '王芳';
    await ctrl.Reset();
    expect(resetPasswordUserinfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ VertifitionCode: '', SecurityAns: '王芳' }),
    );

    // A new screen for the opposite direction: the answer is typed first, then the SMS way is
    // chosen again, and the answer must be the one sent empty.
    const again = screen();
    await toStep2(again.ctrl);
    again.ctrl.selWay(1);
    again.ctrl.resetPassword.SecurityAns = '王芳';
    again.ctrl.selWay(0);
    Object.assign(again.ctrl.resetPassword, { VertifitionCode: '222222', NewPassword: 'newpass88' });
    await again.ctrl.Reset();
    expect(again.resetPasswordUserinfo).toHaveBeenLastCalledWith(
      expect.objectContaining({ VertifitionCode: '222222', SecurityAns: '' }),
    );
  });

  it('an account with the SMS way only offers no switch', async () => {
    const { ctrl } = screen({ Security: () => ok({ type: ['手机短信'], question: '' }) });
    await toStep2(ctrl);
    expect(ctrl.state.setways).toEqual(['手机短信']);
    // Position 1 does not exist in a list of one way, so the choice is ignored and the SMS way
    // stays.
    ctrl.selWay(1);
    expect(ctrl.state.setway).toBe('手机短信');
  });

  // Messages of all fields are joined without a separator, the field's own before the tips in this
  // reply. The second row resolves with HTTP 200, yet its refused envelope must be handled like a
  // rejection.
  it.each([
    [
      'a refusal',
      () =>
        Promise.reject(
          httpFailure(400, { modelState: { NewPassword: ['密码太短'], tips: ['请重试', '再试'] } }),
        ),
      '密码太短请重试再试',
    ],
    [
      'a refused envelope',
      () => Promise.resolve({ status: 200, data: { ...refused, modelState: { tips: ['已过期'] } } }),
      '已过期',
    ],
  ])('%s shows the joined messages for 3 s and keeps the values', async (_case, answer, text) => {
    const { ctrl, resetPasswordUserinfo } = screen();
    // Can be set before `toStep2`, since the first step asks the `Security` endpoint and leaves
    // this one-time answer for `Reset`. The cast is there because the mock is typed for the
    // successful reply alone.
    resetPasswordUserinfo.mockImplementationOnce(answer as never);
    await toStep2(ctrl);
    Object.assign(ctrl.resetPassword, { VertifitionCode: '333333', NewPassword: 'newpass88' });
    await ctrl.Reset();
    await settle();
    expect(ctrl.Resetmessage.text).toBe(text);
    expect(ctrl.state.step).toBe(2);
    vi.advanceTimersByTime(3000);
    expect(ctrl.Resetmessage.text).toBe('');
    expect(ctrl.resetPassword.VertifitionCode).toBe('333333');
  });

  it('a submit with a missing field asks for everything and sends nothing', async () => {
    const { ctrl, resetPasswordUserinfo } = screen();
    await toStep2(ctrl);
    // The SMS code is the field left out.
    ctrl.resetPassword.NewPassword = 'newpass88';
    await ctrl.Reset();
    expect(ctrl.Resetmessage.text).toBe('请将信息填写完整');
    expect(resetPasswordUserinfo).not.toHaveBeenCalled();
  });
});
