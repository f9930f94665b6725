/*
 * Exercises the profile editing controller from the stored user record to the saved reply.
 * `editing` builds it over a signed-in store by default, and the controller is null when no record
 * is stored, which is why the tests write `ctrl!`. Edits go to `record` and `state`, and
 * `SaveUser` sends them. Its outcome depends on both the envelope status and whether the request
 * was rejected, and only an accepted reply replaces the stored record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { updateUserInfoCtrl, type UpdateUserInfoDeps } from '../../src/app/controllers/updateUserInfoCtrl';
import { PROFILE_PASSWORD_FILLER } from '../../src/app/account/profileRecord';
import type { LocalStore } from '../../src/app/services/localStorageService';
import { authentication, httpFailure, memoryStore, navigation, ok, refused, signedIn, user } from './fakes';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * `saveUserinfo` has no answer of its own, so a test that saves must give it one before calling
 * `SaveUser`.
 */
function editing(store: LocalStore = signedIn()) {
  const auth = authentication();
  const deps = {
    store,
    authentication: auth,
    saveUserinfo: vi.fn<UpdateUserInfoDeps['saveUserinfo']>(),
    ...navigation(),
  } satisfies UpdateUserInfoDeps;
  return { ctrl: updateUserInfoCtrl(deps), deps, auth, store };
}

describe('profile editing', () => {
  it('without a stored user record opens the login screen', () => {
    const { ctrl, deps } = editing(memoryStore());
    expect(ctrl).toBeNull();
    expect(deps.go).toHaveBeenCalledWith('/loginRegister/login');
  });

  it('starts from the stored record and sends the birth hour and blood group back unchanged', () => {
    const { ctrl } = editing();
    // The stored fields are renamed on the way in, for example `gender` to `Sex` and `hourIndex`
    // to `Hour`. `HeadPicture` starts empty although the stored record has a picture.
    expect(ctrl!.record).toEqual({
      Password: PROFILE_PASSWORD_FILLER,
      ConfirmPassword: PROFILE_PASSWORD_FILLER,
      PhoneNumber: '13812345678',
      Sex: '女',
      Blood: 'AB',
      Birthday: '1990-6-5',
      Hour: 3,
      HeadPicture: '',
      Vcode: '',
      Name: '青禾',
    });
    expect(PROFILE_PASSWORD_FILLER).toMatch(/^[a-z]{8}$/);
    expect(ctrl!.state.birthdayText).toBe('公历 1990-6-5');
    // The stored text `1990-6-5` is split into numbers with the month counted from 1, so June is 6
    // and not the 5 a JavaScript `Date` would use.
    expect(ctrl!.startDate).toEqual({ year: 1990, month: 6, day: 5 });
  });

  it('shows a profile never completed as not filled in and sends its placeholders back empty', () => {
    // With `haschangeinfo` false, the gender and birthday in the record count as placeholders even
    // though they look filled in. The name is kept all the same.
    const { ctrl } = editing(
      signedIn({ ...user, haschangeinfo: false, gender: '女', birthday: '1990-6-15' }),
    );
    expect(ctrl!.state.birthdayText).toBe('未填写');
    expect(ctrl!.record).toMatchObject({ Sex: '', Birthday: '', Name: '青禾' });
    expect(ctrl!.startDate).toBeNull();
  });

  it('only a nickname the user has cleared (or left all spaces) blocks saving', () => {
    // An empty name that came from the store does not block saving, because `nameTouched` is still
    // false. The same empty name blocks it once the flag is set.
    const untouched = editing(signedIn({ ...user, name: '' })).ctrl!;
    expect(untouched.canSave.value).toBe(true);
    const { ctrl } = editing();
    ctrl!.state.nameTouched = true;
    ctrl!.record.Name = '';
    expect(ctrl!.canSave.value).toBe(false);
    ctrl!.record.Name = '   ';
    expect(ctrl!.canSave.value).toBe(false);
  });

  it('a chosen birthday is shown but sent only with the next save', async () => {
    const { ctrl, deps } = editing();
    ctrl!.selBirthday({ Birthday: '1985-2-20', text: '农历 1985-1-1' });
    expect(ctrl!.state.birthdayText).toBe('农历 1985-1-1');
    expect(deps.saveUserinfo).not.toHaveBeenCalled();
    deps.saveUserinfo.mockResolvedValue({ status: 200, data: ok(user) });
    await ctrl!.SaveUser();
    // The chosen date goes out in its `Birthday` form; the lunar text is for display. Hour and
    // blood group still carry the stored values.
    expect(deps.saveUserinfo.mock.calls[0]![0]).toMatchObject({
      Birthday: '1985-2-20',
      Hour: 3,
      Blood: 'AB',
    });
  });

  it('a save stores the new record, updates the state and reads "保存成功" for 3000 ms', async () => {
    const { ctrl, deps, auth, store } = editing();
    const saved = { ...user, name: '新名字' };
    deps.saveUserinfo.mockResolvedValue({ status: 200, data: ok(saved) });
    ctrl!.record.Name = ' 新名字  ';
    const saving = ctrl!.SaveUser();
    // `busy` is set before the first wait inside `SaveUser`, so it can be read as soon as the call
    // returns its promise.
    expect(ctrl!.state.busy).toBe(true);
    await saving;
    expect(deps.saveUserinfo.mock.calls[0]![0].Name).toBe('新名字');
    expect(ctrl!.state.busy).toBe(false);
    expect(ctrl!.buttonText.value).toBe('保存成功');
    // What is stored is the record from the reply, not the edited fields, and it is wrapped in
    // `userinfo` as at sign-in.
    expect(store.get('userinfo')).toEqual({ userinfo: saved });
    expect(auth.name).toBe('新名字');
    expect(deps.go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    expect(ctrl!.buttonText.value).toBe('保存');
  });

  it('a lapsed sign-in opens the login screen and stays busy; a rejected request returns to idle', async () => {
    const lapsed = editing();
    // The HTTP status is 200 here; the lapse shows only in the envelope's `'-1'`. `busy` stays
    // true on this path, so the button is not freed while the login screen opens.
    lapsed.deps.saveUserinfo.mockResolvedValue({ status: 200, data: refused as never });
    await lapsed.ctrl!.SaveUser();
    expect(lapsed.deps.go).toHaveBeenCalledWith('/loginRegister/login');
    expect(lapsed.ctrl!.state.busy).toBe(true);
    expect(lapsed.store.get('userinfo')).toEqual({ userinfo: user });

    const failed = editing();
    failed.deps.saveUserinfo.mockRejectedValue(httpFailure(500));
    await failed.ctrl!.SaveUser();
    expect(failed.ctrl!.state.busy).toBe(false);
    // A 500 leaves no message, unlike the 400 replies in the next test, which do show one.
    expect(failed.ctrl!.message.text).toBe('');
    expect(failed.store.get('userinfo')).toEqual({ userinfo: user });
  });

  // The first body names a field with a list of messages and its text is shown; the empty body
  // falls back to the general sentence.
  it.each([
    ['its message', { modelState: { Birthday: ['生日不能晚于今天'] } }, '生日不能晚于今天'],
    ['a plain refusal when it names none', {}, '保存失败，请检查填写的内容'],
  ])('a refused save shows %s and leaves the record as stored', async (_, body, text) => {
    const { ctrl, deps, store } = editing();
    deps.saveUserinfo.mockRejectedValue(httpFailure(400, body));
    await ctrl!.SaveUser();
    expect(ctrl!.message.text).toBe(text);
    expect(ctrl!.state.busy).toBe(false);
    expect(store.get('userinfo')).toEqual({ userinfo: user });
  });

  it('a second tap while the save is in flight sends nothing more', async () => {
    const { ctrl, deps } = editing();
    let answer!: (reply: Awaited<ReturnType<UpdateUserInfoDeps['saveUserinfo']>>) => void;
    deps.saveUserinfo.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const first = ctrl!.SaveUser();
    // This call meets `busy` already set and returns without a request. It is not awaited, as the
    // first request is still open.
    void ctrl!.SaveUser();
    answer({ status: 200, data: ok(user) });
    await first;
    expect(deps.saveUserinfo).toHaveBeenCalledTimes(1);
    // A later save must go through, which shows that the guard ends with the first reply and does
    // not block for good.
    deps.saveUserinfo.mockResolvedValue({ status: 200, data: ok(user) });
    await ctrl!.SaveUser();
    expect(deps.saveUserinfo).toHaveBeenCalledTimes(2);
  });
});
