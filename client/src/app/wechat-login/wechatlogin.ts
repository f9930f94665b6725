import { APPLICATION_IDS } from '@cx/contract';
import { isSuccess, type Authentication, type UserRecord } from '../services/records';
import { WECHAT_AUTH_TEXTS, wechatAuthCode, type WechatAuthBridge } from './authorise';
import { pageTimers, type Timers } from '../../platform/timers';

/** What the login screen lends the quick login: its loading toast and its message line. */
export interface WechatLoginScreen {
  setLoading(shown: boolean): void;
  setMessage(text: string): void;
}

export interface WechatLoginDeps {
  wechat: WechatAuthBridge;
  alert(text: string): void;
  /** POST api/accounts/quicklogin; rejects with the error body of a refused login. */
  quicklogin(body: {
    application: string;
    thirdparty: string;
    code: string;
  }): Promise<{ access_token: string }>;
  /** GET api/accounts/UserInfo; resolves with the whole envelope. */
  fetchUserInfo(): Promise<{ status: unknown; response?: unknown }>;
  store: { set(key: string, value: unknown): void; remove(key: string): void };
  authentication: Authentication;
  go(path: string): void;
  timers?: Timers;
}

const WECHAT_LOGIN_TEXTS = {
  ...WECHAT_AUTH_TEXTS,
  success: '登录成功',
  requestFailed: '请求失败',
  refused: '登录失败，请稍后重试',
} as const;

const MESSAGE_CLEAR_MS = 3000;

function errorDescription(failure: unknown): string | undefined {
  const body = (failure as { data?: unknown } | null)?.data ?? failure;
  const text = (body as { error_description?: unknown } | null)?.error_description;
  return typeof text === 'string' && text !== '' ? text : undefined;
}

/**
 * WeChat quick login, run from the login screen's WeChat entry. Everything it
 * does shows through alerts, the screen's loading toast and message, and the
 * next screen; the returned promise settles when it is done.
 */
export function createWechatLogin(deps: WechatLoginDeps): (screen: WechatLoginScreen) => Promise<void> {
  async function fetchRecord(screen: WechatLoginScreen): Promise<void> {
    screen.setLoading(true);
    deps.store.remove('userinfo');
    let reply: { status: unknown; response?: unknown };
    try {
      reply = await deps.fetchUserInfo();
    } catch {
      screen.setLoading(false);
      screen.setMessage(WECHAT_LOGIN_TEXTS.requestFailed);
      return;
    }
    screen.setLoading(false);
    if (!isSuccess(reply) || typeof reply.response !== 'object' || reply.response === null) {
      screen.setMessage(WECHAT_LOGIN_TEXTS.requestFailed);
      return;
    }
    const record = reply.response as UserRecord;
    deps.store.set('userinfo', { userinfo: record });
    Object.assign(deps.authentication, {
      isAuth: true,
      name: record.name ?? '',
      headPicture: record.headPicture ?? '',
      userName: record.userName ?? '',
    });
    deps.go(record.haschangeinfo === true ? '/content' : '/collectInfo');
  }

  return async function wechatlogin(screen) {
    const code = await wechatAuthCode(deps.wechat, deps.alert);
    if (code === undefined) return;
    screen.setLoading(true);
    let token: { access_token: string };
    try {
      token = await deps.quicklogin({ application: APPLICATION_IDS.wechat, thirdparty: 'Wechat', code });
    } catch (failure) {
      screen.setMessage(errorDescription(failure) ?? WECHAT_LOGIN_TEXTS.refused);
      screen.setLoading(false);
      (deps.timers ?? pageTimers).later(() => screen.setMessage(''), MESSAGE_CLEAR_MS);
      return;
    }
    // The token goes into the store before the record request, which needs it.
    deps.store.set('authorizationData', {
      token: token.access_token,
      userName: '',
      refreshToken: '',
      useRefreshTokens: false,
    });
    screen.setLoading(false);
    // Signed in as far as the login goes: the button says so while the record loads, and a failed record request
    // replaces it with its own message instead of being covered by the success.
    screen.setMessage(WECHAT_LOGIN_TEXTS.success);
    await fetchRecord(screen);
  };
}
