// The two forms the app sends a number in: the full number (code digits first, +86 included) when asking for a
// registration or binding code and creating the account, and the login number (the mainland number alone with +86)
// when signing in and checking a code. Eleven digits 1[3-9]… are then a mainland login number or a North American
// full number; the server must not send a North American user's codes to a mainland phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseFullNumber, phoneReadings } from '../../src/accounts/phone.js';
import { issueToken } from '../../src/accounts/tokens.js';
import { insertUser } from '../../src/accounts/users.js';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  passwordLogin,
  requestCode,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const PASSWORD = 'maple#2024';

/**
 * Signs in with the password used at registration unless another is given, as is needed after a
 * reset.
 */
function login(UserName: string, Password = PASSWORD) {
  return passwordLogin(t.app, UserName, Password);
}

/**
 * Asks whether a code is right for a number; `inject` sends a GET when no method is named.
 */
function checkVCode(phoneNumber: string, VertifitionCode: string) {
  return t.app.inject({ url: api('api/accounts/checkVCode'), query: { phoneNumber, VertifitionCode } });
}

describe('reading a number', () => {
  it.each([
    ['13800138000', ['8613800138000'], '8613800138000'],
    ['8613800138000', ['8613800138000'], '8613800138000'],
    ['13125550123', ['8613125550123', '13125550123'], '13125550123'],
    ['14165550123', ['14165550123'], '14165550123'],
    ['85291234567', ['85291234567'], '85291234567'],
    ['12345', [], undefined],
  ])('%s: readings %j, as a full number %s', (input, readings, full) => {
    // The order of readings matters: 13125550123 is read first as mainland 8613125550123 and
    // second as North American. As a full number only the second is accepted, because a full
    // number already starts with its country code. Input with no reading gives an empty list and
    // undefined, not an exception.
    expect(phoneReadings(input).map((phone) => phone.canonical)).toEqual(readings);
    expect(parseFullNumber(input)?.canonical).toBe(full);
  });
});

describe('a North American number in the app’s forms', () => {
  it('registers, signs in and resets its password on its own number', async () => {
    // +1 with 312 555 0123: the full number and the login number are both 13125550123.
    const number = '13125550123';
    const sent = await requestCode(t.app, number);
    expect(sent.res.statusCode).toBe(200);
    // `to` is the number the message really went to. Had the mainland reading won, it would be
    // 8613125550123.
    expect(sent.to).toBe(number);

    // The check receives the same eleven digits as a login number, so it has to find the code
    // under the North American reading too. It must also leave the code unspent, because the
    // creation below uses it again.
    const check = await checkVCode(number, String(sent.code));
    expect(check.json().response).toEqual({ existed: false, valid: true });

    const created = await t.app.inject({
      method: 'POST',
      url: api('api/accounts/create'),
      payload: {
        Password: PASSWORD,
        ConfirmPassword: PASSWORD,
        PhoneNumber: number,
        Sex: '女',
        Blood: 'A',
        Birthday: '1990-06-15',
        Hour: '1',
        HeadPicture: '',
        Vcode: String(sent.code),
      },
    });
    expect(created.statusCode).toBe(200);
    // The user name keeps the country code and the phone number drops it: 13125550123 becomes
    // 3125550123.
    expect(created.json().response.userinfo).toMatchObject({ userName: number, phoneNumber: '3125550123' });
    // Only `existed` is looked at here, so it does not matter whether this code is right.
    expect((await checkVCode(number, '000000')).json().response.existed).toBe(true);
    expect((await login(number)).json().userName).toBe(number);

    // Codes are limited per number and purpose, so this request is not held back by the
    // registration code sent moments earlier.
    const reset = await requestCode(t.app, number, { flag: 'FINDPASSWORD', application: '启衡阁' });
    expect(reset.to).toBe(number);
    const done = await t.app.inject({
      method: 'POST',
      url: api('api/accounts/ResetPassword'),
      payload: {
        UserName: number,
        NewPassword: 'maple#2025',
        ConfirmPassword: 'maple#2025',
        PhoneNumber: number,
        VertifitionCode: String(reset.code),
        SecurityQue: '',
        SecurityAns: '',
      },
    });
    expect(done.statusCode).toBe(200);
    // Signing in with the new password proves that the reset reached this account and not a
    // mainland reading of the number.
    expect((await login(number, 'maple#2025')).statusCode).toBe(200);
  });

  it('a mainland login number still names the mainland account', async () => {
    // This number differs from the one above on purpose: with no North American account on the
    // same digits, the mainland reading is the only one that can match.
    const mainland = await createSignedInUser(t.app, { phone: '13125550177' });
    expect((await login('13125550177', mainland.password)).json().userName).toBe('8613125550177');
    const security = await t.app.inject({
      url: api('api/accounts/Security'),
      query: { UserName: '13125550177' },
    });
    // The lookup by user name has to accept the short login form as well, although the account is
    // stored under 8613125550177.
    expect(security.json().status).toBe('0');
  });

  it('binds to a WeChat-created account with the code sent to it', async () => {
    // The account is inserted directly with no password, so it cannot sign in by password and its
    // token is issued by hand below.
    const id = await insertUser(t.db, {
      user_name: 'wx_numberforms',
      password_hash: null,
      wechat_openid: 'o-forms',
    });
    const token = await issueToken(t.db, id, 3600);
    const number = '16465550188';
    const sent = await requestCode(t.app, number, { application: '朗屿晨问', token });
    // The number is not yet tied to any account, so the code must go to it exactly as written,
    // with no 86 put in front.
    expect(sent.to).toBe(number);
    const query = { phoneNumber: number, VertifitionCode: String(sent.code) };
    const confirmed = await t.app.inject({
      url: api('api/accounts/confirmVcode'),
      query,
      headers: bearer(token),
    });
    expect(confirmed.json()).toBe(true);
    // The code that was just confirmed is sent again, so confirming must not use it up; binding is
    // the step that relies on it.
    const bound = await t.app.inject({
      method: 'POST',
      url: api('api/accounts/bindphone'),
      payload: query,
      headers: bearer(token),
    });
    // Binding replaces the placeholder name wx_numberforms with the full number, and the phone
    // number again loses its leading 1.
    expect(bound.json().response).toMatchObject({
      userName: number,
      phoneNumber: '6465550188',
      phoneNumberConfirmed: true,
    });
  });
});
