// Profile completion right after registration (or a first WeChat login): nickname, sex and birthday.
import { computed, reactive } from 'vue';
import type { ChosenBirthday } from '../date-selector/dateSelector';
import { adoptUser, readUser } from '../account/user';
import { outgoingChange, profileChange, type ProfileChange } from '../account/profileRecord';
import type { HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isFailure, type Authentication, type Envelope, type UserRecord } from '../services/records';

export const NAME_MAX_LENGTH = 12;

export interface CollectInfoDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
  authentication: Authentication;
  /** `authService.saveUserinfo`. */
  saveUserinfo(record: ProfileChange): Promise<HttpReply<Envelope<UserRecord>>>;
  setTitle(title: string): void;
  go(path: string): void;
}

export function collectInfoCtrl(deps: CollectInfoDeps) {
  deps.setTitle('');
  const user = readUser(deps.store);
  if (!user) {
    deps.go('/loginRegister/login');
    return null;
  }

  // Blood type and birth hour go back exactly as stored: this screen does not ask for them.
  const changeinfo = reactive<ProfileChange>({ ...profileChange(user), Sex: '男', Birthday: '', Name: '' });
  const state = reactive({
    changeBirthday: '',
    SaveUsermsg: true,
    upUserMessage: '',
    birthdayDialog: false,
  });

  return {
    changeinfo,
    state,
    canSave: computed(() => changeinfo.Birthday !== '' && changeinfo.Name.trim() !== '' && state.SaveUsermsg),
    saveLabel: computed(() => (state.upUserMessage === '修改成功' ? '保存成功' : '保存')),
    openBirthday() {
      state.birthdayDialog = true;
    },
    selBirthday(chosen: ChosenBirthday) {
      changeinfo.Birthday = chosen.Birthday;
      state.changeBirthday = chosen.text;
      state.birthdayDialog = false;
    },
    async SaveUser(): Promise<void> {
      if (!state.SaveUsermsg) return;
      state.SaveUsermsg = false;
      let reply: HttpReply<Envelope<UserRecord>>;
      try {
        reply = await deps.saveUserinfo(outgoingChange(changeinfo));
      } catch {
        state.SaveUsermsg = true;
        return;
      }
      if (isFailure(reply.data)) {
        // The sign-in is no longer valid; the button stays busy until the screen is left.
        deps.go('/loginRegister/login');
        return;
      }
      state.upUserMessage = '修改成功';
      state.SaveUsermsg = true;
      const saved = reply.data?.response;
      if (saved && typeof saved === 'object') adoptUser(deps.store, deps.authentication, saved);
      deps.go('/content');
    },
  };
}

export type CollectInfoCtrl = NonNullable<ReturnType<typeof collectInfoCtrl>>;
