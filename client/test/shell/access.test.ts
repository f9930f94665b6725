/*
 * Tests the services that open addresses, count module use, hand a user over to another page and
 * record usage. Each service receives its clients, store, platform and clock as arguments, so the
 * tests pass fakes and read back what was logged or sent. `createFakePlatform` writes opened
 * addresses and alerts to `log`, and `fakeServer` answers by method and path while keeping the
 * requests in `seen`. `access` and `redirect` do the set-up for their groups.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAccessService } from '../../src/app/services/accessService';
import { createHttpClient } from '../../src/app/services/http';
import { createLocalStore } from '../../src/app/services/localStorageService';
import { createRedirectPage } from '../../src/app/services/redirectpage';
import { createUsage, local_time } from '../../src/app/services/usage';
import { allurl } from '../../src/app/settings';
import { createFakePlatform } from '../../src/platform/fake';
import { fakeServer, memoryStorage } from './fakeServer';

const ok = { status: 200, body: { status: '0', response: null } } as const;
const path = (endpoint: string) => new URL(allurl + endpoint).pathname;

describe('weblink', () => {
  function access(inApp: boolean, browserRefuses = false) {
    const platform = createFakePlatform();
    // Makes the in-app browser fail, which should lead to an alert carrying the address so the
    // user can still open it by hand.
    if (browserRefuses) platform.browser.open = () => Promise.reject(new Error('no browser'));
    const service = createAccessService({
      http: createHttpClient({}, fakeServer().fetch),
      inApp: () => inApp,
      platform: () => platform,
    });
    return { platform, service };
  }

  it.each([
    [true, false, ['open:https://other.test/a?b=1']],
    [true, true, [`alert:请到浏览器打开：https://other.test/a?b=1`]],
    [false, false, ['assign:https://other.test/a?b=1']],
  ])('inApp %s, browser refuses %s: %j', async (inApp, refuses, expected) => {
    const { platform, service } = access(inApp, refuses);
    await service.weblink('https://other.test/a?b=1');
    expect(platform.log).toEqual(expected);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x#Intent;end', 'not an address'])(
    'opens nothing but web addresses: %s',
    async (address) => {
      // The check applies on both routes, inside the app and in a plain browser. Comparing the
      // whole log shows that the alert was the sole action.
      for (const inApp of [true, false]) {
        const { platform, service } = access(inApp);
        await service.weblink(address);
        expect(platform.log).toEqual([`alert:无法打开该地址：${address}`]);
      }
    },
  );
});

describe('module counter', () => {
  it('sends application and module, and the user only when one is given', async () => {
    const server = fakeServer({ [`POST ${path('api/comm/v1/post_access')}`]: ok });
    const service = createAccessService({
      http: createHttpClient({}, server.fetch),
      inApp: () => true,
      platform: () => createFakePlatform(),
    });
    await expect(service.addappnum('首页')).resolves.toEqual(ok.body);
    await service.addappnum('分享', 'u1');
    // Compared as raw text, which fixes the order of the keys and shows that `ip_or_user` is left
    // out altogether when no user is given.
    expect(server.seen.map((request) => request.body)).toEqual([
      '{"application":"启衡阁","module":"首页"}',
      '{"application":"启衡阁","module":"分享","ip_or_user":"u1"}',
    ]);
  });
});

describe('redirectpage', () => {
  const page = 'https://sister.test/app/';
  function redirect(signedIn: boolean, allowed = ['https://sister.test']) {
    const store = createLocalStore(memoryStorage());
    // Signing in means two stored records, the authorization data and the user info; without them
    // the store stays empty.
    if (signedIn) {
      store.set('authorizationData', {
        token: 'tok',
        userName: '8613800138000',
        refreshToken: '',
        useRefreshTokens: false,
      });
      store.set('userinfo', { userinfo: { userName: '8613800138000', name: '小明' } });
    }
    const opened: string[] = [];
    // The service hands back a function that takes the page address. It calls `weblink` before
    // returning, so `opened` can be read at once.
    createRedirectPage({ store, weblink: (address) => opened.push(address), allowedOrigins: allowed })(page);
    return opened;
  }

  it('hands a signed-in user over with user name, target and token in that order', () => {
    expect(redirect(true)).toEqual([
      `${page}templates/login_redirect.html?userName=8613800138000&target=${page}&token=tok`,
    ]);
  });

  it.each([
    ['no stored user', false, ['https://sister.test']],
    ['an origin outside the allowlist', true, ['https://other.test']],
  ])('opens the page unchanged with %s', (_case, signedIn, allowed) => {
    // Both conditions are needed for the hand-over: a stored user and an allowed origin. If either
    // is missing, the address goes out without user name or token.
    expect(redirect(signedIn, allowed)).toEqual([page]);
  });
});

describe('usage records', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `Date` counts months from 0, so 2 is printed as 3. No part is padded with zeros: 9:05:03 comes
  // out as 9:5:3.
  it.each([
    [new Date(2018, 2, 1, 9, 5, 3), '2018-3-1 9:5:3'],
    [new Date(2026, 11, 31, 23, 59, 59), '2026-12-31 23:59:59'],
    [new Date(2020, 0, 10, 0, 0, 0), '2020-1-10 0:0:0'],
  ])('local_time of %s is %s', (date, text) => {
    expect(local_time(date)).toBe(text);
  });

  it('sends the route record through the app client and the share variant around it, without waiting', async () => {
    // Both servers fail, one with status 500 and one by being offline, and neither failure may
    // reach the caller.
    const intercepted = fakeServer({ [`POST ${path('api/webmaster/statistics/access')}`]: { status: 500 } });
    const plain = fakeServer({ [`POST ${path('api/webmaster/statistics/access')}`]: 'offline' });
    const usage = createUsage({
      http: createHttpClient({}, intercepted.fetch),
      plainHttp: createHttpClient({}, plain.fetch),
      href: () => 'http://app.test/#/riqian',
      userAgent: () => 'Agent/1',
      now: () => new Date(2018, 2, 1, 9, 5, 3),
    });
    // Returns nothing, not even a promise, so a route change can't end up waiting for the record.
    expect(usage.recordRouteChange()).toBeUndefined();
    usage.recordShare();
    // Moves the fake clock by nothing but lets pending promises run, so the requests have been
    // made before they are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(JSON.parse(intercepted.seen[0].body ?? '')).toEqual({
      path: 'http://app.test/#/riqian',
      agent: 'Agent/1',
      local_time: '2018-3-1 9:5:3',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(JSON.parse(intercepted.seen[0].body ?? ''))).toEqual(['path', 'agent', 'local_time']);
    // The share record goes through the plain client, with its type added to the end of the
    // address.
    expect(JSON.parse(plain.seen[0].body ?? '').path).toBe('http://app.test/#/riqian?type=appshare');
  });

  it('sends nothing when the record cannot be made', () => {
    const server = fakeServer();
    const usage = createUsage({
      http: createHttpClient({}, server.fetch),
      plainHttp: createHttpClient({}, server.fetch),
      // Fails while the record is being put together, before any request exists; the error must be
      // swallowed and nothing sent.
      href: () => {
        throw new Error('no address');
      },
      userAgent: () => 'Agent/1',
      now: () => new Date(),
    });
    expect(() => usage.recordRouteChange()).not.toThrow();
    expect(server.seen).toEqual([]);
  });
});
