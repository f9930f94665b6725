/*
 * Drives the account security screen without rendering it: the password form and change, the code
 * sent to the phone, and the security question that follows the code. Requests, storage and
 * navigation come in through `deps` as fakes, so a test sets an answer, calls a method and reads
 * the messages and state. Much of the behaviour lies in delays, and those pass only when a test
 * advances the fake clock. The question steps are reached both through `security` on the larger
 * controller and through `setSecurityCtrl` alone.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appsecurityCtrl, type AppsecurityDeps } from '../../src/app/controllers/appsecurityCtrl';
import { setSecurityCtrl } from '../../src/app/controllers/setSecurityCtrl';
import { passwordForm } from '../../src/app/account/passwordForm';
import { maskPhone, type SecurityQuestionDeps } from '../../src/app/account/securityQuestion';
import type { LocalStore } from '../../src/app/services/localStorageService';
import { httpFailure, memoryStore, navigation, ok, refused, settle, signedIn } from './fakes';

// The clock is faked before a controller is built, because a timer started on the real clock would
// not move with `advanceTimersByTime`.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * Every request succeeds unless a test says otherwise. The `Once` overrides last for a single
 * call, after which these defaults answer again.
 */
function codeDeps() {
  return {
    phoneVcode: vi.fn<SecurityQuestionDeps['phoneVcode']>(async () => ({ status: 200, data: undefined })),
    confirmVcode: vi.fn<SecurityQuestionDeps['confirmVcode']>(async () => true),
    securitySet: vi.fn<SecurityQuestionDeps['securitySet']>(async () => ok({})),
    ...navigation(),
  };
}

function security(store: LocalStore = signedIn()) {
  const deps = {
    store,
    Change: vi.fn<AppsecurityDeps['Change']>(async () => ({ status: 200, data: undefined })),
    logOut: vi.fn(),
    toast: vi.fn(),
    ...codeDeps(),
  } satisfies AppsecurityDeps;
  // The controller is null without a stored user; the `!` holds because the default store is a
  // signed-in one.
  return { ctrl: appsecurityCtrl(deps)!, deps };
}

describe('a second tap while a request is in flight', () => {
  it('sends one password change for "保存"', async () => {
    const { ctrl, deps } = security();
    // Assigned as soon as the promise is constructed. The request stays open until the test calls
    // it, which puts the second tap in the middle of the first.
    let answer!: () => void;
    deps.Change.mockReturnValue(
      new Promise((resolve) => (answer = () => resolve({ status: 200, data: undefined }))),
    );
    const first = ctrl.SavePassword();
    // Every call to the mock would get the same promise, so a second request would finish just as
    // quietly and only the call count gives it away.
    void ctrl.SavePassword();
    answer();
    await first;
    expect(deps.Change).toHaveBeenCalledOnce();
  });

  it('sends one security question for "完成修改", and reports it saved', async () => {
    const deps = { ...codeDeps(), store: signedIn() };
    const code = setSecurityCtrl(deps)!;
    // The one field this test fills in before sending; the question keeps its initial value.
    code.state.answer = '王芳';
    let answer!: () => void;
    deps.securitySet.mockReturnValue(new Promise((resolve) => (answer = () => resolve(ok({})))));
    const first = code.Security_set();
    void code.Security_set();
    answer();
    await first;
    expect(deps.securitySet).toHaveBeenCalledOnce();
    expect(code.step2Message.text).toBe('设置成功');
  });
});

describe('password rules', () => {
  // The length limits are inclusive: 7 and 17 characters fail, 8 and 16 pass. `abcd 1234` has an
  // allowed length and fails for its space, and eight Chinese characters fail for their kind. The
  // last row has 16 characters, punctuation included.
  it.each([
    ['', '请填写您的新密码哦'],
    ['abc1234', '密码只能由8-16位数字和英文组成'],
    ['abcd 1234', '密码只能由8-16位数字和英文组成'],
    ['abcdefgh12345678x', '密码只能由8-16位数字和英文组成'],
    ['密码密码密码密码', '密码只能由8-16位数字和英文组成'],
    ['abcd1234', ''],
    ['A@!#$%^&*.~12345', ''],
  ])('new password %j → %j', (value, message) => {
    const form = passwordForm();
    form.edit('NewPassword', value);
    expect(form.messages.value.NewPassword).toBe(message);
  });

  it('says nothing about untouched fields, and compares the confirmation again when the new password changes', () => {
    const form = passwordForm();
    // An empty new password does have a message, as the first row above shows, but it appears only
    // after the field has been edited.
    expect(form.messages.value).toEqual({ OldPassword: '', NewPassword: '', ConfirmPassword: '' });
    form.edit('OldPassword', 'oldpass12');
    form.edit('ConfirmPassword', 'newpass12');
    expect(form.messages.value.ConfirmPassword).toBe('两次密码不一致');
    // Only the new password is edited, yet the message under the confirmation goes away: the
    // comparison belongs to both fields.
    form.edit('NewPassword', 'newpass12');
    expect(form.messages.value.ConfirmPassword).toBe('');
    expect(form.valid.value).toBe(true);
    // Acceptable by itself, but it no longer equals the confirmation `newpass12`, so the form as a
    // whole turns invalid.
    form.edit('NewPassword', 'newpass123');
    expect(form.valid.value).toBe(false);
  });
});

describe('password change', () => {
  // A form that passes all the rules, so the tests below are about the server's answer and not
  // about the fields.
  function filled() {
    const setup = security();
    setup.ctrl.form.edit('OldPassword', 'oldpass12');
    setup.ctrl.form.edit('NewPassword', 'newpass12');
    setup.ctrl.form.edit('ConfirmPassword', 'newpass12');
    return setup;
  }

  it('without a stored user record opens the login screen', () => {
    const deps = {
      ...codeDeps(),
      store: memoryStore(),
      Change: vi.fn(),
      logOut: vi.fn(),
      toast: vi.fn(),
    };
    // The caller gets null instead of a controller and has to cope with that; the navigation has
    // already happened by then.
    expect(appsecurityCtrl(deps)).toBeNull();
    expect(deps.go).toHaveBeenCalledWith('/loginRegister/login');
  });

  it('a change signs out and ends on the login screen, after a toast that says so', async () => {
    const { ctrl, deps } = filled();
    // Checked at the moment of navigation, which proves that the toast came first. The expectation
    // on `go` further down is still needed, because this one would not run if nobody navigated.
    deps.go.mockImplementation(() => expect(deps.toast).toHaveBeenCalledWith('修改成功'));
    await ctrl.SavePassword();
    expect(deps.Change).toHaveBeenCalledWith({
      OldPassword: 'oldpass12',
      NewPassword: 'newpass12',
      ConfirmPassword: 'newpass12',
    });
    expect(ctrl.saveText.value).toBe('保存成功');
    expect(deps.logOut).toHaveBeenCalledOnce();
    expect(deps.go).toHaveBeenCalledWith('/loginRegister/login');
    expect(deps.toast).toHaveBeenCalledOnce();
  });

  it('a wrong old password reads "密码错误" for 3000 ms; other refusals show every message until the next try', async () => {
    const { ctrl, deps } = filled();
    // The server files this refusal under an empty field name, and the screen shows its own
    // Chinese wording in place of the English text.
    deps.Change.mockRejectedValueOnce(httpFailure(400, { modelState: { '': ['Incorrect password.'] } }));
    await ctrl.SavePassword();
    expect(ctrl.passwordMessage.text).toBe('密码错误');
    // Still busy after the call has returned, while the message is up. The next try goes through
    // once the 3000 ms are over.
    expect(ctrl.state.busy).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(ctrl.passwordMessage.text).toBe('');

    deps.Change.mockRejectedValueOnce(
      httpFailure(400, { modelState: { NewPassword: ['太短', '太简单'], ConfirmPassword: ['不一致'] } }),
    );
    await ctrl.SavePassword();
    // Far beyond the 3000 ms of the other message, to show that this one has no timer. The lists
    // of all fields are joined with spaces in the order they arrive.
    vi.advanceTimersByTime(10_000);
    expect(ctrl.passwordMessage.text).toBe('太短 太简单 不一致');
    expect(deps.logOut).not.toHaveBeenCalled();
    expect(deps.toast).not.toHaveBeenCalled();
  });
});

describe('security question', () => {
  it('masks an eleven-digit number to its first three and last four digits', () => {
    // The four digits in the middle, 1234 here, give way to four stars.
    expect(maskPhone('13812345678')).toBe('138****5678');
    expect(security().ctrl.security.state.maskedPhone).toBe('138****5678');
  });

  it('counts down from 60 after a code has gone out, ignores taps meanwhile, and offers a resend at 61 s', async () => {
    const { ctrl, deps } = security();
    const code = ctrl.security;
    await code.sendphonecode();
    expect(deps.phoneVcode).toHaveBeenCalledWith({
      PhoneNumber: '13812345678',
      application: '启衡阁',
      flag: 'NORMAL',
    });
    // The button is already disabled although its text has not changed; the first count appears a
    // second later. The tap that follows falls into that gap and must not send anything.
    expect(code.countdown).toMatchObject({ paracont: '获取验证码', paraevent: true });
    await code.sendphonecode();
    vi.advanceTimersByTime(1000);
    expect(code.countdown.paracont).toBe('60秒后可重发');
    await code.sendphonecode();
    // One tick a second: 60 shows after 1 s and 1 after 60 s, so the button is free again at 61 s.
    vi.advanceTimersByTime(59_000);
    expect(code.countdown.paracont).toBe('1秒后可重发');
    vi.advanceTimersByTime(1000);
    expect(code.countdown).toMatchObject({ paracont: '重发验证码', paraevent: false });
    // Three taps so far and one request. The next tap counts because the button has been released.
    expect(deps.phoneVcode).toHaveBeenCalledOnce();
    await code.sendphonecode();
    expect(deps.phoneVcode).toHaveBeenCalledTimes(2);
  });

  it('a refused code request shows the first tip for 3000 ms and keeps the button disabled', async () => {
    const { ctrl, deps } = security();
    // Only the first entry of `tips` reaches the screen; the second is there to show that it is
    // left out.
    deps.phoneVcode.mockRejectedValueOnce(httpFailure(400, { modelState: { tips: ['发送太频繁', '其他'] } }));
    await ctrl.security.sendphonecode();
    expect(ctrl.security.step1Message.text).toBe('发送太频繁');
    expect(ctrl.security.countdown.paraevent).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(ctrl.security.step1Message.text).toBe('');
  });

  it('checks the code: empty, refused, then accepted, stepping on 300 ms later', async () => {
    const { ctrl, deps } = security();
    const code = ctrl.security;
    await code.Vertifition();
    expect(code.step1Message.text).toBe('请填写验证码');
    expect(deps.confirmVcode).not.toHaveBeenCalled();

    code.state.VertifitionCode = '123456';
    // An answer that is not truthy counts as a refused code, even when the request itself
    // succeeded.
    for (const answer of [false, null, undefined, '']) {
      deps.confirmVcode.mockResolvedValueOnce(answer);
      await code.Vertifition();
      expect(code.step1Message.text).toBe('验证失败');
    }
    deps.confirmVcode.mockRejectedValueOnce(httpFailure(500));
    // No time has passed, so the last refusal's text is still up. Without clearing it, the check
    // below could not show that a failed request adds no message of its own.
    code.step1Message.clear();
    await code.Vertifition();
    expect(code.step1Message.text).toBe('');
    expect(code.state.step).toBe(1);

    // The overrides are used up, so the default answer `true` accepts the code.
    await code.Vertifition();
    expect(deps.confirmVcode).toHaveBeenLastCalledWith({
      phoneNumber: '13812345678',
      VertifitionCode: '123456',
    });
    // Neither step is current during the 300 ms between them, so code that reads `step` has to
    // allow for null.
    expect(code.state.step).toBeNull();
    vi.advanceTimersByTime(300);
    expect(code.state.step).toBe(2);
  });

  it('sends the first question with an empty old answer, keeps step 2 after a failure and goes home 3000 ms after success', async () => {
    const store = signedIn();
    const deps = { ...codeDeps(), store };
    const code = setSecurityCtrl(deps)!;
    code.state.VertifitionCode = '654321';
    await code.Vertifition();
    vi.advanceTimersByTime(300);
    code.state.question = '你的母亲叫什么？';
    code.state.answer = '王芳';
    expect(code.canSet.value).toBe(true);

    // The request succeeds but its answer says no, unlike the rejected request in the last test of
    // this group.
    deps.securitySet.mockResolvedValueOnce(refused);
    await code.Security_set();
    expect(code.step2Message.text).toBe('设置失败');
    vi.advanceTimersByTime(3000);
    expect(code.step2Message.text).toBe('');
    // The entries survive the failure, so the user can try again without typing them or asking for
    // a new code.
    expect(code.state).toMatchObject({ step: 2, question: '你的母亲叫什么？', answer: '王芳' });

    await code.Security_set();
    // The code typed in step 1 travels along with the question, so it has to be kept until this
    // call.
    expect(deps.securitySet).toHaveBeenLastCalledWith({
      SecurityQue_old: '你的父亲叫什么？',
      SecurityAns_old: '',
      SecurityQue: '你的母亲叫什么？',
      SecurityAns: '王芳',
      VertifitionCode: '654321',
    });
    expect(code.step2Message.text).toBe('设置成功');
    vi.advanceTimersByTime(2999);
    expect(deps.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(deps.go).toHaveBeenCalledWith('/content');
  });

  it.each([
    [2999, false],
    [3000, true],
  ])('leaving %i ms after "设置成功" goes home: %s', async (leftAfter, wentHome) => {
    const deps = { ...codeDeps(), store: signedIn() };
    // Takes the place of the component's lifetime: stopping the scope is what leaving the screen
    // does to the controller.
    const screen = effectScope();
    const code = screen.run(() => setSecurityCtrl(deps))!;
    code.state.VertifitionCode = '654321';
    await code.Vertifition();
    vi.advanceTimersByTime(300);
    code.state.answer = '王芳';
    await code.Security_set();
    vi.advanceTimersByTime(leftAfter);
    // Leaving at 2999 ms must cancel the navigation due at 3000. The further 5000 ms give a timer
    // that was left running the chance to fire and fail the test.
    screen.stop();
    vi.advanceTimersByTime(5000);
    expect(deps.go.mock.calls.length > 0).toBe(wentHome);
  });

  it('a failed question request changes nothing on the screen', async () => {
    const { ctrl, deps } = security();
    deps.securitySet.mockRejectedValueOnce(httpFailure(500));
    await ctrl.security.Security_set();
    await settle();
    // Longer than the 3000 ms after which a success goes home, so a navigation started by mistake
    // would show up here.
    vi.advanceTimersByTime(5000);
    expect(ctrl.security.step2Message.text).toBe('');
    expect(deps.go).not.toHaveBeenCalled();
  });
});
