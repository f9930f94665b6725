// The personal centre: avatar and nickname, the account rows, sign-out and the version footer.
import type * as wire from '@cx/contract';
import { reactive } from 'vue';
import { avatarUpload, type AvatarUploadDeps } from '../account/avatarUpload';
import { readUser } from '../account/user';
import type { LocalStore } from '../services/localStorageService';
import type { ShareParams } from '../share/params';
import { DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE } from '../share/params';

export interface PersonalCenterDeps extends AvatarUploadDeps {
  store: Pick<LocalStore, 'get' | 'set'>;
  shareParams: Pick<ShareParams, 'title' | 'description' | 'imageUrl' | 'basePath'>;
  /** The share landing page and the default share picture. */
  shareLinks: { landingPage: string; logo: string };
  inApp: boolean;
  appVersion: string;
  /** POST `api/luckly/baseInfo`. */
  baseInfo(): Promise<wire.LucklyReply>;
  logOut(): void;
  reloadTo(path: string): void;
  /** The current year, from the device clock. */
  year?: number;
}

export function personalCenterCtrl(deps: PersonalCenterDeps) {
  deps.shareParams.title = DEFAULT_SHARE_TITLE;
  deps.shareParams.description = DEFAULT_SHARE_DESCRIPTION;
  deps.shareParams.imageUrl = deps.shareLinks.logo;

  const state = reactive({
    nickname: '',
    userid: '' as string | number,
    version: deps.appVersion,
    year: deps.year ?? new Date().getFullYear(),
    /** The share row (class `goshare`) shows only inside the phone app. */
    showShare: deps.inApp,
  });

  deps.baseInfo().then(
    (reply) => {
      const info = reply?.response;
      if (!info || typeof info !== 'object') return;
      state.nickname = info.nickname ?? '';
      state.userid = info.userid ?? '';
      deps.shareParams.basePath = `${deps.shareLinks.landingPage}?userid=${encodeURIComponent(String(state.userid))}`;
      if (readUser(deps.store)) deps.store.set('nickname', state.nickname);
    },
    () => undefined,
  );

  return {
    state,
    ...avatarUpload(deps),
    /** "修改测试信息": no screen answers that route yet, so only the flag is stored. */
    goUserInfoTest() {
      deps.store.set('modifyTestInfo', true);
    },
    logOut() {
      deps.logOut();
      deps.reloadTo('/content');
    },
  };
}
