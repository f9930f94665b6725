// The shell page's controller, parent of every screen: the title, the shared `haswechat`, the authentication
// state and the shell operations that every screen may use.
import { computed, watch, type ComputedRef } from 'vue';
import type { RouteLocationNormalizedLoaded } from 'vue-router';
import type { BarStyle } from '../routes';
import { storedUserRecord, type LocalStore } from '../services/localStorageService';
import type { Authentication } from '../services/records';
import type { WechatLoginScreen } from '../wechat-login/wechatlogin';

const APP_NAME = '澄心律馆';

export interface AppTopnavDeps {
  shell: { appTitle: string; haswechat: boolean; generation: number };
  haswechat: { value: boolean };
  authentication: Authentication;
  /** Where the signed-in user's record is kept, which titles made from it read. */
  store: Pick<LocalStore, 'get'>;
  route: RouteLocationNormalizedLoaded;
  back(): void;
  go(path: string): void;
  reloadPage(): void;
  redirectpage(page: string): void;
  wechatlogin(screen: WechatLoginScreen): Promise<void>;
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
  showScreenTitles(deps);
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

/**
 * The one writer of the bar's title: the current route's, from the start on. A title made from the user record is
 * made again whenever the user changes (sign-in, sign-out, a new nickname); the record itself is plain stored
 * text, so the authentication state, which changes with it, is what tells.
 */
function showScreenTitles({ shell, route, store, authentication }: AppTopnavDeps): void {
  watch(
    [() => route.meta.title, () => authentication.isAuth, () => authentication.name],
    ([title]) => {
      if (title === null || title === undefined) return;
      shell.appTitle = typeof title === 'string' ? title : title(storedUserRecord(store));
    },
    { immediate: true },
  );
}
