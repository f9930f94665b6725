// The app's one router, over the fragment of the page address, and the navigation helper screens use.
import { createWebHashHistory, type Router } from 'vue-router';
import { createAppRouter } from './routes';
import { shell, showErrorNotice } from './shell';
import { closeOverlaysOnHistoryBack } from './view/overlays';

const history = createWebHashHistory();
export const router = createAppRouter(history);
// Back closes an open overlay before it leaves a screen.
closeOverlaysOnHistoryBack(router, history);
// A screen's code comes from the server with its route: when it cannot be loaded (no network, server down) the
// screen cannot be shown, which the app tells like any other failure to reach the server.
router.onError(showErrorNotice);
// The style sheet of a screen is fetched beside its code; a failed fetch is the same failure, not a page error.
if (typeof window !== 'undefined') {
  window.addEventListener('vite:preloadError', (event) => {
    event.preventDefault();
    showErrorNotice();
  });
}

export type Go = (path: string, options?: { reload?: boolean }) => Promise<void>;

/**
 * Goes to a route address. With `reload`, the target screen is created afresh even when it is the one shown now
 * with the same parameters (a screen on another address is always created afresh); that is still a completed route
 * change, seen by every after-navigation listener, but it adds no history entry. Navigate by address, never by
 * name: names with empty parameters do not resolve.
 */
export function createGo(appRouter: Router, state: { generation: number }): Go {
  return async (path, options = {}) => {
    const target = appRouter.resolve(path);
    if (options.reload && target.fullPath === appRouter.currentRoute.value.fullPath) {
      const failure = await appRouter.replace({
        path: target.path,
        query: target.query,
        hash: target.hash,
        force: true,
      });
      if (!failure) state.generation += 1;
      return;
    }
    await appRouter.push(path);
  };
}

export const go = createGo(router, shell);
