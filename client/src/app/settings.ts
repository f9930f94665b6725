// The app's global settings: created once with their defaults before anything else runs, and read by every screen.
// Hosts are build settings (VITE_…); without them everything points at the origin that serves the app, so a plain
// build works against the server it is served from.
import type { ShareRule } from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import { reactive, ref } from 'vue';
import type { ShareParams } from './share/params';
import { DEFAULT_SHARE_DESCRIPTION, DEFAULT_SHARE_TITLE } from './share/params';

const env = import.meta.env;

/** Adds the trailing slash that every host setting is used with. */
function withSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol)
    ? `${location.origin}/`
    : 'http://localhost/';
}

/** The page's own address without its route part, for the web copy of the shell page. */
function pageAddress(): string {
  if (typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return pageOrigin();
  return `${location.origin}${location.pathname}`;
}

const apiHost = withSlash(env.VITE_API_HOST || pageOrigin());
const imgHost = withSlash(env.VITE_IMG_HOST || apiHost);
const downloadHost = withSlash(env.VITE_DOWNLOAD_HOST || apiHost);
const sharePage = env.VITE_SHARE_PAGE || pageAddress();

/** Deployment addresses that screens need beside `allurl`. */
export const hosts = Object.freeze({
  api: apiHost,
  img: imgHost,
  /** Web copy of the shell page that a link share opens. */
  sharePage,
  /** Share landing page; screens append "?userid=…". */
  shareLanding: env.VITE_SHARE_LANDING || sharePage,
  feedbackPage: env.VITE_FEEDBACK_PAGE || `${apiHost}feedback.html`,
  defaultAvatar: env.VITE_DEFAULT_AVATAR || `${imgHost}avatars/default.svg`,
  /** The app's logo, the thumbnail of a link share. */
  logo: env.VITE_LOGO || `${imgHost}media/img/logo.png`,
  /** Web apps that may receive the signed-in user's token through their hand-off page: this app's origin, the API
   * host's, and any listed (comma-separated) in VITE_HANDOFF_ORIGINS. */
  handoffOrigins: Object.freeze(
    [pageOrigin(), apiHost, ...(env.VITE_HANDOFF_ORIGINS ?? '').split(',')]
      .map((item) => item.trim())
      .filter(Boolean),
  ),
});

/** API base address; every endpoint path is appended to it directly. */
export const allurl = `${apiHost}20180301/`;

/** The phone build is made with `vite build --mode phone`; every other build runs in an ordinary browser. */
const phoneBuild = env.MODE === 'phone';

export interface AppParams {
  platform: string;
  apk_name: string;
  app_version: string;
  checkupdate_params: { application: string; platform: string; version: string };
  url_getversion: string;
  clientID: string;
  apk_url: string;
  inApp: boolean;
  share_allowed: boolean;
}

const APP_VERSION = '1.0.0';

export const app_paramas: AppParams = reactive({
  platform: 'android',
  apk_name: 'cxlg.apk',
  app_version: APP_VERSION,
  checkupdate_params: { application: APPLICATION_IDS.app, platform: 'android', version: APP_VERSION },
  url_getversion: `${apiHost}20170801/api/version/cfg/version_v1_7`,
  clientID: '',
  apk_url: `${downloadHost}cxlg.apk`,
  inApp: phoneBuild,
  share_allowed: true,
});

export const share_params: ShareParams = reactive({
  title: DEFAULT_SHARE_TITLE,
  description: DEFAULT_SHARE_DESCRIPTION,
  imageUrl: hosts.logo,
  basePath: `${sharePage}?isshared=true`,
  shortcut_exclude_className: 'share_remove',
  share_QRcode_className: 'share_QRcode',
  share_QRcode_imagePath: '../img/share/share_QRcode.png',
});

export const share_config = ref<ShareRule[]>([{ router: 'riqian', share_type: 'shortcut' }]);

/** Whether WeChat is installed: false until the device-ready check answers. */
export const haswechat = ref(false);
