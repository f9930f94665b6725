/*
 * Checks the answer to UserInfo for good, missing, unknown and expired tokens against one app
 * shared by all the tests here. Each test that needs an account signs up its own. The profile
 * change serves as a second source of the same record, and a route open to visitors shows that an
 * expired token is treated worse than none.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  randomMainlandNumber,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

describe('UserInfo', () => {
  it('answers the record of the token, under the dated segment and at the service root', async () => {
    const user = await createSignedInUser(t.app, { name: '小明' });
    for (const url of ['/20180301/api/accounts/UserInfo', '/api/accounts/UserInfo']) {
      const res = await t.app.inject({ url, headers: { authorization: `Bearer ${user.token}` } });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({
        status: '0',
        response: {
          userid: user.userid,
          userName: user.userName,
          name: '小明',
          phoneNumber: user.phone,
          phoneNumberConfirmed: true,
        },
      });
    }
  });

  it.each([
    ['a birth period', 6],
    ['no birth period', null],
  ])('writes the record as the profile change answers it, byte for byte: %s', async (_case, hourIndex) => {
    // Quotes and a backslash must be escaped in JSON, so a record put together without escaping
    // would show up here.
    const user = await createSignedInUser(t.app, { name: '小明 "明"\\', hourIndex });
    const headers = { authorization: `Bearer ${user.token}` };
    const info = await t.app.inject({ url: api('api/accounts/UserInfo'), headers });
    // Sends the profile as it stands, so the change answers the same record through the plain serializer.
    const { response } = info.json();
    const changed = await t.app.inject({
      method: 'POST',
      url: api('api/accounts/ChangeUserInfo'),
      headers,
      payload: { Name: response.name, Sex: response.gender, Birthday: response.birthday, Hour: hourIndex },
    });
    expect(response.hourIndex).toBe(hourIndex);
    // Compares the raw text, not parsed objects, so key order, spacing and escapes have to agree
    // as well.
    expect(info.body).toBe(changed.body);
  });

  it.each([
    ['no header', undefined],
    ['unknown token', 'Bearer nope'],
    ['not a bearer header', 'Basic abc'],
  ])('refuses with 401: %s', async (_case, authorization) => {
    const res = await t.app.inject({
      url: '/20180301/api/accounts/UserInfo',
      headers: authorization ? { authorization } : {},
    });
    expect(res.statusCode).toBe(401);
  });

  it('refuses an expired token, also where visitors are let in', async () => {
    const user = await createSignedInUser(t.app);
    // Moves the expiry one millisecond into the past for all tokens of this user, straight in the
    // table, which spares the test a wait.
    await t.db
      .updateTable('tokens')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', '=', user.userid)
      .execute();
    expect(
      (await t.app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(user.token) })).statusCode,
    ).toBe(401);
    const visitorRoute = {
      url: api('api/accounts/PhoneVcode'),
      query: { PhoneNumber: randomMainlandNumber(), application: 'x' },
    };
    expect((await t.app.inject({ ...visitorRoute, headers: bearer(user.token) })).statusCode).toBe(401);
    // The same request without a token succeeds, so the 401 before it came from the expired token
    // and not from the route.
    expect((await t.app.inject(visitorRoute)).statusCode).toBe(200);
  });
});
