// What runs once when the shell page starts, what runs when the device reports ready, and the back key.
import { isNavigationFailure, NavigationFailureType, START_LOCATION, type Router } from 'vue-router';
import type { Platform } from '../platform';
import { pageTimers, type Timers } from '../platform/timers';

const BACK_EXIT_WINDOW_MS = 1500;
const BACK_EXIT_TEXT = '忍心离开？再按一次退出';

export interface StartDeps {
  platform: Platform;
  router: Pick<Router, 'afterEach' | 'back'>;
  fillAuthData(): void;
  /** Records the page's current address, or the address given. */
  recordRouteChange(address?: string): void;
  checkUpdate(): unknown;
  app_paramas: { inApp: boolean; share_allowed: boolean };
  /** The setting and the copy that screens read. */
  haswechat: { value: boolean };
  shell: { haswechat: boolean };
  toast(text: string): void;
  timers?: Timers;
}

/** The run step: restore the sign-in, listen for the device and for route changes. Call before the router starts. */
export function runStart(deps: StartDeps): void {
  const { platform, shell, haswechat } = deps;
  // The address the app was opened on. Its first navigation can be overtaken before it completes (a refused
  // stored token sends the user to the login screen while a deep link's screen is still loading); the start is
  // recorded all the same, once.
  const startAddress = platform.page.href();
  let startRecorded = false;
  deps.fillAuthData();
  platform.device.onReady(() => deviceReady(deps));
  deps.router.afterEach((_to, from, failure) => {
    if (failure) {
      const overtakenStart =
        from === START_LOCATION && isNavigationFailure(failure, NavigationFailureType.cancelled);
      if (overtakenStart && !startRecorded) {
        startRecorded = true;
        shell.haswechat = haswechat.value;
        deps.recordRouteChange(startAddress);
      }
      return;
    }
    shell.haswechat = haswechat.value;
    deps.recordRouteChange();
  });
}

/**
 * Mounts the app once its first route has resolved, its screen's code included, so the first screen is drawn once
 * instead of after a loading pass; the page's start overlay stays until then. A first route that fails still
 * mounts: the shell then tells the failure.
 */
export async function mountWhenRouted(
  router: Pick<Router, 'isReady'>,
  mount: () => void,
  startOverlay: HTMLElement | null,
): Promise<void> {
  await router.isReady().catch(() => undefined);
  mount();
  if (startOverlay) startOverlay.hidden = true;
}

function deviceReady(deps: StartDeps): void {
  const { platform, haswechat, shell } = deps;
  // A missing or failing facility skips its own step only.
  platform.keyboard?.hideAccessoryBar().catch(() => undefined);
  platform.wechat.isInstalled().then(
    (installed) => {
      haswechat.value = installed;
      shell.haswechat = installed;
    },
    () => undefined,
  );
  platform.statusBar?.styleDefault().catch(() => undefined);
  platform.splash?.hide().catch(() => undefined);
  listenToBackKey(deps);
  deps.app_paramas.inApp = true;
  deps.app_paramas.share_allowed = true;
  deps.checkUpdate();
}

function listenToBackKey(deps: StartDeps): void {
  const { platform } = deps;
  let pressedOnceToExit = false;
  platform.device.onBackButton(() => {
    if (!platform.page.href().includes('content')) {
      deps.router.back();
      return;
    }
    if (pressedOnceToExit) {
      platform.device.exitApp();
      return;
    }
    pressedOnceToExit = true;
    deps.toast(BACK_EXIT_TEXT);
    (deps.timers ?? pageTimers).later(() => {
      pressedOnceToExit = false;
    }, BACK_EXIT_WINDOW_MS);
  });
}
