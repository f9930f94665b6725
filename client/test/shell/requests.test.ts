/*
 * Runs the HTTP client, the auth interceptor and the local store together against a fake fetch. A
 * request passes through the interceptor, which takes its token from the store, and ends up in
 * server.seen, where the tests read the address, headers and body that were really sent. What the
 * interceptor does about a failure lands in events as short strings. The status helpers and the
 * store's own handling of values are checked separately, without a server.
 */
import { describe, expect, it } from 'vitest';
import { createAuthInterceptor } from '../../src/app/services/authInterceptorService';
import { createHttpClient, HttpFailure } from '../../src/app/services/http';
import { createLocalStore } from '../../src/app/services/localStorageService';
import { isFailure, isSuccess } from '../../src/app/services/records';
import { fakeServer, memoryStorage } from './fakeServer';

const API = 'http://api.test/';
/**
 * ALLURL lies below API, so an address can be on the API host and still outside allurl. The tests
 * rely on that difference: the token goes to the whole host, while the reactions to failures
 * belong to allurl alone.
 */
const ALLURL = `${API}20180301/`;

function setup(answers: Parameters<typeof fakeServer>[0] = {}) {
  const server = fakeServer(answers);
  const store = createLocalStore(memoryStorage());
  const events: string[] = [];
  // All three callbacks push into one list, so a single comparison shows which of them ran and in
  // what order.
  const interceptor = createAuthInterceptor({
    store,
    apiHost: API,
    allurl: ALLURL,
    logOut: () => events.push('logOut'),
    go: (path) => events.push(`go:${path}`),
    showErrorNotice: () => events.push('errorNotice'),
  });
  const http = createHttpClient(interceptor, server.fetch);
  return { server, store, events, http };
}

const TOKEN = { token: 'tok-1', userName: '8613800138000', refreshToken: '', useRefreshTokens: false };

describe('request conventions', () => {
  it('encodes query parameters, sends JSON and form bodies, and no body for an empty POST', async () => {
    const { server, http } = setup({
      'GET /20180301/api/accounts/PhoneVcode': { status: 200 },
      'POST /20180301/oauth/token': { status: 200 },
      'POST /20180301/api/luckly/baseInfo': { status: 200 },
      'POST /20180301/api/accounts/create': { status: 200 },
    });
    // The space must become %20 and the ampersand %26, or the value would split into a second
    // parameter; the undefined entry must vanish instead of being sent as text.
    await http.get(`${ALLURL}api/accounts/PhoneVcode`, {
      params: { PhoneNumber: '86 138&x', type: 1, none: undefined },
    });
    // In a form body "&" separates fields and "+" means a space, so this password survives only if
    // both are escaped.
    await http.post(`${ALLURL}oauth/token`, { grant_type: 'password', Password: 'a&b+c d' }, { form: true });
    await http.post(`${ALLURL}api/luckly/baseInfo`);
    await http.post(`${ALLURL}api/accounts/create`, { PhoneNumber: '138' });
    // The names follow the order of the calls above, which holds because each call is awaited
    // before the next.
    const [get, form, empty, json] = server.seen;
    expect(get.url).toBe(`${ALLURL}api/accounts/PhoneVcode?PhoneNumber=86%20138%26x&type=1`);
    expect(form.headers['Content-Type']).toBe('application/x-www-form-urlencoded');
    expect(new URLSearchParams(form.body).get('Password')).toBe('a&b+c d');
    expect(empty.body).toBeUndefined();
    expect(empty.headers['Content-Type']).toBeUndefined();
    expect(json.headers['Content-Type']).toBe('application/json');
    expect(JSON.parse(json.body ?? '')).toEqual({ PhoneNumber: '138' });
  });

  it.each([
    ['0', true, false],
    [0, true, false],
    ['-1', false, true],
    [-1, false, true],
    ['1', false, false],
    ['', false, false],
    [undefined, false, false],
  ])('status %j: success %s, failure %s', (status, success, failure) => {
    // Strings and numbers count alike, and '1', '' and a missing status are neither success nor
    // failure, so one helper is not the negation of the other.
    expect(isSuccess({ status })).toBe(success);
    expect(isFailure({ status })).toBe(failure);
  });
});

describe('authInterceptorService', () => {
  it('adds the stored token to requests for the API host only, replacing the caller’s', async () => {
    const ok = { status: 200 } as const;
    const { server, store, http } = setup({
      'GET /20180301/api/accounts/UserInfo': ok,
      'GET /img/logo.png': ok,
    });
    // Sent before a token is stored, hence the first undefined in the expected list.
    await http.get(`${ALLURL}api/accounts/UserInfo`);
    store.set('authorizationData', TOKEN);
    // The caller's header is in lower case, so replacing it has to ignore case; otherwise both
    // values would travel.
    await http.get(`${ALLURL}api/accounts/UserInfo`, { headers: { authorization: 'Bearer stale' } });
    await http.get('http://api.test/img/logo.png');
    // fakeServer matches method and path but not the host, so these foreign addresses are answered
    // too; only the headers they carried matter.
    await http.get('http://pictures.test/img/logo.png').catch(() => undefined);
    // This host merely begins with the API host's name, so comparing that bare text without its
    // closing slash would send the token along.
    await http.get('http://api.test.evil.example/20180301/api/accounts/UserInfo').catch(() => undefined);
    // The search ignores case and takes the first match, so a stale entry left ahead of the new
    // one would show up.
    const auth = server.seen.map(
      (request) =>
        Object.entries(request.headers).find(([name]) => name.toLowerCase() === 'authorization')?.[1],
    );
    expect(auth).toEqual([undefined, 'Bearer tok-1', 'Bearer tok-1', undefined, undefined]);
  });

  it.each([
    [401, ['logOut', 'go:/loginRegister/login']],
    [400, []],
    [404, ['errorNotice']],
    [500, ['errorNotice']],
    ['offline', ['errorNotice']],
  ] as const)(
    'a request under allurl failing with %s: %j, then the caller sees the failure',
    async (status, expected) => {
      const answer = status === 'offline' ? 'offline' : { status, body: { modelState: { tips: ['x'] } } };
      const { events, http } = setup({ 'GET /20180301/api/music/baseinfo': answer });
      // The catch turns the rejection into a value; a request that wrongly succeeded would fail
      // the instance check below.
      const failure = await http.get(`${ALLURL}api/music/baseinfo`).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(HttpFailure);
      // With 'offline' the fake fetch throws and there is no HTTP status, which the failure
      // reports as 0.
      expect((failure as HttpFailure).status).toBe(status === 'offline' ? 0 : status);
      if (status !== 'offline')
        expect((failure as HttpFailure).data).toEqual({ modelState: { tips: ['x'] } });
      expect(events).toEqual(expected);
    },
  );

  it('leaves failures outside allurl (the version request) and replies with a failing status alone', async () => {
    const { events, http } = setup({
      'GET /20170801/api/version/cfg/version_v1_7': { status: 401 },
      'GET /20180301/api/music/menuList': { status: 200, body: { status: '-1', response: null } },
    });
    await expect(http.get(`${API}20170801/api/version/cfg/version_v1_7`)).rejects.toBeInstanceOf(HttpFailure);
    // The HTTP status is 200, so the '-1' in the body reaches the caller as ordinary data and
    // triggers no notice.
    await expect(http.get(`${ALLURL}api/music/menuList`)).resolves.toEqual({
      status: 200,
      data: { status: '-1', response: null },
    });
    expect(events).toEqual([]);
  });

  it('passes a failure on to the caller after the hook has run', async () => {
    const order: string[] = [];
    const server = fakeServer({ 'GET /20180301/x': { status: 500 } });
    // A bare failure hook is enough for the client here, which keeps the order under test free of
    // the real interceptor's work.
    const http = createHttpClient({ failure: () => void order.push('hook') }, server.fetch);
    await http.get(`${ALLURL}x`).catch(() => order.push('caller'));
    expect(order).toEqual(['hook', 'caller']);
  });
});

describe('localStorageService', () => {
  it('keeps JSON values under the plain key names, and reads a missing or broken value as nothing', () => {
    const storage = memoryStorage();
    const store = createLocalStore(storage);
    store.set('authorizationData', TOKEN);
    store.set('guideShow', true);
    store.set('nickname', '小明');
    expect(storage.getItem('authorizationData')).toBe(JSON.stringify(TOKEN));
    expect(store.get('authorizationData')).toEqual(TOKEN);
    expect(store.get('guideShow')).toBe(true);
    expect(store.get('nickname')).toBe('小明');
    expect(store.get('target')).toBeNull();
    // Planted straight into the storage, since the store itself writes only valid JSON.
    storage.setItem('userinfo', '{not json');
    expect(store.get('userinfo')).toBeNull();
    store.remove('nickname');
    expect(storage.getItem('nickname')).toBeNull();
  });
});
