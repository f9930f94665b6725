/*
 * Joins the shared screen services with the two request paths the password reset needs.
 */
import type { ResetPasswordDeps } from './resetPasswordCtrl';
import { authService, http } from '../services';
import { screenBasics } from './common.deps';

export const resetPasswordDeps = (): ResetPasswordDeps => ({
  ...screenBasics,
  http,
  resetPasswordUserinfo: authService.resetPasswordUserinfo,
});
