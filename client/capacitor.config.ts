import type { CapacitorConfig } from '@capacitor/cli';

// The phone build: `npm run build:phone` writes dist/, which the native shell
// serves from https://localhost inside its web view.
const config: CapacitorConfig = {
  appId: 'cn.mingchuan.cxlg',
  appName: '澄心律馆',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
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
