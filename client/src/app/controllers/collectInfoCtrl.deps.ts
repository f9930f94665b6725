/*
 * Gives profile completion the shared screen basics plus the call that saves the record.
 */
import type { CollectInfoDeps } from './collectInfoCtrl';
import { authService } from '../services';
import { screenBasics } from './common.deps';

export const collectInfoDeps = (): CollectInfoDeps => ({
  ...screenBasics,
  saveUserinfo: authService.saveUserinfo,
});
