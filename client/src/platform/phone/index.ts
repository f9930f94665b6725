// The platform inside the phone app: device events, splash, status bar, keyboard, toast, system browser and the
// package download through the Capacitor plugins, WeChat through the plugin's `Wechat` object. The page itself and
// the page-to-image renderer are the same as in a browser.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import { Keyboard } from '@capacitor/keyboard';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { Toast } from '@capacitor/toast';
import { createBrowserPlatform } from '../browser';
import type { Platform, WechatBridge } from '../index';
import { phoneDownload } from './download';
import { findWechatPlugin, wechatOverPlugin } from './wechatPlugin';

/**
 * WeChat through the plugin, looked up at every call: the plugin's object may be
 * put on `window` after the app's scripts have run. Without it the installed
 * check fails, so WeChat counts as missing.
 */
export function wechatOnWindow(win: Window): WechatBridge {
  const bridge = () => {
    const plugin = findWechatPlugin(win);
    if (!plugin) throw new Error('WeChat plugin missing');
    return wechatOverPlugin(plugin);
  };
  return {
    isInstalled: async () => bridge().isInstalled(),
    auth: async (scope) => bridge().auth(scope),
    share: async (scene, message) => bridge().share(scene, message),
  };
}

export function createPhonePlatform(win: Window = window): Platform {
  const browser = createBrowserPlatform(win);
  return {
    ...browser,
    device: {
      // The native shell has loaded its plugins before the page's scripts run, so the device is ready at once.
      onReady: (listener) => void queueMicrotask(listener),
      onBackButton(listener) {
        const handle = App.addListener('backButton', () => listener());
        return () => void handle.then((registered) => registered.remove());
      },
      exitApp: () => void App.exitApp(),
    },
    splash: { hide: () => SplashScreen.hide() },
    statusBar: { styleDefault: () => StatusBar.setStyle({ style: Style.Default }) },
    // The accessory bar exists only on iOS; Android has nothing to hide.
    keyboard: {
      hideAccessoryBar: () => Keyboard.setAccessoryBarVisible({ isVisible: false }).catch(() => undefined),
    },
    notice: {
      toast: (text) => void Toast.show({ text, duration: 'short', position: 'bottom' }),
      alert: browser.notice.alert,
    },
    browser: { open: (address) => Browser.open({ url: address }) },
    wechat: wechatOnWindow(win),
    download: phoneDownload,
  };
}
