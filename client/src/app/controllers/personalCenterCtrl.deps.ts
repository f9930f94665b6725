import type { PersonalCenterDeps } from './personalCenterCtrl';
import { accountRequests, openFeedback, screenBasics, shareSettings } from './common.deps';

/** The controller's services, with the feedback page a row of the template opens. */
export function personalCenterDeps() {
  const deps: PersonalCenterDeps = {
    ...screenBasics,
    ...shareSettings,
    baseInfo: accountRequests.baseInfo,
    postPic: accountRequests.postPic,
  };
  return { ...deps, openFeedback };
}
