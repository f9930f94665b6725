/*
 * Wires the account security screen to the shared account requests, the password change and
 * toasts.
 */
import type { AppsecurityDeps } from './appsecurityCtrl';
import { usePlatform } from '../../platform';
import { authService } from '../services';
import { accountRequests, screenBasics } from './common.deps';

export const appsecurityDeps = (): AppsecurityDeps => ({
  ...screenBasics,
  ...accountRequests,
  Change: authService.Change,
  // The platform is looked up at each toast, not at wiring.
  toast: (text) => usePlatform().notice.toast(text),
});
