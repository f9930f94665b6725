/*
 * Merges the shared screen services with the account requests.
 */
import type { SetSecurityDeps } from './setSecurityCtrl';
import { accountRequests, screenBasics } from './common.deps';

export const setSecurityDeps = (): SetSecurityDeps => ({ ...screenBasics, ...accountRequests });
