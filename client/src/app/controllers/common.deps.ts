// What the screens' wiring modules share: the store, the state, navigation, the title, the alert, and the account
// requests, each answering with the reply body.
import { usePlatform } from '../../platform';
import { requestPhoneCode, type PhoneCodeRequest } from '../phoneCode';
import { go } from '../router';
import { authService, http, localStorageService } from '../services';
import type { Envelope, UserRecord } from '../services';
import { getBody, postBody } from '../services/request';
import { app_paramas, hosts, share_params } from '../settings';
import { setTitle } from '../shell';

const post = <T>(name: Parameters<typeof postBody>[1], body?: unknown) =>
  postBody<Envelope<T>>(http, name, body);

export const accountRequests = {
  postPic: (body: { strpic: string }) => post<UserRecord>('postPic', body),
  bindthird: (body: { application: string; thirdparty: string; code: string }) =>
    post<UserRecord>('bindthird', body),
  moreapps: (body: { project: string; version: string }) => post<never>('moreapps', body),
  baseInfo: () => post<never>('luckyBaseInfo'),
  phoneVcode: (request: PhoneCodeRequest) => requestPhoneCode(http, request),
  confirmVcode: (query: { phoneNumber: string; VertifitionCode: string }) =>
    getBody<unknown>(http, 'confirmVcode', query),
  securitySet: (body: object) => post<unknown>('Security_set', body),
  bindphone: (body: { phoneNumber: string; VertifitionCode: string }) => post<unknown>('bindphone', body),
  checkauth: (body: { username: string; password: string }) => post<unknown>('checkauth', body),
  binduser: (body: { username: string; password: string; type: 'old' }) => post<never>('binduser', body),
};

export const screenBasics = {
  store: localStorageService,
  authentication: authService.authentication,
  go: (path: string) => void go(path),
  reloadTo: (path: string) => void go(path, { reload: true }),
  setTitle,
  alert: (text: string) => usePlatform().notice.alert(text),
  logOut: () => authService.logOut(),
  appVersion: app_paramas.app_version,
  inApp: app_paramas.inApp,
};

/** The feedback page is left for by plain navigation, not through the outside-link opener. */
export function openFeedback(): void {
  usePlatform().page.assign(hosts.feedbackPage);
}

export const shareSettings = {
  shareParams: share_params,
  shareLinks: { landingPage: hosts.shareLanding, logo: hosts.logo },
};
