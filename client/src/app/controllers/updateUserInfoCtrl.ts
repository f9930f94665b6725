// Profile editing: nickname, sex and birthday, saved through `saveUserinfo`.
import { computed, reactive } from 'vue';
import { parseBirthday, type ChosenBirthday } from '../date-selector/dateSelector';
import { messageLine } from '../account/messageLine';
import { oneAtATime } from '../account/oneAtATime';
import { profileChange, saveProfile, type ProfileSaveDeps } from '../account/profileRecord';
import { enterScreen, type SignedInScreenDeps } from '../account/user';
import type { LocalStore } from '../services/localStorageService';

export interface UpdateUserInfoDeps extends ProfileSaveDeps, SignedInScreenDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
}

export const SAVED = '修改成功';
const NOT_GIVEN = '未填写';

export function updateUserInfoCtrl(deps: UpdateUserInfoDeps) {
  const user = enterScreen(deps, 'signedIn');
  if (!user) return null;

  // An account that never completed its profile holds registration's placeholders, which the user never gave:
  // they are shown as not filled in, and sent back empty, so the server keeps them until the user chooses.
  const given = user.haschangeinfo !== false;
  const record = reactive({ ...profileChange(user), ...(given ? {} : { Sex: '', Birthday: '' }) });
  const message = messageLine();
  const state = reactive({
    birthdayText: given ? `公历 ${user.birthday ?? ''}` : NOT_GIVEN,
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
    startDate: given ? parseBirthday(user.birthday) : null,
    /** The dialog's "确定": the new birthday goes out with the next save only. */
    selBirthday(chosen: ChosenBirthday) {
      state.birthdayDialog = false;
      record.Birthday = chosen.Birthday;
      state.birthdayText = chosen.text;
    },
    SaveUser: oneAtATime(async (): Promise<void> => {
      state.busy = true;
      const outcome = await saveProfile(deps, record, {
        saved: () => message.show(SAVED),
        refused: (text) => message.show(text),
      });
      // A lapsed sign-in leaves the button busy until the screen is left.
      if (outcome !== 'lapsed') state.busy = false;
    }),
  };
}
