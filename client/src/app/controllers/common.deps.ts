// What the screens' wiring modules share: the store, the state, navigation, the alert, the account
// requests (each answering with the reply body), what both home tabs are handed, and the hearts.
import { usePlatform } from '../../platform';
import { forgetForOffline, keepForOffline } from '../offline';
import { network } from '../offline/network';
import { requestPhoneCode, type PhoneCodeRequest } from '../phoneCode';
import { go } from '../router';
import { accessService, authService, http, listening, localStorageService, quietHttp } from '../services';
import type * as wire from '@cx/contract';
import { getBody, postBody } from '../services/request';
import { app_paramas, hosts, share_params } from '../settings';
import { favoritesOf } from './favorites';
import type { MusicHomeDeps } from './musicHome';

export const accountRequests = {
  postPic: (body: wire.AvatarUpload) => postBody(http, 'postPic', body),
  bindthird: (body: wire.ThirdPartyRequest) => postBody(http, 'bindthird', body),
  // The side menu's extra: without a network the menu goes without it, and the screen under it stays.
  moreapps: (body: wire.MoreAppsRequest) => postBody(quietHttp, 'moreapps', body),
  baseInfo: () => postBody(http, 'luckyBaseInfo'),
  phoneVcode: (request: PhoneCodeRequest) => requestPhoneCode(http, request),
  confirmVcode: (query: wire.CodeCheckRequest) => getBody(http, 'confirmVcode', query),
  securitySet: (body: wire.SecuritySetRequest) => postBody(http, 'Security_set', body),
  bindphone: (body: wire.PhoneBindingRequest) => postBody(http, 'bindphone', body),
  checkauth: (body: wire.CredentialsRequest) => postBody(http, 'checkauth', body),
  binduser: (body: wire.CredentialsRequest) => postBody(http, 'binduser', body),
};

export const screenBasics = {
  store: localStorageService,
  authentication: authService.authentication,
  go: (path: string) => void go(path),
  reloadTo: (path: string) => void go(path, { reload: true }),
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

export function musicHomeDeps(): MusicHomeDeps & { store: typeof localStorageService } {
  return {
    store: localStorageService,
    authentication: authService.authentication,
    ...shareSettings,
    inApp: app_paramas.inApp,
    // The counter is bookkeeping: its failure is the interceptor's to show, and nothing here waits for it.
    addappnum: (module) => accessService.addappnum(module).catch(() => undefined),
    go: (path) => void go(path),
  };
}

/** The hearts of a screen that shows them, read once for it. */
export const screenFavorites = () =>
  favoritesOf({
    signedIn: () => listening.signedIn(),
    list: () => listening.songList('favorites'),
    set: (singId, favorite) => listening.setFavorite(singId, favorite),
    offline: { keep: keepForOffline, forget: forgetForOffline },
    online: () => network.online,
    // A toast even in a browser: a plain alert would stop the music's screen for a passing word.
    toast: (text) => usePlatform().notice.toast(text),
    go: (path) => void go(path),
  });
