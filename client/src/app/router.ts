// The app's one router, over the fragment of the page address, and the navigation helper screens use.
import { createWebHashHistory, type Router } from 'vue-router';
import { createAppRouter } from './routes';
import { shell, showErrorNotice } from './shell';

export const router = createAppRouter(createWebHashHistory());
// A screen's code comes from the server with its route: when it cannot be loaded (no network, server down) the
// screen cannot be shown, which the app tells like any other failure to reach the server.
router.onError(showErrorNotice);

export type Go = (path: string, options?: { reload?: boolean }) => Promise<void>;

/**
 * Goes to a route address. With `reload`, the target screen is created afresh even when it is the one shown now
 * with the same parameters (a screen on another address is always created afresh). Navigate by address, never by
 * name: names with empty parameters do not resolve.
 */
export function createGo(appRouter: Router, state: { generation: number }): Go {
  return async (path, options = {}) => {
    if (options.reload && appRouter.resolve(path).fullPath === appRouter.currentRoute.value.fullPath) {
      state.generation += 1;
      return;
    }
    await appRouter.push(path);
  };
}

export const go = createGo(router, shell);
