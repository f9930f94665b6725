// Account security: the password tab and the security-question tab.
import { computed, reactive } from 'vue';
import { messageLine } from '../account/messageLine';
import { oneAtATime } from '../account/oneAtATime';
import { passwordForm } from '../account/passwordForm';
import { joinedModelState } from '../account/replies';
import { securityQuestion, type SecurityQuestionDeps } from '../account/securityQuestion';
import { enterScreen, type SignedInScreenDeps } from '../account/user';
import type { PasswordChange } from '../services/authService';

export interface AppsecurityDeps extends SecurityQuestionDeps, SignedInScreenDeps {
  /** `authService.Change`: resolves on any successful HTTP reply. */
  Change(change: PasswordChange): Promise<unknown>;
  logOut(): void;
  /** A short toast that outlives the screen. */
  toast(text: string): void;
}

const PASSWORD_TEXTS = {
  saved: '修改成功',
  wrongOld: '密码错误',
} as const;

export type SecurityTab = 'password' | 'question';

export function appsecurityCtrl(deps: AppsecurityDeps) {
  const user = enterScreen(deps, 'signedIn');
  if (!user) return null;

  const form = passwordForm();
  const passwordMessage = messageLine();
  const state = reactive({ tab: 'password' as SecurityTab, busy: false });

  const SavePassword = oneAtATime(async (): Promise<void> => {
    state.busy = true;
    try {
      await deps.Change({ ...form.values });
    } catch (failure) {
      // The button keeps its busy look and can be tapped again.
      const text = joinedModelState(failure);
      if (text === 'Incorrect password.') passwordMessage.show(PASSWORD_TEXTS.wrongOld);
      else passwordMessage.show(text, true);
      return;
    }
    state.busy = false;
    passwordMessage.show(PASSWORD_TEXTS.saved, true);
    // The screen is left at once: the toast is what tells the user that the new password holds.
    deps.toast(PASSWORD_TEXTS.saved);
    deps.logOut();
    deps.go('/loginRegister/login');
  });

  return {
    state,
    form,
    passwordMessage,
    saveText: computed(() => (passwordMessage.text === PASSWORD_TEXTS.saved ? '保存成功' : '保存')),
    security: securityQuestion(user, deps),
    showTab(tab: SecurityTab) {
      state.tab = tab;
    },
    SavePassword,
  };
}
