// The app's services as the two home tabs need them.
import type { MusicHomeDeps } from './musicHome';
import { go } from '../router';
import { accessService, authService, localStorageService } from '../services';
import { app_paramas, hosts, share_params } from '../settings';

export function musicHomeDeps(): MusicHomeDeps & { store: typeof localStorageService } {
  return {
    store: localStorageService,
    authentication: authService.authentication,
    shareParams: share_params,
    shareLinks: { landingPage: hosts.shareLanding, logo: hosts.logo },
    inApp: app_paramas.inApp,
    // The counter is bookkeeping: its failure is the interceptor's to show, and nothing here waits for it.
    addappnum: (module) => accessService.addappnum(module).catch(() => undefined),
    go: (path) => void go(path),
  };
}
