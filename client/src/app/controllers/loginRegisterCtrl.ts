// The login and registration screen: password login with the user-record fetch, and registration with an SMS
// code, which signs the new user in and goes on to profile completion.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { computed, reactive } from 'vue';
import { DEFAULT_NUMCODE, fullNumber, loginNumber } from '../areaCodes';
import {
  phoneCodeSender,
  phoneError as numberError,
  REGISTER_CODE_TEXTS,
  requestPhoneCode,
  type PhoneCodeRequest,
} from '../phoneCode';
import { messageLine } from '../account/messageLine';
import { PASSWORD_RULE, PASSWORD_RULE_TEXT } from '../account/passwordForm';
import { adoptUser, enterScreen } from '../account/user';
import type { AuthService } from '../services/authService';
import { getReply } from '../services/request';
import { HttpFailure, type HttpClient, type HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isSuccess, type Authentication, type UserRecord } from '../services/records';
import type { WechatLoginScreen } from '../wechat-login/wechatlogin';

const LOGIN_OK = '登录成功';
const REQUEST_FAILED = '请求失败';
const NUMBER_TAKEN = '该手机号已注册，可登录或使用忘记密码找回';
const WRONG_CODE = '验证码错误';

export type EntryTab = 'login' | 'register';

/** The body of `api/accounts/create`, fields in the order the server documents them. */
export type Registration = {
  Password: string;
  ConfirmPassword: string;
  PhoneNumber: string;
  Sex: string;
  Blood: string;
  Birthday: string;
  Hour: string;
  HeadPicture: string;
  Vcode: string;
};

export interface LoginRegisterDeps {
  /** The route's `type`: "login" opens the login tab, anything else the registration tab. */
  type: string;
  store: Pick<LocalStore, 'get' | 'set' | 'remove'>;
  authentication: Authentication;
  authService: Pick<AuthService, 'login' | 'saveRegistration'>;
  http: Pick<HttpClient, 'get'>;
  /** The default avatar's address (a deployment setting). */
  defaultAvatar: string;
  go(path: string): void;
}

export function loginRegisterCtrl(deps: LoginRegisterDeps) {
  if (!enterScreen(deps, 'visitors')) return null;

  const areaCodeInfo = reactive({ numcode: DEFAULT_NUMCODE });
  const loginData = reactive({
    userName: deps.authentication.userName,
    password: '',
    useRefreshTokens: false,
  });
  const registration = reactive<Registration>({
    Password: '',
    ConfirmPassword: '',
    PhoneNumber: '',
    Sex: '女',
    Blood: 'A',
    Birthday: '1990-06-15',
    Hour: '1',
    HeadPicture: deps.defaultAvatar,
    Vcode: '',
  });
  const login = messageLine();
  const signUp = messageLine();
  const state = reactive({
    tab: (deps.type === 'login' ? 'login' : 'register') as EntryTab,
    /** The login button may be tapped: false while a login request is out. */
    loginmsg: true,
    Agree: true,
    successmessage: '注册',
    /** Every password field of the page shows its text while this is set. */
    passwordsVisible: false,
    /** Fields of the registration form the user has edited: only those show their bubbles. */
    touched: { phone: false, password: false },
    signingUp: false,
    /** The WeChat login's loading toast "登录中". */
    wechatLoading: false,
  });

  const sender = phoneCodeSender({
    texts: REGISTER_CODE_TEXTS,
    request: (): PhoneCodeRequest => ({
      PhoneNumber:
        registration.PhoneNumber === '' ? '' : fullNumber(areaCodeInfo.numcode, registration.PhoneNumber),
      application: APPLICATION_IDS.registration,
    }),
    send: (request) => requestPhoneCode(deps.http, request),
    requireNumber: true,
    message: (text) => signUp.show(text),
  });

  const phoneError = computed(() => numberError(registration.PhoneNumber));
  const passwordError = computed(() => {
    if (registration.Password === '') return '请填写密码哦';
    return PASSWORD_RULE.test(registration.Password) ? '' : PASSWORD_RULE_TEXT;
  });

  /** The message under the password field: failures only, never the success text. */
  const loginBubble = computed(() => (login.text === LOGIN_OK ? '' : login.text));

  async function fetchUser(): Promise<void> {
    deps.store.remove('userinfo');
    let reply: HttpReply<wire.UserRecordReply>;
    try {
      reply = await getReply(deps.http, 'UserInfo');
    } catch {
      login.show(REQUEST_FAILED, true);
      return;
    }
    const record = reply.data?.response;
    if (!isSuccess(reply.data) || !record || typeof record !== 'object') {
      login.show(REQUEST_FAILED, true);
      return;
    }
    adoptUser(deps.store, deps.authentication, record);
    deps.authentication.isAuth = true;
    deps.go('/content');
  }

  return {
    state,
    loginData,
    registration,
    areaCodeInfo,
    countdown: sender.countdown,
    logmessage: login,
    signUpmessage: signUp,
    loginBubble,
    phoneBubble: computed(() => (state.touched.phone ? phoneError.value : '')),
    passwordBubble: computed(() => (state.touched.password ? passwordError.value : '')),
    canLogin: computed(() => loginData.userName !== '' && loginData.password !== '' && state.loginmsg),
    loginLabel: computed(() => (login.text === LOGIN_OK ? `${LOGIN_OK}，即将跳转` : '登录')),
    canSignUp: computed(
      () => phoneError.value === '' && registration.Vcode !== '' && passwordError.value === '' && state.Agree,
    ),
    sendDisabled: computed(() => phoneError.value !== '' || sender.countdown.paraevent),

    selectTab(tab: EntryTab) {
      state.tab = tab;
    },
    togglePasswords() {
      state.passwordsVisible = !state.passwordsVisible;
    },
    choice_areacode(row: { code: string }) {
      areaCodeInfo.numcode = row.code;
    },
    sendphonecode: () => sender.sendphonecode(),
    /** What the WeChat login shows on this screen: its toast, and its messages in the login message line. */
    wechatScreen: {
      setLoading(shown: boolean) {
        state.wechatLoading = shown;
      },
      // The WeChat login clears its own messages when they are due to go.
      setMessage: (text: string) => login.show(text, true),
    } satisfies WechatLoginScreen,

    async login(): Promise<void> {
      if (!state.loginmsg) return;
      const userName = loginNumber(areaCodeInfo.numcode, loginData.userName);
      state.loginmsg = false;
      try {
        await deps.authService.login({ userName, password: loginData.password, useRefreshTokens: false });
      } catch (failure) {
        state.loginmsg = true;
        const body = failure instanceof HttpFailure ? failure.data : undefined;
        const reason = (body as { error_description?: unknown } | undefined)?.error_description;
        login.show(typeof reason === 'string' ? reason : REQUEST_FAILED);
        return;
      }
      state.loginmsg = true;
      login.show(LOGIN_OK, true);
      await fetchUser();
    },

    async signUp(): Promise<void> {
      if (state.signingUp) return;
      state.signingUp = true;
      try {
        await register();
      } finally {
        state.signingUp = false;
      }
    },
  };

  async function register(): Promise<void> {
    const typed = registration.PhoneNumber;
    let check: { existed?: unknown; valid?: unknown } | undefined;
    try {
      const reply = await getReply(deps.http, 'checkVCode', {
        phoneNumber: loginNumber(areaCodeInfo.numcode, typed),
        VertifitionCode: registration.Vcode,
      });
      check = reply.data?.response;
    } catch {
      signUp.show(WRONG_CODE);
      return;
    }
    if (check?.existed === true) return signUp.show(NUMBER_TAKEN);
    if (check?.valid !== true) return signUp.show(WRONG_CODE);

    // The typed number stays in the field as typed, so a second attempt composes the same full number again.
    const body: Registration = { ...registration, PhoneNumber: fullNumber(areaCodeInfo.numcode, typed) };
    body.ConfirmPassword = body.Password;
    const taken = `手机号 ${body.PhoneNumber} 已被占用。`;
    let record: UserRecord | undefined;
    try {
      const reply = await deps.authService.saveRegistration({ ...body });
      record = isSuccess(reply.data) ? reply.data.response?.userinfo : undefined;
    } catch {
      record = undefined;
    }
    if (!record || typeof record !== 'object') return signUp.show(taken);
    state.successmessage = '注册成功';
    adoptUser(deps.store, deps.authentication, record);
    deps.authentication.isAuth = true;
    deps.go('/collectInfo');
  }
}

export type LoginRegisterCtrl = NonNullable<ReturnType<typeof loginRegisterCtrl>>;
