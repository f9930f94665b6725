// What both home tabs are handed.
import type { MusicHomeDeps } from './musicHome';
import { go } from '../router';
import { accessService, authService, localStorageService } from '../services';
import { app_paramas } from '../settings';
import { shareSettings } from './common.deps';

export function musicHomeDeps(): MusicHomeDeps & { store: typeof localStorageService } {
  return {
    store: localStorageService,
    authentication: authService.authentication,
    ...shareSettings,
    inApp: app_paramas.inApp,
    // The counter is bookkeeping: its failure is the interceptor's to show, and nothing here waits for it.
    addappnum: (module) => accessService.addappnum(module).catch(() => undefined),
    go: (path) => void go(path),
  };
}
