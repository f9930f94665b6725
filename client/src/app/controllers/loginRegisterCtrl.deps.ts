import type { LoginRegisterDeps } from './loginRegisterCtrl';
import { authService, http } from '../services';
import { hosts } from '../settings';
import { screenBasics } from './common.deps';

/** `type` is the route's parameter. */
export const loginRegisterDeps = (type: string): LoginRegisterDeps => ({
  ...screenBasics,
  type,
  authService,
  http,
  defaultAvatar: hosts.defaultAvatar,
});
