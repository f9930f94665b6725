// What the two tabs of the home screen (personal reading and efficacy music) share: the greeting, the share
// settings, the usage record, and the two login-tip dialogs.
import { computed, reactive, type ComputedRef } from 'vue';
import { storedUserRecord, type LocalStore } from '../services/localStorageService';
import type { UserRecord } from '../services/records';
import type { ShareParams } from '../share/params';
import { closesOnBack } from '../view/overlays';
import { DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE } from '../share/params';

/** The local store, as far as the music screens use it. */
export type MusicStore = Pick<LocalStore, 'get' | 'set'>;

/** The signed-in test: `userinfo` is stored and holds its `userinfo` field. */
export const storedUser = storedUserRecord;

/** "为<name>推荐" for a user, the product name for a visitor (null). */
export function recommendTitle(name: string | null): string {
  return name === null ? '澄心律馆' : `为${name}推荐`;
}

/** The title of a stored user's record, or a visitor's. */
export function recommendTitleOf(user: UserRecord | null): string {
  return recommendTitle(user ? (user.name ?? '') : null);
}

export interface MusicHomeDeps {
  store: Pick<MusicStore, 'get'>;
  authentication: { readonly isAuth: boolean; readonly headPicture: string };
  shareParams: Pick<ShareParams, 'title' | 'description' | 'imageUrl' | 'basePath'>;
  /** The share landing page and the logo a link share shows. */
  shareLinks: { landingPage: string; logo: string };
  inApp: boolean;
  addappnum(module: string): unknown;
  go(path: string): void;
}

export type TipDialog = 'loginTips' | 'loginTips1';

export interface MusicHome {
  user: {
    userinfos: UserRecord | null;
    userid: string | number | '';
    username: string;
  };
  /** The sign-in state the bars show (reactive). */
  authentication: MusicHomeDeps['authentication'];
  /** The share icon (and every `goshare` entry) shows only inside the phone app. */
  showShare: boolean;
  title: ComputedRef<string>;
  dialogs: Record<TipDialog, boolean>;
  showDialog(dialog: TipDialog): void;
  /** "去登录" (or the top bar's login): hides the dialog, if one asked, and opens the login tab. */
  goLogin(dialog?: TipDialog): void;
  /** "查看功效音乐" (or the tab bar's efficacy tab): hides the dialog, if one asked, and opens the efficacy screen. */
  goEffect(dialog?: TipDialog): void;
}

/** The entry steps both tabs run in the same order: share settings, usage record, the stored user. */
export function enterMusicHome(deps: MusicHomeDeps): MusicHome {
  const { shareParams, shareLinks } = deps;
  shareParams.title = DEFAULT_SHARE_TITLE;
  shareParams.description = DEFAULT_SHARE_DESCRIPTION;
  shareParams.imageUrl = shareLinks.logo;
  deps.addappnum('首页');

  const userinfos = storedUser(deps.store);
  const user = {
    userinfos,
    userid: userinfos?.userid ?? '',
    username: userinfos?.name ?? '',
  };
  shareParams.basePath = userinfos
    ? `${shareLinks.landingPage}?userid=${encodeURIComponent(String(user.userid))}`
    : shareLinks.landingPage;

  const dialogs = reactive<Record<TipDialog, boolean>>({ loginTips: false, loginTips1: false });
  for (const dialog of ['loginTips', 'loginTips1'] as const)
    closesOnBack(
      () => dialogs[dialog],
      () => (dialogs[dialog] = false),
    );
  const leave = (dialog: TipDialog | undefined, path: string) => {
    if (dialog) dialogs[dialog] = false;
    deps.go(path);
  };

  return {
    user,
    authentication: deps.authentication,
    showShare: deps.inApp,
    title: computed(() => recommendTitle(deps.authentication.isAuth ? user.username : null)),
    dialogs,
    showDialog: (dialog) => {
      dialogs[dialog] = true;
    },
    goLogin: (dialog) => leave(dialog, '/loginRegister/login'),
    goEffect: (dialog) => leave(dialog, '/musicEffect'),
  };
}

/**
 * Draws a tab's first answer; a failure is the interceptor's to show (and `failed`'s, when the tab has more to say).
 * Either way the tab has settled after it.
 */
export function drawAnswer<T>(
  request: Promise<T>,
  draw: (reply: T) => void,
  state: { settled: boolean },
  failed: (error: unknown) => void = () => undefined,
): void {
  void request.then(draw, failed).finally(() => {
    state.settled = true;
  });
}
