// `wechatlogin`, offered to every screen by the shell; the login screen runs it from its WeChat entry.
import { usePlatform } from '../../platform';
import { go } from '../router';
import { authService, endpoint, http, localStorageService } from '../services';
import { createWechatLogin } from './wechatlogin';

export const wechatlogin = createWechatLogin({
  wechat: {
    // The platform is looked up on each call, not when this module loads, so importing it does not
    // require a platform yet.
    isInstalled: () => usePlatform().wechat.isInstalled(),
    auth: (scope) => usePlatform().wechat.auth(scope),
  },
  alert: (text) => usePlatform().notice.alert(text),
  quicklogin: async (body) => (await http.post<{ access_token: string }>(endpoint('quicklogin'), body)).data,
  // Passes on the whole body, because the login checks `status` before it reads `response`.
  fetchUserInfo: async () => (await http.get<{ status: unknown; response?: unknown }>(endpoint('UserInfo'))).data,
  store: localStorageService,
  authentication: authService.authentication,
  // The result is dropped, so the login's promise settles without waiting for the navigation.
  go: (path) => void go(path),
  setTimeout: (callback, ms) => window.setTimeout(callback, ms),
});

export type { WechatLoginScreen } from './wechatlogin';
