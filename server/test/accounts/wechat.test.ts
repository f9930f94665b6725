/*
 * Tests signing in through WeChat and joining such accounts to phone numbers or existing accounts,
 * with a local fake standing in for WeChat's service. A quick login turns a code into a token,
 * that token authorises the binding requests, and the user record is then read back to see which
 * account it belongs to. Reusing a code means coming back as the same WeChat user, so cases take a
 * fresh code for a new user and repeat one to see where its binding now leads.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  randomMainlandNumber,
  requestCode,
  startFakeWechat,
  type FakeWechat,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
let wechat: FakeWechat;
beforeAll(async () => {
  // The fake has to start first, because the app receives its address, app ID and secret when it
  // is created.
  wechat = await startFakeWechat();
  t = await createTestApp({
    wechatApiBase: wechat.url,
    wechatAppId: wechat.appId,
    wechatAppSecret: wechat.appSecret,
  });
});
// Closes the app before the service it calls, the reverse of the starting order.
afterAll(async () => {
  await t.close();
  await wechat.close();
});

const post = (path: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: api(path), payload, headers: token ? bearer(token) : {} });
const quicklogin = (code: string) =>
  post('api/accounts/quicklogin', { application: 'CXLG', thirdparty: 'Wechat', code });
/**
 * Does not check the status code, so it suits tokens that are expected to work; refusals are
 * tested with a direct request instead.
 */
const record = async (token: string) =>
  (await t.app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(token) })).json().response;

let codes = 0;
/**
 * The counter keeps codes apart within this file, and the process ID keeps them apart between test
 * processes: process 4242 yields code4242x1, then code4242x2.
 */
const freshCode = () => `code${process.pid}x${++codes}`;

describe('WeChat quick login', () => {
  it('creates an account on first use and signs the same one in later', async () => {
    const code = freshCode();
    wechat.setUser(code, { nickname: '清风' });
    const first = await quicklogin(code);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({ token_type: 'bearer' });
    const me = await record(first.json().access_token);
    expect(me).toMatchObject({
      name: '清风',
      haschangeinfo: false,
      wechatbind: true,
      phoneNumberConfirmed: false,
    });
    expect(me.userName).not.toBe('');
    // The secret goes to WeChat, never back to the app.
    expect(wechat.requests.at(-2)).toContain(`secret=${wechat.appSecret}`);
    expect(JSON.stringify(first.json())).not.toContain(wechat.appSecret);

    const again = await quicklogin(code);
    // The repeated code must lead to the same userid, not to a second account.
    expect((await record(again.json().access_token)).userid).toBe(me.userid);
  });

  it('gives a nameless WeChat user a name', async () => {
    const code = freshCode();
    // Three blanks are not an empty string, so a plain check for emptiness would let them through
    // as a name.
    wechat.setUser(code, { nickname: '   ' });
    expect((await record((await quicklogin(code)).json().access_token)).name).not.toBe('');
  });

  // Rows hold functions rather than finished bodies because the table is built while the file
  // loads, before beforeAll has assigned the fake that the first row needs.
  it.each([
    [
      'a code WeChat refuses',
      () => {
        const code = freshCode();
        wechat.refusedCodes.add(code);
        return { application: 'CXLG', thirdparty: 'Wechat', code };
      },
    ],
    ['another third party', () => ({ application: 'CXLG', thirdparty: 'QQ', code: freshCode() })],
    ['no code', () => ({ application: 'CXLG', thirdparty: 'Wechat' })],
  ])('refuses %s in the OAuth shape', async (_case, body) => {
    const res = await post('api/accounts/quicklogin', body());
    expect(res.statusCode).toBe(400);
    // Requires at least one Chinese character in the description, without fixing its wording.
    expect(res.json().error_description).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses when WeChat cannot be reached', async () => {
    // The WeChat address is set when an app is created, so this case needs an app of its own,
    // pointed at a local port where no service is expected to answer.
    const offline = await createTestApp({
      wechatApiBase: 'http://127.0.0.1:9',
      wechatAppId: 'a',
      wechatAppSecret: 'b',
    });
    // The finally block closes the extra app even when the expectation fails.
    try {
      const res = await offline.app.inject({
        method: 'POST',
        url: api('api/accounts/quicklogin'),
        payload: { thirdparty: 'Wechat', code: 'x' },
      });
      expect(res.statusCode).toBe(400);
    } finally {
      await offline.close();
    }
  });
});

describe('bindings', () => {
  it('binds WeChat to a phone account, once', async () => {
    const user = await createSignedInUser(t.app);
    const code = freshCode();
    const res = await post(
      'api/accounts/bindthird',
      { application: 'CXLG', thirdparty: 'Wechat', code },
      user.token,
    );
    // The userid stays that of the phone account, so WeChat is added to it rather than replacing
    // it.
    expect(res.json()).toMatchObject({ status: '0', response: { wechatbind: true, userid: user.userid } });
    // The same WeChat user cannot be bound to a second account.
    const other = await createSignedInUser(t.app);
    const taken = await post('api/accounts/bindthird', { thirdparty: 'Wechat', code }, other.token);
    expect(taken.statusCode).toBe(400);
    // And quick login with it now signs the phone account in.
    expect((await record((await quicklogin(code)).json().access_token)).userid).toBe(user.userid);
  });

  it('checks credentials and moves the WeChat binding onto the existing account', async () => {
    const existing = await createSignedInUser(t.app, { name: '老用户' });
    const code = freshCode();
    // The first quick login creates a separate WeChat account, and its token is the one that asks
    // to be joined to the existing account.
    const wechatToken = (await quicklogin(code)).json().access_token as string;

    const wrong = await post(
      'api/accounts/checkauth',
      { username: existing.phone, password: 'wrong#pass1' },
      wechatToken,
    );
    expect(wrong.json().status).toBe('-1');
    const right = await post(
      'api/accounts/checkauth',
      { username: existing.phone, password: existing.password },
      wechatToken,
    );
    expect(right.json().status).toBe('0');
    // A correct checkauth just before does not stand in for the password here: binduser must check
    // it again. The refusal must also leave the WeChat token working for the next request.
    expect(
      (
        await post(
          'api/accounts/binduser',
          { username: existing.phone, password: 'wrong#pass1', type: 'old' },
          wechatToken,
        )
      ).json().status,
    ).toBe('-1');

    const bound = await post(
      'api/accounts/binduser',
      { username: existing.phone, password: existing.password, type: 'old' },
      wechatToken,
    );
    expect(bound.json()).toMatchObject({
      status: '0',
      response: { userinfo: { userid: existing.userid, name: '老用户', wechatbind: true } },
    });
    // The token in the answer belongs to the existing account, so the app can carry on with it
    // once the old one stops working.
    expect((await record(bound.json().response.access_token)).userid).toBe(existing.userid);
    // The token of the WeChat account must die with the move.
    expect(
      (await t.app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(wechatToken) })).statusCode,
    ).toBe(401);
    // The same code led to the separate account before, and now it must sign in the existing one,
    // which shows that the binding really moved.
    expect((await record((await quicklogin(code)).json().access_token)).userid).toBe(existing.userid);
  });

  it('binds a phone number proven by a code sent to the full number and checked with the bare one', async () => {
    const token = (await quicklogin(freshCode())).json().access_token as string;
    const phone = randomMainlandNumber();
    // The code is sent to the number with 86 in front but checked and bound with the bare number,
    // so both forms must find it. The check must not spend it either, since bindphone uses it
    // again.
    const { code } = await requestCode(t.app, `86${phone}`, { application: '朗屿晨问', token });
    const confirm = await t.app.inject({
      url: api('api/accounts/confirmVcode'),
      query: { phoneNumber: phone, VertifitionCode: code! },
      headers: bearer(token),
    });
    expect(confirm.json()).toBe(true);
    const bound = await post('api/accounts/bindphone', { phoneNumber: phone, VertifitionCode: code! }, token);
    expect(bound.json()).toMatchObject({
      status: '0',
      response: { userName: `86${phone}`, phoneNumber: phone, phoneNumberConfirmed: true },
    });

    // The number now has an account: a second WeChat account is sent to account binding.
    const second = (await quicklogin(freshCode())).json().access_token as string;
    // The refusal comes already when the code is requested, before any binding is tried.
    const refused = await requestCode(t.app, `86${phone}`, { application: '朗屿晨问', token: second });
    expect(refused.res.statusCode).toBe(400);
  });

  it('binds a number outside the mainland checked by its national part', async () => {
    const token = (await quicklogin(freshCode())).json().access_token as string;
    // 61… is an allocated Hong Kong mobile range; the rest of the number only has to be new.
    const national = `61${String(Date.now() % 1e6).padStart(6, '0')}`;
    const { code } = await requestCode(t.app, `852${national}`, { application: '朗屿晨问', token });
    expect(code).toBeDefined();
    // The body names no country, yet userName must come back with 852 in front, as in the number
    // the code was sent to.
    const bound = await post(
      'api/accounts/bindphone',
      { phoneNumber: national, VertifitionCode: code! },
      token,
    );
    expect(bound.json().response).toMatchObject({ userName: `852${national}`, phoneNumber: national });
  });

  it('binds a national number that also reads as another country’s full number', async () => {
    const token = (await quicklogin(freshCode())).json().access_token as string;
    const national = '98249493'; // also +98 249493
    // Read alone, 98249493 could be split into country code 98 and 249493. The result must keep
    // all eight digits as the phone number and put 852 before them, following the number used
    // here.
    const { code } = await requestCode(t.app, `852${national}`, { application: '朗屿晨问', token });
    const bound = await post(
      'api/accounts/bindphone',
      { phoneNumber: national, VertifitionCode: code! },
      token,
    );
    expect(bound.json().response).toMatchObject({ userName: `852${national}`, phoneNumber: national });
  });

  it('refuses a phone binding with a wrong code', async () => {
    const token = (await quicklogin(freshCode())).json().access_token as string;
    const res = await post(
      'api/accounts/bindphone',
      { phoneNumber: randomMainlandNumber(), VertifitionCode: '123456' },
      token,
    );
    // No code was requested for this number. The refusal is a status of -1, and the account must
    // stay without a confirmed phone.
    expect(res.json().status).toBe('-1');
    expect((await record(token)).phoneNumberConfirmed).toBe(false);
  });
});
