/*
 * Combines the shared screen basics and share settings with the two account requests this screen
 * makes.
 */
import type { PersonalCenterDeps } from './personalCenterCtrl';
import { accountRequests, screenBasics, shareSettings } from './common.deps';

export const personalCenterDeps = (): PersonalCenterDeps => ({
  ...screenBasics,
  ...shareSettings,
  baseInfo: accountRequests.baseInfo,
  postPic: accountRequests.postPic,
});
