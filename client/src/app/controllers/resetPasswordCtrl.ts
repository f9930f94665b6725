// Password reset without signing in: name the account, prove it with an SMS code or the security answer while
// choosing a new password, and go back to the login tab with the account filled in.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { computed, reactive } from 'vue';
import { phoneCodeSender, RESEND_CODE_TEXTS, requestPhoneCode } from '../phoneCode';
import { messageLine } from '../account/messageLine';
import { firstTip, joinedModelState } from '../account/replies';
import { PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../account/passwordForm';
import { enterScreen } from '../account/user';
import { screenTimers } from '../screenTimers';
import { getReply } from '../services/request';
import type { HttpClient, HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isFailure, isSuccess, type Authentication } from '../services/records';

/**
 * Compared with the ways the server lists, so it has to match the server's wording exactly;
 * otherwise the form falls to the SMS branch.
 */
const QUESTION_WAY = '密保问题';
/** The pause between fading one step out and the next one in. */
const STEP_FADE_MS = 300;

/** The body of `api/accounts/ResetPassword`, fields in the server's order. */
export type ResetPasswordRecord = {
  UserName: string;
  NewPassword: string;
  ConfirmPassword: string;
  PhoneNumber: string;
  VertifitionCode: string;
  SecurityQue: string;
  SecurityAns: string;
};

export interface ResetPasswordDeps {
  store: Pick<LocalStore, 'get'>;
  authentication: Authentication;
  http: Pick<HttpClient, 'get'>;
  /** `authService.resetPasswordUserinfo`. */
  resetPasswordUserinfo(record: ResetPasswordRecord): Promise<HttpReply<wire.ResetReply>>;
  go(path: string): void;
}

/**
 * Every step shares the one reactive record: Vertifitionuser checks the account and opens step 2,
 * Reset sends the record and opens step 3. The result is null when enterScreen does not admit the
 * user, so a caller has to handle that before using it.
 */
export function resetPasswordCtrl(deps: ResetPasswordDeps) {
  const timers = screenTimers();
  if (!enterScreen(deps, 'visitors')) return null;

  const resetPassword = reactive<ResetPasswordRecord>({
    UserName: '',
    NewPassword: '',
    ConfirmPassword: '',
    PhoneNumber: '',
    VertifitionCode: '',
    SecurityQue: '',
    SecurityAns: '',
  });
  const Resetmessage = messageLine();
  const state = reactive({
    /** The step whose content is shown; 0 while one step fades out and the next has not faded in. */
    step: 1 as 0 | 1 | 2 | 3,
    /** The last step reached: its circle and the line to it are filled. */
    reached: 1 as 1 | 2 | 3,
    setways: [] as string[],
    setway: '',
    passwordsVisible: false,
    passwordTouched: false,
    busy: false,
  });

  const sender = phoneCodeSender({
    texts: RESEND_CODE_TEXTS,
    // A function, because the account name is still empty at set-up; it is read from the record at
    // the time of the call. The name itself serves as the phone number.
    request: () => ({
      PhoneNumber: resetPassword.UserName,
      application: APPLICATION_IDS.account,
      flag: 'FINDPASSWORD',
    }),
    send: (request) => requestPhoneCode(deps.http, request),
    message: (text) => Resetmessage.show(text),
    onSent(reply) {
      const tip = firstTip(reply.data);
      if (tip) Resetmessage.show(tip, true);
    },
  });

  // The circles advance at once while the content goes through 0: moveTo(2) sets reached to 2 and
  // step to 0, and 300 ms later step becomes 2.
  function moveTo(step: 2 | 3): void {
    state.reached = step;
    state.step = 0;
    timers.later(() => (state.step = step), STEP_FADE_MS);
  }

  // Any way other than the security question, an empty one included, is handled as the SMS code.
  const onQuestionWay = computed(() => state.setway === QUESTION_WAY);
  // Worked out even before the field is touched: canReset needs the true answer, while
  // passwordBubble holds the text back until passwordTouched is set.
  const passwordError = computed(() => {
    if (resetPassword.NewPassword === '') return '请填写密码哦';
    return PASSWORD_RULE.test(resetPassword.NewPassword) ? '' : PASSWORD_RULE_TEXT;
  });

  return {
    state,
    resetPassword,
    Resetmessage,
    countdown: sender.countdown,
    onQuestionWay,
    /** The send button looks usable (green) unless it is counting. */
    codestyle: computed(() => !sender.countdown.paraevent),
    passwordBubble: computed(() => (state.passwordTouched ? passwordError.value : '')),
    canReset: computed(
      () =>
        passwordError.value === '' &&
        (onQuestionWay.value ? resetPassword.SecurityAns !== '' : resetPassword.VertifitionCode !== '') &&
        !state.busy,
    ),
    sendphonecode: () => sender.sendphonecode(),
    togglePasswords() {
      state.passwordsVisible = !state.passwordsVisible;
    },
    // An index outside the list leaves the present choice in force.
    selWay(index: number) {
      const way = state.setways[index];
      if (way !== undefined) state.setway = way;
    },

    async Vertifitionuser(): Promise<void> {
      if (resetPassword.UserName === '') {
        Resetmessage.show('请输入用户名', true);
        return;
      }
      let reply: HttpReply<wire.SecurityWaysReply>;
      try {
        reply = await getReply(deps.http, 'Security', { UserName: resetPassword.UserName });
      } catch {
        // A failed lookup keeps the user on step 1 with the name still filled in, ready for
        // another try.
        return;
      }
      const found = reply.data?.response;
      // Entries that are not strings are dropped, so a list of one string and one null offers a
      // single way; a missing list counts as empty.
      const ways = Array.isArray(found?.type)
        ? found.type.filter((way): way is string => typeof way === 'string')
        : [];
      if (!isSuccess(reply.data) || ways.length === 0) {
        Resetmessage.show('用户不存在');
        return;
      }
      state.setways = ways;
      // The first way is preselected, so step 2 opens with a definite branch. The list is never
      // empty here.
      state.setway = ways[0] ?? '';
      resetPassword.SecurityQue = typeof found?.question === 'string' ? found.question : '';
      Resetmessage.clear();
      moveTo(2);
    },

    async Reset(): Promise<void> {
      if (state.busy) return;
      if (onQuestionWay.value) {
        // Only the chosen proof is sent. An entry typed for the other way is blanked, in the form
        // as well, before the checks.
        resetPassword.VertifitionCode = '';
        if (resetPassword.NewPassword === '' || resetPassword.SecurityAns === '') {
          Resetmessage.show('请将信息填写完整', true);
          return;
        }
      } else {
        resetPassword.SecurityAns = '';
        if (resetPassword.NewPassword === '' || resetPassword.VertifitionCode === '') {
          Resetmessage.show('请将信息填写完整', true);
          return;
        }
      }
      // The form's single password fills both fields, copied just before sending so that later
      // edits cannot leave them different.
      resetPassword.PhoneNumber = resetPassword.UserName;
      resetPassword.ConfirmPassword = resetPassword.NewPassword;
      state.busy = true;
      // Null stands for success alone, which is why a rejection without a value is turned into an
      // empty object below.
      let refusal: unknown = null;
      try {
        // A copy goes out, so typing during the request does not change the object handed over.
        const reply = await deps.resetPasswordUserinfo({ ...resetPassword });
        if (isFailure(reply.data)) refusal = reply.data;
      } catch (failure) {
        refusal = failure ?? {};
      } finally {
        // Released on success and failure alike, otherwise a refused reset could not be tried
        // again.
        state.busy = false;
      }
      if (refusal !== null) {
        const text = joinedModelState(refusal, '');
        if (text) Resetmessage.show(text);
        return;
      }
      // Set only after the server accepted, and kept outside this screen so that the login tab can
      // show the name.
      deps.authentication.userName = resetPassword.UserName;
      moveTo(3);
    },

    toLogin() {
      deps.go('/loginRegister/login');
    },
  };
}

export type ResetPasswordCtrl = NonNullable<ReturnType<typeof resetPasswordCtrl>>;
