/*
 * Supplies the top navigation controller with the app's shared services and state, taking only the
 * route and router from the caller.
 */
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import type { AppTopnavDeps } from './appTopnavCtrl';
import { usePlatform } from '../../platform';
import { go } from '../router';
import { authService, localStorageService, redirectpage, wechatlogin } from '../services';
import { haswechat } from '../settings';
import { shell } from '../shell';

export const appTopnavDeps = (route: RouteLocationNormalizedLoaded, router: Router): AppTopnavDeps => ({
  shell,
  haswechat,
  authentication: authService.authentication,
  store: localStorageService,
  route,
  back: () => router.back(),
  go: (path) => void go(path),
  // The platform is looked up on each call, not when these deps are built.
  reloadPage: () => usePlatform().page.reload(),
  redirectpage,
  wechatlogin,
});
