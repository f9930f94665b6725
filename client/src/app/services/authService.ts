// Signs the user in and out, keeps the authentication state every screen shows, and sends the account requests
// that change the user's data.
import type * as wire from '@cx/contract';
import { reactive } from 'vue';
import { getReply, postReply } from './request';
import { HttpFailure, type HttpClient, type HttpReply } from './http';
import { storedUserRecord, type LocalStore } from './localStorageService';
import type { AccessToken, Authentication, UserRecord } from './records';

interface LoginData {
  userName: string;
  password: string;
  useRefreshTokens: boolean;
}

export interface PasswordChange {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
}

export interface AuthServiceDeps {
  http: HttpClient;
  /**
   * The client of the refresh at start, when it differs: one whose failure hook leaves a missing reply alone.
   * Without a network the stored record then stands and the screen stays (the player plays kept tracks offline).
   */
  refreshHttp?: Pick<HttpClient, 'get'>;
  store: LocalStore;
  go(path: string): void;
}

export interface AuthService {
  /** The registration record's fields are the registration screen's; the token is stored for its `PhoneNumber`. */
  saveRegistration(registration: wire.RegistrationRequest): Promise<HttpReply<wire.RegistrationReply>>;
  saveUserinfo(profile: wire.ProfileChangeRequest): Promise<HttpReply<wire.UserRecordReply>>;
  resetPasswordUserinfo(reset: wire.ResetRequest): Promise<HttpReply<wire.ResetReply>>;
  /** Resolves with the token reply; rejects with the `HttpFailure` whose `data` is the error body. */
  login(loginData: LoginData): Promise<wire.TokenReply>;
  Change(change: PasswordChange): Promise<HttpReply<wire.PasswordChangeReply>>;
  logOut(): void;
  fillAuthData(): void;
  getUserinfo(): Promise<UserRecord>;
  authentication: Authentication;
}

export function createAuthService({ http, refreshHttp, store, go }: AuthServiceDeps): AuthService {
  const authentication: Authentication = reactive({ isAuth: false, userName: '', name: '', headPicture: '' });

  function setState(record: UserRecord): void {
    authentication.isAuth = true;
    authentication.userName = record.userName ?? '';
    authentication.name = record.name ?? '';
    authentication.headPicture = record.headPicture ?? '';
  }

  function storeToken(token: AccessToken): void {
    store.set('authorizationData', token);
  }

  function logOut(): void {
    store.remove('userinfo');
    store.remove('authorizationData');
    authentication.isAuth = false;
    authentication.userName = '';
    authentication.name = '';
    authentication.headPicture = '';
  }

  async function saveRegistration(registration: wire.RegistrationRequest) {
    const reply = await postReply(http, 'create', registration);
    // A refused registration answers without a token: nothing to store, the caller reads the reply.
    const token = reply.data?.response?.tokeninfo?.access_token;
    if (typeof token === 'string' && token) {
      storeToken({ token, userName: registration.PhoneNumber, refreshToken: '', useRefreshTokens: false });
    }
    return reply;
  }

  async function login(loginData: LoginData): Promise<wire.TokenReply> {
    let reply: HttpReply<wire.TokenReply>;
    try {
      reply = await postReply(
        http,
        'token',
        { grant_type: 'password', UserName: loginData.userName, Password: loginData.password },
        { form: true },
      );
    } catch (failure) {
      logOut();
      throw failure;
    }
    const tokenReply = reply.data;
    storeToken({
      token: tokenReply.access_token,
      userName: loginData.userName,
      // The server hands out no refresh tokens.
      refreshToken: '',
      useRefreshTokens: loginData.useRefreshTokens,
    });
    return tokenReply;
  }

  function Change(change: PasswordChange) {
    const token = store.get('authorizationData')?.token ?? '';
    const { OldPassword, NewPassword, ConfirmPassword } = change;
    return postReply(
      http,
      'ChangePassword',
      { OldPassword, NewPassword, ConfirmPassword },
      { headers: { Accept: 'application/json', Authorization: `Bearer ${token}` } },
    );
  }

  async function getUserinfo(): Promise<UserRecord> {
    const reply = await getReply(http, 'UserInfo');
    store.set('userinfo', { userinfo: reply.data.response });
    return reply.data.response;
  }

  function fillAuthData(): void {
    try {
      const record = storedUserRecord(store);
      if (!record) {
        logOut();
        return;
      }
      setState(record);
      if (!record.userName || !record.name) {
        logOut();
        return;
      }
      getReply(refreshHttp ?? http, 'UserInfo').then(
        (reply) => {
          const fresh = reply.data?.response;
          if (!fresh || typeof fresh !== 'object') return;
          store.set('userinfo', { userinfo: fresh });
          setState(fresh);
        },
        (error: unknown) => {
          const unanswered = refreshHttp && error instanceof HttpFailure && error.status === 0;
          if (!unanswered) go('/loginRegister/login');
        },
      );
    } catch {
      logOut();
    }
  }

  return {
    saveRegistration,
    saveUserinfo: (profile) => postReply(http, 'ChangeUserInfo', profile),
    resetPasswordUserinfo: (reset) => postReply(http, 'ResetPassword', reset),
    login,
    Change,
    logOut,
    fillAuthData,
    getUserinfo,
    authentication,
  };
}
