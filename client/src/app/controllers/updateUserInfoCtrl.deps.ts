/*
 * Hands the profile editor the shared screen services plus the request that saves.
 */
import type { UpdateUserInfoDeps } from './updateUserInfoCtrl';
import { authService } from '../services';
import { screenBasics } from './common.deps';

export const updateUserInfoDeps = (): UpdateUserInfoDeps => ({
  ...screenBasics,
  saveUserinfo: authService.saveUserinfo,
});
