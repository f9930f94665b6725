/*
 * Hands the daily card's controller its services, with each request sent only when its function is
 * called.
 */
import type { RiqianDeps } from './riqianCtrl';
import { accessService, authService, http, listening, localStorageService } from '../services';
import { getBody } from '../services/request';
import { app_paramas } from '../settings';
import { share } from '../share';

export const riqianDeps = (): RiqianDeps => ({
  // The controller's try block catches only a synchronous throw, so a rejected count is absorbed
  // here.
  addappnum: (module) => accessService.addappnum(module).catch(() => undefined),
  inApp: app_paramas.inApp,
  authentication: authService.authentication,
  store: localStorageService,
  fetchReading: () => getBody(http, 'musicBaseinfo'),
  share,
  today: () => listening.today(),
});
