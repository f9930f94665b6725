import type { LoginRegisterDeps } from './loginRegisterCtrl';
import { authService, http, wechatlogin } from '../services';
import { hosts } from '../settings';
import { shell } from '../shell';
import { screenBasics } from './common.deps';

/** The controller's services, with the WeChat login its template offers where WeChat is there. `type` is the
 * route's parameter. */
export function loginRegisterDeps(type: string) {
  const deps: LoginRegisterDeps = {
    ...screenBasics,
    type,
    authService,
    http,
    defaultAvatar: hosts.defaultAvatar,
  };
  return { ...deps, shell, wechatlogin };
}
