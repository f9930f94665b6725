// The app's service singletons and the page-level operations built from them (WeChat login, the update check),
// wired together once. Screens take them through their controllers' wiring modules; tests build their own from
// the factories with fakes.
import type { QueryOf, ReplyOf } from '@cx/contract';
import { usePlatform } from '../../platform';
import { go } from '../router';
import { allurl, app_paramas, hosts, share_config } from '../settings';
import { showErrorNotice } from '../shell';
import { createAppToast } from '../toast';
import { createAccessService } from './accessService';
import { createAuthInterceptor } from './authInterceptorService';
import { createAuthService } from './authService';
import { createBackgroundQueue, queueHooks } from './backgroundQueue';
import { adoptEarlyRequests, takeEarlyRequests } from './earlyRequests';
import { createHttpClient, type HttpClient } from './http';
import { createLocalStore } from './localStorageService';
import { createRedirectPage } from './redirectpage';
import { createUsage } from './usage';
import type { ListenRequest } from '@cx/contract';
import { createListening, sentNow } from './listening';
import { withRequestProgress } from '../requestProgress';
import { createUpdateCheck } from '../update/checkUpdate';
import { updateView } from '../update/state';
import { createWechatLogin } from '../wechat-login/wechatlogin';
import { getBody, postBody } from './request';
import { createPlayerStarts, fetchList } from '../controllers/playerStart';

type VersionCheck = 'GET /20170801/api/version/cfg/version_v1_7';

export const localStorageService = createLocalStore(window.localStorage);

const authInterceptorService = createAuthInterceptor({
  store: localStorageService,
  apiHost: hosts.api,
  allurl,
  logOut: () => authService.logOut(),
  go: (path) => void go(path),
  showErrorNotice,
});

/** Takes over the replies the page asked for early (the home screen's reading), whichever client asks. */
const earlyFetch = adoptEarlyRequests(takeEarlyRequests());

/** The client every request of the app goes through. */
export const http = withRequestProgress(createHttpClient(authInterceptorService, earlyFetch));

/** For the few requests that go around the interceptor: no token unless set by the caller, no central handling. */
const plainHttp = withRequestProgress(createHttpClient());

/**
 * For requests a screen is not there for (records, the more-apps list, hearts, today's minutes) and for the home
 * screen's reading, which shows its own offline line: they pass the interceptor like every request, but a missing
 * reply shows no error notice. Records then wait in the queue for the network; the user record's refresh at start
 * keeps the stored one.
 */
export const quietHttp = withRequestProgress(
  createHttpClient(queueHooks(authInterceptorService), earlyFetch),
);

const online = () => navigator.onLine;

const backgroundQueue = createBackgroundQueue({
  http: quietHttp,
  storage: window.localStorage,
  online,
});

/** Listening reports wait in a queue of their own: they go around the interceptor (see `listening`). */
const listenQueue = createBackgroundQueue({
  http: createHttpClient(),
  storage: window.localStorage,
  key: 'listenQueue',
  online,
  // A report that waited says so: the server dates it by the time between its making and its sending.
  atSending: (body) => sentNow(body as ListenRequest),
});

// Records left over from a session without a network go out after the first screen, and whenever it returns.
for (const queue of [backgroundQueue, listenQueue]) {
  window.addEventListener('load', () => void queue.flush(), { once: true });
  window.addEventListener('online', () => void queue.flush());
}

/** `http` with its POSTs going through the background queue: for usage records and module counts. */
const backgroundHttp: HttpClient = { ...http, post: backgroundQueue.post };

export const authService = createAuthService({
  http,
  refreshHttp: quietHttp,
  store: localStorageService,
  go: (path) => void go(path),
});

export const accessService = createAccessService({
  http: backgroundHttp,
  inApp: () => app_paramas.inApp,
  platform: usePlatform,
});

export const usage = createUsage({
  http: backgroundHttp,
  plainHttp,
  href: () => usePlatform().page.href(),
  userAgent: () => usePlatform().page.userAgent(),
  now: () => new Date(),
});

/** Listening minutes, the streak, favourites and recent plays. Reports use a client of their own: no
 * interceptor, no progress line, as they go out in the background while music plays. */
export const listening = createListening({
  // Nothing here is what a screen is for: without a network the screen stays, with its own word on it.
  http: quietHttp,
  background: listenQueue,
  // A beacon sent without a network is lost: the report then waits in the queue instead.
  beacon:
    typeof navigator.sendBeacon === 'function'
      ? (url, body) => navigator.onLine && navigator.sendBeacon(url, body)
      : undefined,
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

export const wechatlogin = createWechatLogin({
  wechat: {
    isInstalled: () => usePlatform().wechat.isInstalled(),
    auth: (scope) => usePlatform().wechat.auth(scope),
  },
  alert: (text) => usePlatform().notice.alert(text),
  quicklogin: (body) => postBody(http, 'quicklogin', body),
  fetchUserInfo: () => getBody(http, 'UserInfo'),
  store: localStorageService,
  authentication: authService.authentication,
  go: (path) => void go(path),
});

/** The one record of what was started for the player screen entered next (its route guard begins it). */
export const playerStarts = createPlayerStarts({
  listRequest: fetchList(http),
  createAudio: () => new Audio(),
});

export const { checkUpdate } = createUpdateCheck({
  // The version request lives under a dated segment of its own, outside `allurl`.
  fetchVersion: async () => {
    const params: QueryOf<VersionCheck> = app_paramas.checkupdate_params;
    return (await http.get<ReplyOf<VersionCheck>>(app_paramas.url_getversion, { params: { ...params } }))
      .data;
  },
  app_paramas,
  replaceShareConfig: (rules) => {
    share_config.value = rules;
  },
  view: updateView,
  get installer() {
    return usePlatform().download;
  },
  toast: app_toast,
  weblink: (address) => void accessService.weblink(address),
  exitApp: () => usePlatform().device.exitApp(),
});
