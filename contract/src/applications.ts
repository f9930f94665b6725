// Who the app says it is. Its account screens came from the maker's other apps, which share this account server,
// and each request kept the application id the server files it under (the usage counter, WeChat's app code, the
// code requests of each form). The ids therefore differ, but every one of them is this app.

/** The app's name as users read it, in SMS texts among others. */
export const APP_NAME = '澄心律馆';

/** The application id each request of the app sends. */
export const APPLICATION_IDS = {
  /** Registration's code request. */
  registration: '岚峰512',
  /** Password reset, the security question's code requests, the usage counter and the efficacy screen's app list. */
  account: '启衡阁',
  /** Account binding's code request. */
  binding: '朗屿晨问',
  /** WeChat login and binding. */
  wechat: 'CXLG',
  /** The update check and the home screen's app list. */
  app: APP_NAME,
} as const;

export type ApplicationId = (typeof APPLICATION_IDS)[keyof typeof APPLICATION_IDS];

/** The app name behind every id the app sends. */
export const APPLICATION_NAMES: Record<ApplicationId, string> = {
  [APPLICATION_IDS.registration]: APP_NAME,
  [APPLICATION_IDS.account]: APP_NAME,
  [APPLICATION_IDS.binding]: APP_NAME,
  [APPLICATION_IDS.wechat]: APP_NAME,
  [APPLICATION_IDS.app]: APP_NAME,
};
