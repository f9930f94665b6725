// A platform for tests: records what the app asked of it and lets the test play the device.
import type { ShareMessage } from '../app/share/message';
import type { WechatScene } from '../app/share/scene';
import type { Platform } from './index';

export interface FakePlatform extends Platform {
  /** Everything the app asked for, in order, as short descriptions ("toast:…", "alert:…", "open:…", "exit", …). */
  log: string[];
  /** Fires the ready event. */
  ready(): void;
  /** Presses the back key. */
  pressBack(): void;
  /** The page's address as the app sees it. */
  address: string;
  userAgentText: string;
  /**
   * An Error here makes `isInstalled` reject with it, which `wechatAuthCode` treats the same as
   * `false`.
   */
  wechatInstalled: boolean | Error;
  /**
   * Shares are kept here as whole objects and leave no entry in `log`.
   */
  shared: { scene: WechatScene; message: ShareMessage }[];
}

export function createFakePlatform(
  options: { address?: string; withDeviceFacilities?: boolean } = {},
): FakePlatform {
  const readyListeners: (() => void)[] = [];
  const backListeners = new Set<() => void>();
  let isReady = false;
  const withFacilities = options.withDeviceFacilities ?? true;

  // The methods reach state through `fake`, not `this`, so they keep working when the platform is
  // spread into a copy; a test then changes fields on the original object.
  const fake: FakePlatform = {
    log: [],
    address: options.address ?? 'http://app.test/#/content',
    userAgentText: 'FakeAgent/1.0',
    wechatInstalled: false,
    shared: [],
    ready() {
      isReady = true;
      // `splice(0)` empties the list before the first listener runs, so a second `ready()` calls
      // none of them again.
      readyListeners.splice(0).forEach((listener) => listener());
    },
    pressBack() {
      // Runs over a copy, so a listener added during a press first hears the next one.
      [...backListeners].forEach((listener) => listener());
    },
    device: {
      onReady(listener) {
        // After `ready()` a late listener runs at once, inside the `onReady` call, instead of
        // waiting for an event that has passed.
        if (isReady) listener();
        else readyListeners.push(listener);
      },
      onBackButton(listener) {
        backListeners.add(listener);
        return () => backListeners.delete(listener);
      },
      exitApp: () => void fake.log.push('exit'),
    },
    notice: {
      toast: (text) => void fake.log.push(`toast:${text}`),
      alert: (text) => void fake.log.push(`alert:${text}`),
    },
    browser: {
      async open(address) {
        fake.log.push(`open:${address}`);
      },
    },
    wechat: {
      async isInstalled() {
        fake.log.push('wechat:isInstalled');
        // The question is logged before this throw, so a failed check still shows in `log`.
        if (fake.wechatInstalled instanceof Error) throw fake.wechatInstalled;
        return fake.wechatInstalled;
      },
      async auth(scope) {
        fake.log.push(`wechat:auth:${scope}`);
        return { code: 'fake-code' };
      },
      async share(scene, message) {
        fake.shared.push({ scene, message });
      },
    },
    download: {
      download: () => Promise.reject(new Error('no download in the fake platform')),
      sha256: () => Promise.reject(new Error('no download in the fake platform')),
      open: () => Promise.reject(new Error('no opener in the fake platform')),
    },
    snapshot: {
      render: async () => 'data:image/png;base64,',
    },
    page: {
      href: () => fake.address,
      // Only logged: `address` stays as it was, so `href()` does not follow.
      assign: (address) => void fake.log.push(`assign:${address}`),
      reload: () => void fake.log.push('reload'),
      userAgent: () => fake.userAgentText,
    },
  };
  // With `withDeviceFacilities: false` these three stay undefined, as on the browser platform.
  if (withFacilities) {
    fake.splash = { hide: async () => void fake.log.push('splash:hide') };
    fake.statusBar = { styleDefault: async () => void fake.log.push('statusbar:default') };
    fake.keyboard = { hideAccessoryBar: async () => void fake.log.push('keyboard:hideAccessoryBar') };
  }
  return fake;
}
