import type { AvatarUploadDeps } from '../account/avatarUpload';
import type { MenuHost, SideMenuDeps } from './sideMenuCtrl';
import { usePlatform } from '../../platform';
import { redirectpage } from '../services';
import { accountRequests, openFeedback, screenBasics } from './common.deps';

/** The menu's controller's services, with the sign-in state and the build kind its template reads, and the feedback
 * page it opens. */
export function sideMenuDeps(host: MenuHost) {
  const deps = {
    ...screenBasics,
    host,
    wechat: {
      isInstalled: () => usePlatform().wechat.isInstalled(),
      auth: (scope) => usePlatform().wechat.auth(scope),
    },
    bindthird: accountRequests.bindthird,
    moreapps: accountRequests.moreapps,
    redirectpage,
  } satisfies SideMenuDeps;
  return { ...deps, openFeedback };
}

/** The menu's avatar clip uploads like the personal centre's. */
export const menuAvatarDeps = (): AvatarUploadDeps => ({ ...screenBasics, postPic: accountRequests.postPic });
