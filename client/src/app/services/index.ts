// The app's service singletons, wired together once. Screens import what they need from here; tests build their
// own from the factories with fakes.
import { usePlatform } from '../../platform';
import { go } from '../router';
import { allurl, app_paramas, hosts } from '../settings';
import { showErrorNotice } from '../shell';
import { createAppToast } from '../toast';
import { createAccessService } from './accessService';
import { createAuthInterceptor } from './authInterceptorService';
import { createAuthService } from './authService';
import { createHttpClient } from './http';
import { createLocalStore } from './localStorageService';
import { createOtherService } from './otherService';
import { createRedirectPage } from './redirectpage';
import { createUsage } from './usage';
import { createListening } from './listening';
import { withRequestProgress } from '../requestProgress';

export const localStorageService = createLocalStore(window.localStorage);

export const authInterceptorService = createAuthInterceptor({
  store: localStorageService,
  apiHost: hosts.api,
  allurl,
  logOut: () => authService.logOut(),
  go: (path) => void go(path),
  showErrorNotice,
});

/** The client every request of the app goes through. */
export const http = withRequestProgress(createHttpClient(authInterceptorService));

/** For the few requests that go around the interceptor: no token unless set by the caller, no central handling. */
export const plainHttp = withRequestProgress(createHttpClient());

export const authService = createAuthService({
  http,
  store: localStorageService,
  go: (path) => void go(path),
});

export const accessService = createAccessService({
  http,
  inApp: () => app_paramas.inApp,
  platform: usePlatform,
});

export const otherService = createOtherService();

export const usage = createUsage({
  http,
  plainHttp,
  href: () => usePlatform().page.href(),
  userAgent: () => usePlatform().page.userAgent(),
  now: () => new Date(),
});

/** Listening minutes, the streak, favourites and recent plays. Reports use a client of their own: no
 * interceptor, no progress line, as they go out in the background while music plays. */
export const listening = createListening({
  http,
  background: createHttpClient(),
  store: localStorageService,
  base: allurl,
});

export const redirectpage = createRedirectPage({
  store: localStorageService,
  weblink: (address) => accessService.weblink(address),
  allowedOrigins: hosts.handoffOrigins,
});

/** The toast: a device toast in the app, a plain alert in a browser. */
export const app_toast = createAppToast(
  () => usePlatform().notice,
  () => app_paramas.inApp,
);

export { endpoint, ENDPOINT_PATHS } from './endpoints';
export { HttpFailure } from './http';
export type { HttpClient, HttpReply } from './http';
export type { AccessToken, Authentication, Envelope, StoredUserinfo, UserRecord } from './records';
export { isFailure, isSuccess } from './records';
