// The shell page's controller, parent of every screen: the title, the shared `haswechat`, the authentication
// state and the shell operations that every screen may use.
import { computed, type ComputedRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { BarStyle, ScreenTitle } from '../routes';
import type { Authentication, StoredUserinfo } from '../services/records';
import type { WechatLoginScreen } from '../wechat-login/wechatlogin';
import { recommendTitleOf } from './musicHome';

const APP_NAME = '澄心律馆';

export interface AppTopnavDeps {
  shell: { appTitle: string; haswechat: boolean; generation: number };
  haswechat: { value: boolean };
  authentication: Authentication;
  route: RouteLocationNormalizedLoaded;
  back(): void;
  go(path: string): void;
  reloadPage(): void;
  redirectpage(page: string): void;
  wechatlogin(screen: WechatLoginScreen): Promise<void>;
}

/** The title a screen sets on entry; undefined leaves the bar's title as it is. */
export function screenTitle(title: ScreenTitle, stored: StoredUserinfo | null): string | undefined {
  if (title === null) return undefined;
  if (title !== 'recommend') return title;
  return recommendTitleOf(stored?.userinfo ?? null);
}

export interface AppTopnav {
  authentication: Authentication;
  bar: ComputedRef<BarStyle>;
  /** Key of the view host's screen: a new key re-creates the screen. */
  viewKey: ComputedRef<string>;
  back(): void;
  home(): void;
  reload(): void;
  redirectpage(page: string): void;
  wechatlogin(screen: WechatLoginScreen): Promise<void>;
}

export function appTopnavCtrl(deps: AppTopnavDeps): AppTopnav {
  const { shell, route } = deps;
  shell.appTitle = APP_NAME;
  shell.haswechat = deps.haswechat.value;
  return {
    authentication: deps.authentication,
    bar: computed(() => route.meta.bar ?? 'back'),
    viewKey: computed(() => `${shell.generation}:${route.fullPath}`),
    back: deps.back,
    home: () => deps.go('/content'),
    reload: deps.reloadPage,
    redirectpage: deps.redirectpage,
    wechatlogin: deps.wechatlogin,
  };
}
