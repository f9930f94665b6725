// Start of the app: settings, router and interceptor first, then the run step, then the shell page.
import { createApp } from 'vue';
import { router } from './app/router';
import { app_toast, authService, checkUpdate, playerStarts, usage } from './app/services';
import { app_paramas, haswechat } from './app/settings';
import { shell } from './app/shell';
import { startOffline } from './app/offline';
import { mountWhenRouted, runStart } from './app/startup';
import { viewHelpers } from './app/view/helpers';
import { closeTopOverlay } from './app/view/overlays';
import { setPlatform, type Platform } from './platform';
import { backKeyTakenFirstBy } from './platform/backKey';
import { createBrowserPlatform } from './platform/browser';
import './styles/theme.css';
import './styles/base.css';
import AppShell from './templates/app_shell.vue';
// The home screen is the first screen of nearly every start: it comes in the shell's own bundle, so its route
// resolves at once instead of asking the server for its code once the shell has run.
import './templates/app_content.vue';

/** Everything that needs the platform, once it is chosen. */
function start(chosen: Platform): void {
  // The phone's back key closes an open overlay before it does anything else (the history's back: see router).
  const platform = { ...chosen, device: backKeyTakenFirstBy(chosen.device, closeTopOverlay) };
  setPlatform(platform);

  // The player's list is asked for once its route is known, while its code is still loading.
  router.beforeEach((to) => {
    if (to.name === 'musicPlayer')
      playerStarts.begin(String(to.params.id ?? ''), String(to.params.index ?? ''));
  });

  runStart({
    platform,
    router,
    fillAuthData: authService.fillAuthData,
    recordRouteChange: usage.recordRouteChange,
    checkUpdate,
    app_paramas,
    haswechat,
    shell,
    toast: app_toast,
  });

  const app = createApp(AppShell).use(router).use(viewHelpers);
  void mountWhenRouted(router, () => app.mount('#app'), document.getElementById('sharetip'));
  startOffline();
}

// `vite build --mode phone` makes the build that the phone app packages. The phone bridges and their plugins are
// loaded only there: in the browser build the condition is constant, so none of that code reaches the page.
if (import.meta.env.MODE === 'phone') {
  void import('./platform/phone').then(({ createPhonePlatform }) => start(createPhonePlatform()));
} else {
  start(createBrowserPlatform());
}
