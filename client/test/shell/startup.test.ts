/*
 * Runs the app's start sequence with a fake platform and callbacks that write what they were asked
 * to do into one list, calls. setup() calls runStart at once; route changes are then simulated by
 * firing the captured afterEach hooks, and the device steps begin with platform.ready(). Fake
 * timers are on by default so the back key's time window can be stepped exactly, and the test with
 * a real router switches them off.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory, createRouter, type RouteComponent } from 'vue-router';
import { runStart, type StartDeps } from '../../src/app/startup';
import { createFakePlatform, type FakePlatform } from '../../src/platform/fake';

type AfterEach = (to: unknown, from: unknown, failure?: unknown) => void;

function setup(platform: FakePlatform = createFakePlatform(), router?: StartDeps['router']) {
  const calls: string[] = [];
  const hooks: AfterEach[] = [];
  const deps: StartDeps = {
    platform,
    router: {
      afterEach: (hook: AfterEach) => {
        hooks.push(hook);
        return () => undefined;
      },
      back: () => void calls.push('back'),
    } as unknown as StartDeps['router'],
    fillAuthData: () => void calls.push('fillAuthData'),
    // The flag is read from the shell at the moment of the call, so 'record:true' proves that
    // haswechat was copied there beforehand.
    recordRouteChange: (address) =>
      void calls.push(`record:${deps.shell.haswechat}${address ? `:${address}` : ''}`),
    checkUpdate: () => void calls.push('checkUpdate'),
    app_paramas: { inApp: false, share_allowed: false },
    haswechat: { value: false },
    shell: { haswechat: false },
    toast: (text) => void calls.push(`toast:${text}`),
  };
  // Has to come before runStart, which registers its hooks on deps.router. With a real router the
  // hooks list stays empty, so routeChanged does nothing.
  if (router) deps.router = router;
  runStart(deps);
  const routeChanged = (failure?: unknown, from: unknown = {}) =>
    hooks.forEach((hook) => hook({}, from, failure));
  return { platform, calls, deps, routeChanged };
}

/**
 * Advancing by zero still lets settled promises run their callbacks, without moving the clock.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('start sequence', () => {
  it('restores the sign-in first and records every completed route change after copying haswechat', () => {
    const { calls, deps, routeChanged } = setup();
    expect(calls).toEqual(['fillAuthData']);
    routeChanged();
    deps.haswechat.value = true;
    routeChanged();
    // The third hook argument marks a navigation that did not complete, so it adds no entry.
    routeChanged(new Error('aborted'));
    expect(calls).toEqual(['fillAuthData', 'record:false', 'record:true']);
  });

  it.each([
    ['completes', false, ['record:false']],
    [
      'is overtaken by the login screen',
      true,
      ['record:false', 'record:false:http://app.test/#/musicAlbum/1'],
    ],
  ])('a first navigation that %s is recorded once', async (_how, overtaken, records) => {
    // The setTimeout wait below would never end under fake timers.
    vi.useRealTimers();
    let showAlbum!: () => void;
    const Screen = { render: () => null };
    // The album's loader stays pending until showAlbum is called, which keeps the first navigation
    // open long enough to be overtaken.
    const slowAlbum = () => new Promise<RouteComponent>((resolve) => (showAlbum = () => resolve(Screen)));
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [
        { path: '/musicAlbum/:id', component: slowAlbum },
        { path: '/loginRegister/:type', component: Screen },
      ],
    });
    const { calls } = setup(createFakePlatform({ address: 'http://app.test/#/musicAlbum/1' }), router);
    const start = router.push('/musicAlbum/1');
    // Gives the router time to call the loader; showAlbum is not assigned until then.
    await new Promise((resolve) => setTimeout(resolve));
    if (overtaken) await router.push('/loginRegister/login');
    showAlbum();
    // An overtaken push resolves with a navigation failure and does not reject, so this await
    // works in both cases.
    await start;
    expect(calls.filter((call) => call.startsWith('record'))).toEqual(records);
  });

  it('runs the device-ready steps once the device is ready, and only then', async () => {
    const { platform, calls, deps } = setup();
    platform.wechatInstalled = true;
    expect(deps.app_paramas.inApp).toBe(false);
    platform.ready();
    expect(platform.log).toEqual([
      'keyboard:hideAccessoryBar',
      'wechat:isInstalled',
      'statusbar:default',
      'splash:hide',
    ]);
    expect(deps.app_paramas).toEqual({ inApp: true, share_allowed: true });
    expect(calls).toContain('checkUpdate');
    // The installed check answers asynchronously, so the flag is still false straight after
    // ready() and turns true only after the flush.
    expect(deps.haswechat.value).toBe(false);
    await flush();
    expect([deps.haswechat.value, deps.shell.haswechat]).toEqual([true, true]);
  });

  it.each([
    ['a failing installed check', new Error('no plugin')],
    ['WeChat not installed', false],
  ] as const)(
    'keeps haswechat false with %s; missing facilities skip only their steps',
    async (_case, answer) => {
      const platform = createFakePlatform({ withDeviceFacilities: false });
      // The answer is either an Error, for a check that fails, or a plain false; both must leave
      // the flag off.
      platform.wechatInstalled = answer;
      const { calls, deps } = setup(platform);
      platform.ready();
      await flush();
      expect(deps.haswechat.value).toBe(false);
      expect(deps.app_paramas.inApp).toBe(true);
      expect(calls).toContain('checkUpdate');
    },
  );
});

describe('back key', () => {
  // The fake router has no current route, so the platform's address is what tells home from other
  // screens.
  function ready(address: string) {
    const started = setup(createFakePlatform({ address }));
    started.platform.ready();
    return started;
  }

  it('on the home route: a second press within 1500 ms exits, a later one only warns again', async () => {
    const { platform, calls } = ready('http://app.test/#/content');
    platform.pressBack();
    expect(calls.filter((call) => call.startsWith('toast:'))).toEqual([`toast:忍心离开？再按一次退出`]);
    // The limit itself is already too late: the press at 1500 ms only warns and opens a new
    // window.
    await vi.advanceTimersByTimeAsync(1500);
    platform.pressBack();
    expect(platform.log).not.toContain('exit');
    // Now 2999 ms after the first press but 1499 after the second, so this press exits; the window
    // counts from the latest warning.
    await vi.advanceTimersByTimeAsync(1499);
    platform.pressBack();
    expect(platform.log).toContain('exit');
    expect(calls).not.toContain('back');
  });

  it('elsewhere goes one step back and never exits', () => {
    const { platform, calls } = ready('http://app.test/#/personalCenter');
    // Two presses in a row, which on the home route would have exited.
    platform.pressBack();
    platform.pressBack();
    expect(calls.filter((call) => call === 'back')).toHaveLength(2);
    expect(platform.log).not.toContain('exit');
  });
});
