/*
 * Tests the screen where a new user gives a nickname and a birthday. The controller needs a stored
 * user to exist at all; after that `canSave` follows the fields, and `SaveUser` sends them
 * together with values from the stored record. What comes back decides between the content screen,
 * the login screen and staying put with a message.
 */
import { describe, expect, it, vi } from 'vitest';
import { collectInfoCtrl, type CollectInfoCtrl } from '../../src/app/controllers/collectInfoCtrl';
import { DateSelector, SelectList } from '../../src/app/date-selector';
import type { UserRecord } from '../../src/app/services/records';
import { authentication, httpFailure, memoryStore, ok, refused, signedIn, user } from '../personal/fakes';

/**
 * `saved` plays the server's answer and by default accepts the save and returns the record under a
 * new name. The cast on the controller holds because the store is signed in; without a user the
 * controller is null.
 */
function screen(
  saved: () => Promise<unknown> = async () => ({
    status: 200,
    data: ok({ ...user, name: '新名', haschangeinfo: true }),
  }),
) {
  const store = signedIn();
  const auth = authentication();
  const saveUserinfo = vi.fn(saved as never);
  const go = vi.fn();
  const ctrl = collectInfoCtrl({
    store,
    authentication: auth,
    saveUserinfo,
    go,
  }) as CollectInfoCtrl;
  return { ctrl, store, auth, saveUserinfo, go };
}

describe('profile completion', () => {
  it('opens the login screen without a stored user', () => {
    const go = vi.fn();
    expect(
      collectInfoCtrl({
        store: memoryStore(),
        authentication: authentication(null),
        saveUserinfo: vi.fn(),
        go,
      }),
    ).toBeNull();
    expect(go).toHaveBeenCalledWith('/loginRegister/login');
  });

  it('saves only with a nickname and a birthday, sending a lunar birthday as its solar date', async () => {
    const { ctrl, saveUserinfo, store, auth, go } = screen();
    expect(ctrl.canSave.value).toBe(false);
    ctrl.changeinfo.Name = '青禾';
    expect(ctrl.canSave.value).toBe(false);
    // A real picker is used instead of a made-up birthday. It starts at solar 1985-1-1, the last
    // list holds the calendars, and its entry 0 is the lunar one. `Onchange` then converts the
    // date, so the text reads the eleventh day of the eleventh lunar month of 1984.
    const lists = [new SelectList(), new SelectList(), new SelectList(), new SelectList()] as const;
    const picker = new DateSelector(lists[0], lists[1], lists[2], 1985, 1, 1, lists[3], 1);
    lists[3].selectedIndex = 0;
    picker.Onchange();
    ctrl.selBirthday(picker.chosenBirthday());
    expect(ctrl.state.changeBirthday).toBe('农历 1984年冬月十一');
    expect(ctrl.canSave.value).toBe(true);
    ctrl.changeinfo.Name = '';
    expect(ctrl.canSave.value).toBe(false);
    // Blanks alone are no nickname, and the blanks around the real one below are cut off before it
    // is sent.
    ctrl.changeinfo.Name = '  ';
    expect(ctrl.canSave.value).toBe(false);
    ctrl.changeinfo.Name = ' 青禾 ';
    await ctrl.SaveUser();
    const record = user as Required<UserRecord>;
    // The birthday goes out as the solar 1985-1-1 although the screen shows a lunar date. Phone,
    // blood type and hour are taken over from the stored record, since this screen does not ask
    // for them here.
    expect(saveUserinfo).toHaveBeenCalledWith({
      Password: expect.any(String),
      ConfirmPassword: expect.any(String),
      PhoneNumber: record.phoneNumber,
      Sex: '男',
      Blood: record.blood,
      Birthday: '1985-1-1',
      Hour: record.hourIndex,
      HeadPicture: '',
      Vcode: '',
      Name: '青禾',
    });
    // The name comes from the server's reply, not from the field: 青禾 was sent, 新名 is stored and
    // shown.
    expect(store.get('userinfo')?.userinfo).toMatchObject({ name: '新名', haschangeinfo: true });
    expect(auth.name).toBe('新名');
    expect(ctrl.saveLabel.value).toBe('保存成功');
    expect(go).toHaveBeenCalledWith('/content');
  });

  it('a refused save opens the login screen with the button still busy; a failing one returns it to idle', async () => {
    // The refusal arrives in the body of a reply with status 200, so the status alone does not
    // tell success.
    const lapsed = screen(async () => ({ status: 200, data: refused }));
    Object.assign(lapsed.ctrl.changeinfo, { Name: 'a', Birthday: '1990-6-5' });
    await lapsed.ctrl.SaveUser();
    expect(lapsed.go).toHaveBeenCalledWith('/loginRegister/login');
    // `SaveUsermsg` is true when the button is idle and false while a save runs.
    expect(lapsed.ctrl.state.SaveUsermsg).toBe(false);

    const failing = screen(async () => Promise.reject(httpFailure(500)));
    Object.assign(failing.ctrl.changeinfo, { Name: 'a', Birthday: '1990-6-5' });
    await failing.ctrl.SaveUser();
    expect(failing.ctrl.state.SaveUsermsg).toBe(true);
    expect(failing.go).not.toHaveBeenCalled();
    expect(failing.ctrl.changeinfo.Name).toBe('a');
  });

  it('a birthday the server turns down shows its message and stays on the screen', async () => {
    // The message is taken from the field's list under `modelState`, so the user reads the
    // server's own words.
    const turnedDown = screen(async () =>
      Promise.reject(httpFailure(400, { modelState: { Birthday: ['生日不能晚于今天'] } })),
    );
    Object.assign(turnedDown.ctrl.changeinfo, { Name: 'a', Birthday: '2099-1-1' });
    await turnedDown.ctrl.SaveUser();
    expect(turnedDown.ctrl.refusal.value).toBe('生日不能晚于今天');
    expect(turnedDown.ctrl.state.SaveUsermsg).toBe(true);
    expect(turnedDown.go).not.toHaveBeenCalled();
  });
});
