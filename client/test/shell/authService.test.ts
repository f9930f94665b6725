/*
 * Exercises the auth service against a fake server and an in-memory store, from login and
 * registration through restoring a session to sign-out. Two things are compared throughout: the
 * stored `authorizationData` and `userinfo` records, and the `authentication` state held in
 * memory. Login and getUserinfo write to the store and leave the state signed out; fillAuthData
 * turns the stored record into a signed-in state and then refreshes it from the server, and logOut
 * clears both. Navigation is merely noted in `visited`, so a test can tell a redirect from a quiet
 * sign-out.
 */
import { describe, expect, it } from 'vitest';
import { createAuthService } from '../../src/app/services/authService';
import { allurl } from '../../src/app/settings';
import { createHttpClient, type HttpFailure } from '../../src/app/services/http';
import { createLocalStore } from '../../src/app/services/localStorageService';
import type { UserRecord } from '../../src/app/services/records';
import { fakeServer, memoryStorage, type Answer, type SeenRequest } from './fakeServer';

/**
 * The fake server's answers are keyed by method and path, such as `POST /…`, so the host part of
 * `allurl` is cut off.
 */
const path = (endpoint: string) => new URL(allurl + endpoint).pathname;

/**
 * Builds a new server, storage and service per call, so nothing carries over between tests. No
 * `refreshHttp` is passed, which matters for how fillAuthData takes a failed refresh.
 */
function setup(answers: Record<string, Answer | ((request: SeenRequest) => Answer)> = {}) {
  const server = fakeServer(answers);
  const storage = memoryStorage();
  const store = createLocalStore(storage);
  const visited: string[] = [];
  const auth = createAuthService({
    http: createHttpClient({}, server.fetch),
    store,
    go: (to) => visited.push(to),
  });
  return { server, storage, store, visited, auth };
}

/**
 * fillAuthData returns before its refresh has finished and gives the test no promise to await. A
 * zero timeout runs after the promise callbacks already in line, by which time the fake server's
 * reply has been handled.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * `extra` is there to show that the record is stored whole, with fields the service has no use
 * for.
 */
const USER: UserRecord = {
  userName: '8613800138000',
  name: '小明',
  headPicture: 'http://img.test/a.png',
  userid: 7,
  extra: { kept: true },
};
/**
 * Stands for what an earlier sign-in left in the store; its token comes back as `Bearer old` in
 * the request headers.
 */
const TOKEN = { token: 'old', userName: '8613800138000', refreshToken: '', useRefreshTokens: false };

describe('login', () => {
  // The server hands out no refresh tokens: the record keeps none either way.
  it.each([false, true])(
    'with useRefreshTokens %s stores the token record and leaves the state signed out',
    async (useRefreshTokens) => {
      // The reply names the user with the prefix 86, the login below without it. The stored record
      // must hold the number as it was typed.
      const { server, store, auth } = setup({
        [`POST ${path('oauth/token')}`]: {
          status: 200,
          body: { access_token: 'tok', token_type: 'bearer', expires_in: 1209600, userName: '8613800138000' },
        },
      });
      // The password contains characters with a meaning in a form body: a raw `&` would end the
      // field, and a raw `+` would be read back as a space.
      const reply = await auth.login({
        userName: '13800138000',
        password: 'p&ss+word=1 %',
        useRefreshTokens,
      });
      expect(reply.access_token).toBe('tok');
      expect(store.get('authorizationData')).toEqual({
        token: 'tok',
        userName: '13800138000',
        refreshToken: '',
        useRefreshTokens,
      });
      // A login alone stores the token. The state stays signed out until a user record is adopted,
      // which is a separate step.
      expect(auth.authentication.isAuth).toBe(false);
      const sent = new URLSearchParams(server.seen[0].body);
      // The exact list of keys also shows that `useRefreshTokens` stays on the client.
      expect([...sent.keys()]).toEqual(['grant_type', 'UserName', 'Password']);
      expect(sent.get('Password')).toBe('p&ss+word=1 %');
    },
  );

  it('a refused login fails with the error body and removes what an earlier sign-in left', async () => {
    const { store, auth } = setup({
      [`POST ${path('oauth/token')}`]: {
        status: 400,
        body: { error: 'invalid_grant', error_description: '用户名或密码错误' },
      },
    });
    store.set('authorizationData', TOKEN);
    store.set('userinfo', { userinfo: USER });
    store.set('guideShow', true);
    // The rejection is turned into a value for inspection. Had the login succeeded, the value
    // would be the reply itself, which has no `data`, and the check below would fail.
    const failure: unknown = await auth
      .login({ userName: 'x', password: 'y', useRefreshTokens: false })
      .catch((error: unknown) => error);
    expect((failure as HttpFailure).data).toEqual({
      error: 'invalid_grant',
      error_description: '用户名或密码错误',
    });
    expect(store.get('authorizationData')).toBeNull();
    expect(store.get('userinfo')).toBeNull();
    // A refused login removes the two sign-in records, not the whole store.
    expect(store.get('guideShow')).toBe(true);
  });
});

describe('account requests', () => {
  it('saveRegistration stores the reply’s token for the registered number; a reply without one stores nothing', async () => {
    // The server reads this variable at the time of each request, so the second registration can
    // get a different answer from the same setup.
    let answer: Answer = {
      status: 200,
      body: { status: '0', response: { tokeninfo: { access_token: 'reg-tok' }, userinfo: USER } },
    };
    const { store, auth } = setup({ [`POST ${path('api/accounts/create')}`]: () => answer });
    const registration = { PhoneNumber: '13800138000', Password: 'abcd1234', Vcode: '123456' };
    await auth.saveRegistration(registration);
    // The token is taken from `response.tokeninfo.access_token`, and the user name from the number
    // sent, since the record is keyed to what the user registered with.
    expect(store.get('authorizationData')).toEqual({
      token: 'reg-tok',
      userName: '13800138000',
      refreshToken: '',
      useRefreshTokens: false,
    });
    // Cleared first; otherwise the token of the first registration would hide whether the second
    // reply stored something.
    store.remove('authorizationData');
    answer = { status: 200, body: { status: '-1', response: '验证码错误' } };
    // A refusal that arrives with HTTP 200 resolves like a success. The caller has to look at the
    // `status` in the body to tell them apart.
    const reply = await auth.saveRegistration(registration);
    expect(reply.data).toEqual({ status: '-1', response: '验证码错误' });
    expect(store.get('authorizationData')).toBeNull();
  });

  it('Change sends exactly the three fields with the stored token', async () => {
    const { server, store, auth } = setup({
      [`POST ${path('api/accounts/ChangePassword')}`]: { status: 200, body: { status: '0' } },
    });
    store.set('authorizationData', TOKEN);
    // The cast gets a fourth field past the type checker, to prove that the service picks its
    // fields and does not pass the object on as given.
    await auth.Change({ OldPassword: 'a', NewPassword: 'b', ConfirmPassword: 'b', extra: 1 } as never);
    expect(JSON.parse(server.seen[0].body ?? '')).toEqual({
      OldPassword: 'a',
      NewPassword: 'b',
      ConfirmPassword: 'b',
    });
    // This client has no interceptor hooks, so the Authorization header has to come from the
    // service, which reads the stored token.
    expect(server.seen[0].headers).toMatchObject({
      Authorization: 'Bearer old',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
  });

  it('getUserinfo stores the record unchanged without touching the state', async () => {
    const { store, auth } = setup({
      [`GET ${path('api/accounts/UserInfo')}`]: { status: 200, body: { status: '0', response: USER } },
    });
    // The caller gets the bare record, while the store holds it wrapped as `{ userinfo: … }`, the
    // shape fillAuthData reads back.
    await expect(auth.getUserinfo()).resolves.toEqual(USER);
    expect(store.get('userinfo')).toEqual({ userinfo: USER });
    expect(auth.authentication.isAuth).toBe(false);
  });
});

describe('logOut', () => {
  it('removes userinfo and authorizationData, clears the state, and keeps every other key', () => {
    const { store, auth } = setup();
    store.set('authorizationData', TOKEN);
    store.set('userinfo', { userinfo: USER });
    store.set('guideShow', true);
    store.set('target', 'http://other.test/');
    // Each of the four fields is given a value, so one that logOut forgot would show up in the
    // comparison below.
    Object.assign(auth.authentication, { isAuth: true, userName: 'u', name: 'n', headPicture: 'h' });
    auth.logOut();
    expect([store.get('userinfo'), store.get('authorizationData')]).toEqual([null, null]);
    expect(auth.authentication).toEqual({ isAuth: false, userName: '', name: '', headPicture: '' });
    expect([store.get('guideShow'), store.get('target')]).toEqual([true, 'http://other.test/']);
  });
});

describe('fillAuthData', () => {
  // Differs from USER in name and picture, which tells the refreshed record from the stored one.
  const fresh = { ...USER, name: '小明明', headPicture: 'http://img.test/b.png' };

  it('restores the state from the store at once and then from the refreshed record', async () => {
    // The status is '-1' and yet a record is present: the refresh goes by the record, not by the
    // status.
    const { store, auth } = setup({
      [`GET ${path('api/accounts/UserInfo')}`]: { status: 200, body: { status: '-1', response: fresh } },
    });
    store.set('authorizationData', TOKEN);
    store.set('userinfo', { userinfo: USER });
    auth.fillAuthData();
    // Checked without awaiting, because the page must show the stored user before the server has
    // replied.
    expect(auth.authentication).toEqual({
      isAuth: true,
      userName: USER.userName,
      name: '小明',
      headPicture: USER.headPicture,
    });
    await flush();
    expect(auth.authentication.name).toBe('小明明');
    expect(store.get('userinfo')).toEqual({ userinfo: fresh });
  });

  // A usable session needs a `userinfo` field with both a name and a user name. Each row lacks one
  // of these, and null leaves the key unset.
  it.each([
    ['nothing stored', null],
    ['a record without its userinfo field', {}],
    ['an empty name', { userinfo: { ...USER, name: '' } }],
    ['an empty userName', { userinfo: { ...USER, userName: '' } }],
  ])('signs out with %s and asks the server nothing', async (_case, stored) => {
    const { server, store, auth, visited } = setup();
    store.set('authorizationData', TOKEN);
    if (stored) store.set('userinfo', stored);
    auth.fillAuthData();
    await flush();
    expect(auth.authentication.isAuth).toBe(false);
    expect(store.get('authorizationData')).toBeNull();
    expect(store.get('userinfo')).toBeNull();
    // No request and no redirect: without a usable record the visitor simply stays where they are,
    // signed out.
    expect(server.seen).toEqual([]);
    expect(visited).toEqual([]);
  });

  it('signs out when the stored text is not JSON', () => {
    const { storage, store, auth } = setup();
    // Written to the raw storage, because the store would serialise the value and could not
    // produce broken JSON.
    storage.setItem('userinfo', '{"userinfo":');
    store.set('authorizationData', TOKEN);
    auth.fillAuthData();
    expect(store.get('authorizationData')).toBeNull();
  });

  it('goes to the login route when the refresh fails, keeping the stored record', async () => {
    const { store, auth, visited } = setup({ [`GET ${path('api/accounts/UserInfo')}`]: { status: 500 } });
    store.set('userinfo', { userinfo: USER });
    auth.fillAuthData();
    await flush();
    // A 500 sends the user to sign in again but does not discard the record, unlike the unusable
    // records above.
    expect(visited).toEqual(['/loginRegister/login']);
    expect(store.get('userinfo')).toEqual({ userinfo: USER });
  });

  it('without a network keeps the stored record and the screen when its refresh client says so', async () => {
    const offline = fakeServer({ [`GET ${path('api/accounts/UserInfo')}`]: 'offline' });
    const { store, visited } = setup();
    // Built by hand because setup passes no `refreshHttp`. With one given, a refresh that gets no
    // answer leaves the session signed in and causes no redirect.
    const auth = createAuthService({
      http: createHttpClient({}, offline.fetch),
      refreshHttp: createHttpClient({}, offline.fetch),
      store,
      go: (to) => visited.push(to),
    });
    store.set('userinfo', { userinfo: USER });
    auth.fillAuthData();
    await flush();
    // The refresh was really attempted, so the missing redirect is not due to a skipped request.
    expect(offline.seen).toHaveLength(1);
    expect(visited).toEqual([]);
    expect(auth.authentication.isAuth).toBe(true);
    expect(store.get('userinfo')).toEqual({ userinfo: USER });
  });

  it('keeps the stored record when the refresh answers without one', async () => {
    // A null record must not overwrite the stored one, or the next start would find nothing to
    // restore and sign the user out.
    const { store, auth } = setup({
      [`GET ${path('api/accounts/UserInfo')}`]: { status: 200, body: { status: '-1', response: null } },
    });
    store.set('userinfo', { userinfo: USER });
    auth.fillAuthData();
    await flush();
    expect(store.get('userinfo')).toEqual({ userinfo: USER });
    expect(auth.authentication.isAuth).toBe(true);
  });
});
