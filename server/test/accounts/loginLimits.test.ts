/*
 * Sends bursts of simultaneous password guesses at one app and counts how many are checked and how
 * many are turned away. The table `guesses` gives every password-checking endpoint the same call
 * shape, so the account test can run once per endpoint, while the address tests use the
 * oauth/token route. The tests share the app and its counters, so each test sends from client
 * addresses of its own. Account state is written to and read from the database directly, which
 * spares the tests any real waiting.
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
  t = await createTestApp({ authRateLimit: 100_000, loginIpLimit: 4 });
});
afterAll(() => t.close());

const WRONG = '用户名或密码错误';
const TOO_MANY = '尝试次数过多，请稍后再试';

/** A wrong guess at `username` through each endpoint that checks a password; answers the refusal's text. */
const guesses: [string, (username: string, token: string, remoteAddress: string) => Promise<string>][] = [
  [
    'oauth/token',
    async (UserName, _token, remoteAddress) => {
      // This route takes the name and password in the body alone, which is why the token argument
      // goes unused.
      const res = await t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName, Password: 'wrong#pass1' },
        remoteAddress,
      });
      return res.json().error_description;
    },
  ],
  ...(['checkauth', 'binduser'] as const).map((path): (typeof guesses)[number] => [
    path,
    async (username, token, remoteAddress) => {
      const res = await t.app.inject({
        method: 'POST',
        url: api(`api/accounts/${path}`),
        headers: bearer(token),
        payload: { username, password: 'wrong#pass1' },
        remoteAddress,
      });
      // These two routes put the refusal's text in `response`, where oauth/token uses
      // `error_description`.
      return res.json().response;
    },
  ]),
];

async function failures(userid: number) {
  const row = await t.db
    .selectFrom('users')
    .select(['failed_logins'])
    .where('id', '=', userid)
    .executeTakeFirstOrThrow();
  return row.failed_logins;
}

describe('the delay after failed logins under concurrent guesses', () => {
  it.each(guesses)('lets one of thirty guesses through %s once the wait is over', async (_path, guess) => {
    const target = await createSignedInUser(t.app, { password: 'right#pass1' });
    // The guesses carry the token of a second account, so the password being guessed is never that
    // of the caller.
    const signedIn = await createSignedInUser(t.app);
    // binduser moves a WeChat binding: the signed-in account needs one.
    await t.db
      .updateTable('users')
      .set({ wechat_openid: `openid-${signedIn.userid}` })
      .where('id', '=', signedIn.userid)
      .execute();
    // Five failures with the last one 1100 ms ago put the account just past its wait, so exactly
    // one new guess is due. That guess fails and starts a new wait, which has to stop the other 29
    // even though they arrived together.
    await t.db
      .updateTable('users')
      .set({ failed_logins: 5, last_failed_login: Date.now() - 1100 })
      .where('id', '=', target.userid)
      .execute();
    // `i % 6` spreads the thirty guesses over six addresses, five on each.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => guess(target.phone, signedIn.token, `10.5.${i % 6}.1`)),
    );
    expect(answers.filter((a) => a === WRONG)).toHaveLength(1);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(29);
    // The count goes from 5 to 6: a guess that is turned away must not add to it.
    expect(await failures(target.userid)).toBe(6);
  });
});

describe('failed logins per client address under concurrent guesses', () => {
  it('checks no more guesses from one address than its limit', async () => {
    const [, guess] = guesses[0];
    // Each guess names a fresh random number, so no account collects enough failures to be delayed
    // and only the address limit of 4 can refuse: 12 guesses give 4 checked and 8 refused.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => guess(randomMainlandNumber(), '', '10.6.0.1')),
    );
    expect(answers.filter((a) => a === WRONG)).toHaveLength(4);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(8);
    // A neighbouring address still gets its guess checked, which shows that the count is kept per
    // address.
    expect(await guess(randomMainlandNumber(), '', '10.6.0.2')).toBe(WRONG);
  });

  it('does not count a right password against the address', async () => {
    const user = await createSignedInUser(t.app, { password: 'right#pass1' });
    // Six sign-ins exceed the limit of 4, so the fifth would fail if successes were counted.
    for (let i = 0; i < 6; i++) {
      const res = await t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName: user.phone, Password: 'right#pass1' },
        remoteAddress: '10.6.0.3',
      });
      expect(res.statusCode).toBe(200);
    }
  });
});
