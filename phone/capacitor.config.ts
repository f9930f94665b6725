import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: the app built by `vite build --mode phone --outDir dist-phone` in client/, which the native
// shell serves from https://localhost inside its web view.

// Read by the Capacitor CLI under Node; the web build never sees it.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env ?? {};

const config: CapacitorConfig = {
  appId: 'cn.mingchuan.cxlg',
  appName: '澄心律馆',
  // Its own folder, so the browser build in dist/ that the server serves stays as it is.
  webDir: '../client/dist-phone',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  // The WeChat plugin takes the app's id on WeChat's open platform (public, the same id the server uses).
  ...(env.WECHAT_APP_ID ? { cordova: { preferences: { WECHATAPPID: env.WECHAT_APP_ID } } } : {}),
  plugins: {
    // The app hides the splash itself once the device is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#ffffff',
    },
    Keyboard: {
      resizeOnFullScreen: true,
    },
  },
};

export default config;
