// The app's services as the personal screens' controllers take them.
import { usePlatform } from '../../platform';
import { requestPhoneCode, type PhoneCodeRequest } from '../phoneCode';
import { go } from '../router';
import { authService, endpoint, http, localStorageService, redirectpage } from '../services';
import type { Envelope, UserRecord } from '../services';
import { app_paramas, hosts, share_params } from '../settings';
import { shell } from '../shell';

async function post<T>(name: Parameters<typeof endpoint>[0], body?: unknown): Promise<Envelope<T>> {
  return (await http.post<Envelope<T>>(endpoint(name), body)).data;
}

async function getBody(
  name: Parameters<typeof endpoint>[0],
  params: Record<string, string>,
): Promise<unknown> {
  return (await http.get(endpoint(name), { params })).data;
}

/** The account requests these screens send, each answering with the reply body. */
export const personalRequests = {
  postPic: (body: { strpic: string }) => post<UserRecord>('postPic', body),
  bindthird: (body: { application: string; thirdparty: string; code: string }) =>
    post<UserRecord>('bindthird', body),
  moreapps: (body: { project: string; version: string }) => post<never>('moreapps', body),
  baseInfo: () => post<never>('luckyBaseInfo'),
  phoneVcode: (request: PhoneCodeRequest) => requestPhoneCode(http, request),
  confirmVcode: (query: { phoneNumber: string; VertifitionCode: string }) => getBody('confirmVcode', query),
  securitySet: (body: object) => post<unknown>('Security_set', body),
  bindphone: (body: { phoneNumber: string; VertifitionCode: string }) => post<unknown>('bindphone', body),
  checkauth: (body: { username: string; password: string }) => post<unknown>('checkauth', body),
  binduser: (body: { username: string; password: string; type: 'old' }) => post<never>('binduser', body),
};

/** What every personal screen is handed: the store, the state, navigation, the title and the alert. */
export const screenBasics = {
  store: localStorageService,
  authentication: authService.authentication,
  go: (path: string) => void go(path),
  reloadTo: (path: string) => void go(path, { reload: true }),
  setTitle: (title: string) => {
    shell.appTitle = title;
  },
  alert: (text: string) => usePlatform().notice.alert(text),
  logOut: () => authService.logOut(),
  appVersion: app_paramas.app_version,
  inApp: app_paramas.inApp,
};

export const shareSettings = {
  shareParams: share_params,
  shareLinks: { landingPage: hosts.shareLanding, logo: hosts.logo },
};

export { redirectpage };

/** The feedback page is left for by plain navigation, not through the outside-link opener. */
export function openFeedback(): void {
  usePlatform().page.assign(hosts.feedbackPage);
}
