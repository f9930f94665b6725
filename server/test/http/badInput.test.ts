/*
 * Sends the API input it cannot use and checks that it answers with a client error instead of
 * failing. Fixed cases come first, covering broken bodies, a repeated query key and the separate
 * error shape of the token endpoint. Random requests follow, built by fast-check from the lists of
 * endpoints and field names below, once without valid credentials and once as a signed-in user.
 * The run without credentials also compares the stored accounts and tokens before and after.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  type SignedInUser,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
let user: SignedInUser;
beforeAll(async () => {
  // Limits high enough that the random requests reach the handlers rather than the limiter.
  t = await createTestApp({ authRateLimit: 100_000, loginIpLimit: 100_000, smsHourlyPerAddress: 100_000 });
  user = await createSignedInUser(t.app);
});
afterAll(() => t.close());

/**
 * Matches one common Chinese character anywhere in the text, enough to tell a translated message
 * from a raw English error.
 */
const CHINESE = /[\u4e00-\u9fff]/;

describe('requests the server cannot read', () => {
  it.each([
    ['malformed JSON', 'api/accounts/create', '{"Password": ', 'application/json'],
    ['a JSON array', 'api/accounts/ChangeUserInfo', '[1,2]', 'application/json'],
    ['JSON null', 'api/accounts/ChangePassword', 'null', 'application/json'],
    [
      'wrong types',
      'api/accounts/ChangeUserInfo',
      JSON.stringify({ Name: 5, Sex: ['男'] }),
      'application/json',
    ],
    ['an unknown content type', 'api/accounts/create', 'Password=x', 'text/plain'],
    [
      'a body over 1 MB',
      'api/accounts/ChangeUserInfo',
      JSON.stringify({ Name: 'x'.repeat(1024 * 1024) }),
      'application/json',
    ],
  ])('answers %s with 400 and a Chinese message', async (_case, path, payload, type) => {
    // A valid token goes along, so a missing sign-in cannot be the reason for the refusal.
    const res = await t.app.inject({
      method: 'POST',
      url: api(path),
      payload,
      headers: { 'content-type': type, ...bearer(user.token) },
    });
    expect(res.statusCode).toBe(400);
    // modelState maps keys to lists of messages; they are joined so the check does not depend on
    // which key was used.
    expect(Object.values(res.json().modelState).flat().join('')).toMatch(CHINESE);
  });

  it('reads an empty body sent as JSON as no body', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: api('api/accounts/ChangePassword'),
      payload: '',
      headers: { 'content-type': 'application/json', ...bearer(user.token) },
    });
    // Refused by the schema (no body), not by the JSON reader.
    expect(res.statusCode).toBe(400);
    expect(res.json().modelState).toEqual({ tips: ['请求内容格式不正确'] });
  });

  it('answers a repeated query key with 400', async () => {
    // Written into the address by hand so that the same key appears twice.
    const res = await t.app.inject({ url: `${api('api/accounts/Security')}?UserName=1&UserName=2` });
    expect(res.statusCode).toBe(400);
  });

  it('answers an unreadable token request in the OAuth shape', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: api('oauth/token'),
      payload: '{"grant_type":',
      headers: { 'content-type': 'application/json' },
    });
    expect(res.statusCode).toBe(400);
    // This endpoint reports through error_description, where the others use modelState.
    expect(res.json().error_description).toMatch(CHINESE);
  });
});

type Endpoint = { method: 'GET' | 'POST'; path: string };
/**
 * The random tests reach only what is listed here, so a new endpoint has to be added by hand to be
 * covered.
 */
const endpoints: Endpoint[] = [
  { method: 'POST', path: 'oauth/token' },
  { method: 'POST', path: 'api/accounts/create' },
  { method: 'GET', path: 'api/accounts/UserInfo' },
  { method: 'POST', path: 'api/accounts/ChangeUserInfo' },
  { method: 'POST', path: 'api/accounts/ResetPassword' },
  { method: 'POST', path: 'api/accounts/ChangePassword' },
  { method: 'GET', path: 'api/accounts/PhoneVcode' },
  { method: 'GET', path: 'api/accounts/checkVCode' },
  { method: 'GET', path: 'api/accounts/Security' },
  { method: 'POST', path: 'api/accounts/Security_set' },
  { method: 'GET', path: 'api/accounts/confirmVcode' },
  { method: 'POST', path: 'api/accounts/postPic' },
  { method: 'POST', path: 'api/accounts/bindthird' },
  { method: 'POST', path: 'api/accounts/checkauth' },
  { method: 'POST', path: 'api/accounts/binduser' },
  { method: 'POST', path: 'api/accounts/bindphone' },
  { method: 'POST', path: 'api/accounts/quicklogin' },
];

/**
 * Used as keys for bodies and queries alike. Spellings that differ only in case, such as
 * PhoneNumber and phoneNumber, are separate entries because keys are case-sensitive.
 */
const fieldNames = [
  'grant_type',
  'UserName',
  'Password',
  'ConfirmPassword',
  'NewPassword',
  'OldPassword',
  'PhoneNumber',
  'phoneNumber',
  'Sex',
  'Blood',
  'Birthday',
  'Hour',
  'HeadPicture',
  'Vcode',
  'VertifitionCode',
  'Name',
  'SecurityQue',
  'SecurityAns',
  'SecurityQue_old',
  'SecurityAns_old',
  'strpic',
  'application',
  'thirdparty',
  'code',
  'username',
  'password',
  'type',
  'flag',
];

/** Field values, with the phone numbers of real accounts among them so lookups find someone. */
const values = (phones: string[]) =>
  fc.oneof(
    fc.string(),
    fc.constantFrom(
      'password',
      'Wechat',
      'NORMAL',
      'FINDPASSWORD',
      '',
      '86',
      'data:image/png;base64,iVBORw0KGgo=',
    ),
    fc.constantFrom(...phones),
    fc.integer(),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string(), { maxLength: 3 }),
    fc.dictionary(fc.string(), fc.string(), { maxKeys: 2 }),
  );

/**
 * Three kinds of body: known fields with odd values, any JSON value including bare numbers and
 * null, and a `raw` wrapper whose string is sent as it is, which is mostly not valid JSON.
 */
const bodies = (phones: string[]) =>
  fc.oneof(
    fc.dictionary(fc.constantFrom(...fieldNames), values(phones), { maxKeys: 8 }),
    fc.jsonValue(),
    fc.string().map((raw) => ({ raw })),
  );

/**
 * Values are strings only, since a query string carries nothing else. The two fixed flags and the
 * phone numbers make it likelier that a request gets past the first checks.
 */
const queries = (phones: string[]) =>
  fc.dictionary(
    fc.constantFrom(...fieldNames),
    fc.oneof(fc.string(), fc.constantFrom('FINDPASSWORD', 'NORMAL', ...phones)),
    { maxKeys: 4 },
  );

/**
 * Reads all users in id order, so two snapshots can be compared directly. The two counter columns
 * are taken out by destructuring, and any other column that changes will show up.
 */
async function accounts() {
  // Failure counters move with every wrong guess; everything else must stay as it was.
  const rows = await t.db.selectFrom('users').selectAll().orderBy('id').execute();
  return rows.map(({ failed_logins: _f, last_failed_login: _l, ...rest }) => rest);
}

describe('random requests', () => {
  it('never get a 500 and change no account without valid credentials', async () => {
    // Created before the snapshot so that it is part of it. Its phone number is fed to the
    // generators but its password is not, so a request can find the account without being able to
    // prove ownership.
    const victim = await createSignedInUser(t.app, { password: 'victim#pass1' });
    const before = await accounts();
    // A successful login would add a row here and a revocation could remove one, neither of which
    // the users table would show.
    const tokensBefore = await t.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', victim.userid)
      .execute();
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        bodies([victim.phone, `86${victim.phone}`]),
        queries([victim.phone]),
        fc.constantFrom(undefined, 'Bearer forged-token', 'Bearer ', 'Basic abc'),
        async (endpoint, payload, params, authorization) => {
          // For undefined the header is left out altogether, which is a different case from the
          // empty 'Bearer ' value.
          const headers: Record<string, string> = authorization ? { authorization } : {};
          let sent: string | object | undefined;
          if (endpoint.method === 'POST') {
            // Unwraps the `raw` variant. The check for a truthy object comes first because `in`
            // throws on null and on primitives, which the JSON generator also produces.
            const raw = payload && typeof payload === 'object' && 'raw' in payload ? payload.raw : undefined;
            // A `raw` that is not a string came from another generator, so the whole payload is
            // serialised as usual; a null payload is sent as the text null.
            sent = typeof raw === 'string' ? raw : JSON.stringify(payload);
            headers['content-type'] = 'application/json';
          }
          const res = await t.app.inject({
            method: endpoint.method,
            url: api(endpoint.path),
            query: params,
            payload: sent,
            headers,
          });
          // Success and refusal both pass; only server errors fail. The message carries path, body
          // and reply so that a failing example can be understood from the output.
          expect(res.statusCode, `${endpoint.path} ${String(sent)}: ${res.body}`).toBeLessThan(500);
        },
      ),
      { numRuns: 400 },
    );
    // Compared once after all 400 requests, so a change made by any of them is caught, though not
    // which one made it.
    expect(await accounts()).toEqual(before);
    const tokensAfter = await t.db
      .selectFrom('tokens')
      .select('id')
      .where('user_id', '=', victim.userid)
      .execute();
    expect(tokensAfter).toEqual(tokensBefore);
  });

  // With a valid token a request may rightly change the account, so only the status is checked
  // here and no snapshot is compared.
  it('never get a 500 from a signed-in user either', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom(...endpoints),
        fc.dictionary(fc.constantFrom(...fieldNames), values([user.phone]), { maxKeys: 8 }),
        queries([user.phone]),
        async (endpoint, payload, params) => {
          // The payload is handed over as an object and inject serialises it as JSON; GET requests
          // get none.
          const res = await t.app.inject({
            method: endpoint.method,
            url: api(endpoint.path),
            query: params,
            payload: endpoint.method === 'POST' ? payload : undefined,
            headers: bearer(user.token),
          });
          expect(res.statusCode, `${endpoint.path} ${JSON.stringify(payload)}: ${res.body}`).toBeLessThan(
            500,
          );
        },
      ),
      { numRuns: 300 },
    );
  });
});
