// Account binding for a WeChat account without a confirmed phone: bind a phone number by SMS code, or bind to an
// existing account by its number and password and go on as that account.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { computed, reactive } from 'vue';
import { fullNumber, loginNumber } from '../areaCodes';
import {
  EMPTY_NUMBER_MESSAGE,
  phoneCodeSender,
  phoneError as numberError,
  REGISTER_CODE_TEXTS,
  type PhoneCodeRequest,
} from '../phoneCode';
import { messageLine } from '../account/messageLine';
import { codeAccepted } from '../account/replies';
import { adoptUser } from '../account/user';
import { screenTimers } from '../screenTimers';
import type { HttpReply } from '../services/http';
import type { LocalStore } from '../services/localStorageService';
import { isSuccess, type Authentication } from '../services/records';

type BindStage = 'phone' | 'code' | 'account';

export interface BindOtherDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
  authentication: Authentication;
  go(path: string): void;
  /** GET `api/accounts/PhoneVcode`. */
  phoneVcode(request: PhoneCodeRequest): Promise<HttpReply<unknown>>;
  /** GET `api/accounts/confirmVcode`: the reply body, read as a truth value. */
  confirmVcode(query: { phoneNumber: string; VertifitionCode: string }): Promise<unknown>;
  /** POST `api/accounts/bindphone`. */
  bindphone(body: wire.PhoneBindingRequest): Promise<wire.BindPhoneReply>;
  /** POST `api/accounts/checkauth`. */
  checkauth(body: wire.CredentialsRequest): Promise<wire.CheckAuthReply>;
  /** POST `api/accounts/binduser`. */
  binduser(body: wire.CredentialsRequest & { type: 'old' }): Promise<wire.BindUserReply>;
}

const BIND_OTHER_TEXTS = {
  registered: '该手机已注册明川星图账号，正在前往绑定明川星图账户',
  noCode: '请填写验证码',
  codeRefused: '验证失败',
  bound: '绑定成功',
  failed: '绑定失败',
  noAccount: '请先输入手机号',
  noPassword: '请输入密码',
  wrongAccount: '账号密码错误',
  accountBound: '已成功绑定手机',
} as const;

const GO_HOME_AFTER_BIND_MS = 300;
const ACCOUNT_STAGE_AFTER_MS = 3000;

export function bindOtherController(deps: BindOtherDeps) {
  const timers = screenTimers();
  const phoneMessage = messageLine();
  const codeMessage = messageLine();
  const bindMessage = messageLine();

  const areaCodeInfo = reactive({ numcode: '86' });
  const state = reactive({
    stage: 'phone' as BindStage,
    PhoneNumber: '',
    phoneTouched: false,
    VertifitionCode: '',
    /** The record `bind` of the account stage. */
    bind: { username: '', password: '' },
    passwordVisible: false,
  });

  const sender = phoneCodeSender({
    texts: REGISTER_CODE_TEXTS,
    request: () => ({
      PhoneNumber: fullNumber(areaCodeInfo.numcode, state.PhoneNumber),
      application: APPLICATION_IDS.binding,
    }),
    send: (request) => deps.phoneVcode(request),
    message: (text) => phoneMessage.show(text),
    onSent() {
      state.stage = 'code';
    },
    // The number already has an account: offer to bind to that one.
    onFailed() {
      phoneMessage.show(BIND_OTHER_TEXTS.registered);
      timers.later(() => {
        state.stage = 'account';
        state.bind.username = state.PhoneNumber;
      }, ACCOUNT_STAGE_AFTER_MS);
    },
  });
  const { countdown } = sender;

  const phoneError = computed(() => numberError(state.PhoneNumber));

  async function Vertifition(): Promise<void> {
    if (state.VertifitionCode === '') {
      codeMessage.show(BIND_OTHER_TEXTS.noCode);
      return;
    }
    // The code went to the full number; the check and the bind name it as the login does.
    const number = {
      phoneNumber: loginNumber(areaCodeInfo.numcode, state.PhoneNumber),
      VertifitionCode: state.VertifitionCode,
    };
    let accepted: unknown;
    try {
      accepted = await deps.confirmVcode(number);
    } catch {
      return;
    }
    if (!codeAccepted(accepted)) {
      codeMessage.show(BIND_OTHER_TEXTS.codeRefused);
      return;
    }
    let bound: boolean;
    try {
      bound = isSuccess(await deps.bindphone(number));
    } catch {
      bound = false;
    }
    if (!bound) {
      codeMessage.show(BIND_OTHER_TEXTS.failed);
      return;
    }
    codeMessage.show(BIND_OTHER_TEXTS.bound, true);
    timers.later(() => deps.go('/content'), GO_HOME_AFTER_BIND_MS);
  }

  async function bind_sanfang(): Promise<void> {
    if (state.bind.username === '') {
      bindMessage.show(BIND_OTHER_TEXTS.noAccount);
      return;
    }
    if (state.bind.password === '') {
      bindMessage.show(BIND_OTHER_TEXTS.noPassword);
      return;
    }
    const account = {
      username: loginNumber(areaCodeInfo.numcode, state.bind.username),
      password: state.bind.password,
    };
    let reply: wire.BindUserReply;
    try {
      if (!isSuccess(await deps.checkauth(account))) {
        bindMessage.show(BIND_OTHER_TEXTS.wrongAccount);
        return;
      }
      reply = await deps.binduser({ ...account, type: 'old' });
    } catch {
      bindMessage.show(BIND_OTHER_TEXTS.failed);
      return;
    }
    // A refusal answers its reason as text.
    const bound = typeof reply.response === 'object' ? reply.response : undefined;
    const userinfo = bound?.userinfo;
    const token = bound?.access_token;
    if (
      !isSuccess(reply) ||
      !userinfo ||
      typeof userinfo !== 'object' ||
      typeof token !== 'string' ||
      !token
    ) {
      bindMessage.show(BIND_OTHER_TEXTS.failed);
      return;
    }
    bindMessage.show(BIND_OTHER_TEXTS.accountBound, true);
    // From here on the app is the existing account: its record, its token, its state.
    const stored = deps.store.get('authorizationData');
    deps.store.set('authorizationData', {
      refreshToken: '',
      useRefreshTokens: false,
      ...stored,
      token,
      userName: userinfo.userName ?? '',
    });
    adoptUser(deps.store, deps.authentication, userinfo);
    deps.authentication.isAuth = true;
    deps.go('/content');
  }

  return {
    state,
    areaCodeInfo,
    countdown,
    phoneMessage,
    codeMessage,
    bindMessage,
    /** The phone field's message, shown once it has been edited. */
    phoneFieldMessage: computed(() => (state.phoneTouched ? phoneError.value : '')),
    canSubmitPhone: computed(() => phoneError.value === ''),
    canBindPhone: computed(() => state.PhoneNumber !== ''),
    /** The code field keeps digits only, at most six. */
    setCode(value: string) {
      state.VertifitionCode = value.replace(/\D/g, '').slice(0, 6);
    },
    choice_areacode(row: { code: string }) {
      areaCodeInfo.numcode = row.code;
    },
    goBind_rsbd() {
      state.stage = 'account';
    },
    forgotPassword() {
      deps.go('/ResetPassword');
    },
    /** "提交" and the resend button: the typed number itself must not be empty. */
    async sendphonecode(): Promise<void> {
      if (state.PhoneNumber === '') phoneMessage.show(EMPTY_NUMBER_MESSAGE);
      else await sender.sendphonecode();
    },
    Vertifition,
    bind_sanfang,
  };
}
