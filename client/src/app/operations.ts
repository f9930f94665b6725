// The page-level operations built from the services and the platform: WeChat login and the update check.
import { usePlatform } from '../platform';
import { go } from './router';
import { endpoint, http, accessService, authService, localStorageService, app_toast } from './services';
import type { Envelope } from './services';
import { app_paramas, share_config } from './settings';
import { createUpdateCheck, type VersionReply } from './update/checkUpdate';
import { updateView } from './update/state';
import { createWechatLogin } from './wechat-login/wechatlogin';

/**
 * Each platform call sits inside a callback, so `usePlatform()` runs when a login step needs it
 * and not while this module loads.
 */
export const wechatlogin = createWechatLogin({
  wechat: {
    isInstalled: () => usePlatform().wechat.isInstalled(),
    auth: (scope) => usePlatform().wechat.auth(scope),
  },
  alert: (text) => usePlatform().notice.alert(text),
  // Hands on the reply body alone; a rejected request rejects here too, since nothing catches it.
  quicklogin: async (body) => (await http.post<{ access_token: string }>(endpoint('quicklogin'), body)).data,
  fetchUserInfo: async () => (await http.get<Envelope>(endpoint('UserInfo'))).data,
  store: localStorageService,
  authentication: authService.authentication,
  // `void` drops the promise, so the login flow neither waits for the navigation nor learns its
  // outcome.
  go: (path) => void go(path),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
});

export const { checkUpdate } = createUpdateCheck({
  fetchVersion: async () =>
    (
      await http.get<{ response?: VersionReply }>(app_paramas.url_getversion, {
        params: app_paramas.checkupdate_params,
      })
    ).data,
  app_paramas,
  // Assigns the whole value: earlier rules are replaced, not merged.
  replaceShareConfig: (rules) => {
    share_config.value = rules;
  },
  view: updateView,
  // A getter, because a plain property would call `usePlatform()` as soon as this object is built,
  // at import; this way each read looks the platform up.
  get installer() {
    return usePlatform().download;
  },
  toast: app_toast,
  weblink: (address) => void accessService.weblink(address),
  exitApp: () => usePlatform().device.exitApp(),
});
