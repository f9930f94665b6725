// Profile editing: nickname, sex and birthday, saved through `saveUserinfo`.
import { computed, reactive } from 'vue';
import { parseBirthday, type ChosenBirthday } from '../date-selector/dateSelector';
import { messageLine } from '../account/messageLine';
import { outgoingChange, profileChange, type ProfileChange } from '../account/profileRecord';
import { adoptUser, enterSignedIn, type SignedInScreenDeps } from '../account/user';
import type { HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isFailure, type Authentication, type Envelope, type UserRecord } from '../services/records';

export interface UpdateUserInfoDeps extends SignedInScreenDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
  authentication: Authentication;
  /** `authService.saveUserinfo`: the whole HTTP reply. */
  saveUserinfo(record: ProfileChange): Promise<HttpReply<Envelope<UserRecord>>>;
}

export const SAVED = '修改成功';

export function updateUserInfoCtrl(deps: UpdateUserInfoDeps) {
  const user = enterSignedIn(deps, '修改资料');
  if (!user) return null;

  const record = reactive(profileChange(user));
  const message = messageLine();
  const state = reactive({
    birthdayText: `公历 ${user.birthday ?? ''}`,
    busy: false,
    birthdayDialog: false,
    /** The nickname field has been edited: only then does an empty (or all-space) one block saving. */
    nameTouched: false,
  });

  const canSave = computed(() => !(state.nameTouched && record.Name.trim() === ''));
  const buttonText = computed(() => (message.text === SAVED ? '保存成功' : '保存'));

  return {
    record,
    state,
    message,
    canSave,
    buttonText,
    /** The birthday year, month and day the dialog's lists start at (solar). */
    startDate: parseBirthday(user.birthday),
    /** The dialog's "确定": the new birthday goes out with the next save only. */
    selBirthday(chosen: ChosenBirthday) {
      state.birthdayDialog = false;
      record.Birthday = chosen.Birthday;
      state.birthdayText = chosen.text;
    },
    async SaveUser(): Promise<void> {
      state.busy = true;
      let reply: HttpReply<Envelope<UserRecord>>;
      try {
        reply = await deps.saveUserinfo(outgoingChange(record));
      } catch {
        state.busy = false;
        return;
      }
      if (isFailure(reply.data)) {
        // The sign-in has lapsed; the button stays busy until the screen is left.
        deps.go('/loginRegister/login');
        return;
      }
      state.busy = false;
      message.show(SAVED);
      const saved = reply.data?.response;
      if (saved && typeof saved === 'object') adoptUser(deps.store, deps.authentication, saved);
    },
  };
}

export type UpdateUserInfoCtrl = NonNullable<ReturnType<typeof updateUserInfoCtrl>>;
