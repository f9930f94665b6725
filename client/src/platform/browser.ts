// The platform as an ordinary browser offers it. There is no device here: the ready event never comes (so `inApp`
// stays false and the device-ready steps never run), there is no back key, no WeChat and no package download.
import { showToast } from 'vant';
// The toast's own sheets, as a text toast needs them (not Vant's icon font).
import 'vant/es/style/base.css';
import 'vant/es/loading/index.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/toast/index.css';
import type { Platform } from './index';

const unavailable = (what: string) => () =>
  Promise.reject(new Error(`${what} is not available in a browser`));

export function createBrowserPlatform(win: Window = window): Platform {
  return {
    device: {
      onReady: () => undefined,
      onBackButton: () => () => undefined,
      exitApp: () => win.close(),
    },
    notice: {
      toast: (text) => void showToast({ message: text, position: 'bottom' }),
      alert: (text) => win.alert(text),
    },
    browser: {
      async open(address) {
        // With "noopener" the browser always answers null, so a refused window could not be told apart.
        const opened = win.open(address, '_blank');
        if (!opened) throw new Error('the browser refused a new window');
        opened.opener = null;
      },
    },
    wechat: {
      isInstalled: () => Promise.resolve(false),
      auth: unavailable('WeChat'),
      share: unavailable('WeChat'),
    },
    download: {
      download: unavailable('package download'),
      sha256: unavailable('package download'),
      open: unavailable('file opener'),
    },
    snapshot: {
      async render(element, scale) {
        const { domToPng } = await import('modern-screenshot');
        return domToPng(element, { scale });
      },
    },
    page: {
      href: () => win.location.href,
      assign: (address) => win.location.assign(address),
      reload: () => win.location.reload(),
      userAgent: () => win.navigator.userAgent,
    },
  };
}
