// Profile completion right after registration (or a first WeChat login): nickname, sex and birthday.
import { computed, reactive } from 'vue';
import type { ChosenBirthday } from '../date-selector/dateSelector';
import { enterScreen, type SignedInScreenDeps } from '../account/user';
import {
  profileChange,
  saveProfile,
  type ProfileChange,
  type ProfileSaveDeps,
} from '../account/profileRecord';
import type { LocalStore } from '../services/localStorageService';

export const NAME_MAX_LENGTH = 12;

export interface CollectInfoDeps extends ProfileSaveDeps, SignedInScreenDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
}

export function collectInfoCtrl(deps: CollectInfoDeps) {
  const user = enterScreen(deps, 'signedIn');
  if (!user) return null;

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
    /** The server's reason for refusing the profile, shown above the button. */
    refusal: computed(() => (state.upUserMessage === '修改成功' ? '' : state.upUserMessage)),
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
      const outcome = await saveProfile(deps, changeinfo, {
        saved: () => (state.upUserMessage = '修改成功'),
        refused: (text) => (state.upUserMessage = text),
      });
      // A lapsed sign-in leaves the button busy until the screen is left.
      if (outcome !== 'lapsed') state.SaveUsermsg = true;
      if (outcome === 'saved') deps.go('/content');
    },
  };
}

export type CollectInfoCtrl = NonNullable<ReturnType<typeof collectInfoCtrl>>;
