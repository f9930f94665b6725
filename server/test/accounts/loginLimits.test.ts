/*
 * Checks how wrong passwords are held back: by a delay for one address guessing at one account, by
 * a ceiling per account and by a limit per client address. Guesses are mostly sent at once and the
 * answers counted, because a check that reads a counter and writes it later would let several
 * through together. The counters outlive a single test, so the tests use addresses of their own.
 * The middle group runs a second app whose address limit is too high to interfere.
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
  // The general rate limit is raised out of reach of these bursts, while the address limit of 4 is
  // low enough to be hit on purpose.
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
      const res = await t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName, Password: 'wrong#pass1' },
        remoteAddress,
      });
      // This endpoint puts its refusal in error_description, the two below in response; each entry
      // unwraps its own, so one test can compare them with the same texts.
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
    const signedIn = await createSignedInUser(t.app);
    // binduser moves a WeChat binding: the signed-in account needs one.
    await t.db
      .updateTable('users')
      .set({ wechat_openid: `openid-${signedIn.userid}` })
      .where('id', '=', signedIn.userid)
      .execute();
    // Each endpoint's guesses from an address of their own, under its limit.
    const address = `10.5.${guesses.findIndex(([path]) => path === _path)}.1`;
    // Five failures bring a wait, and 1100 ms ago is just past it. One guess may therefore be
    // checked, and its failure has to start a new wait before any of the others gets in.
    await t.db
      .insertInto('login_failures')
      .values({ user_id: target.userid, address, failures: 5, last_failed_at: Date.now() - 1100 })
      .execute();
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => guess(target.phone, signedIn.token, address)),
    );
    expect(answers.filter((a) => a === WRONG)).toHaveLength(1);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(29);
    // The seeded failures went into login_failures, so this count began at zero: the one checked
    // guess was added and the 29 refused ones were not.
    expect(await failures(target.userid)).toBe(1);
  });
});

describe('failed logins from another address', () => {
  let spread: TestApp;
  beforeAll(async () => {
    // An account ceiling of 100 leaves room to place the count just below it.
    spread = await createTestApp({ loginAccountLimit: 100, loginIpLimit: 1000, authRateLimit: 100_000 });
  });
  afterAll(() => spread.close());

  async function owner() {
    const user = await createSignedInUser(spread.app, { password: 'right#pass1' });
    const login = async (Password: string, remoteAddress: string) => {
      const reply = await spread.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        payload: { grant_type: 'password', UserName: user.phone, Password },
        remoteAddress,
      });
      // Success and refusal both become plain strings, so a series of logins can be compared as
      // one list.
      return reply.statusCode === 200 ? 'signed in' : (reply.json().error_description as string);
    };
    return { user, login };
  }

  it('do not make the owner wait, while the guesser waits', async () => {
    const { login } = await owner();
    const answers = [];
    // Awaited one by one, so each guess meets the failures before it: five are checked, the sixth
    // and seventh have to wait.
    for (let i = 0; i < 7; i++) answers.push(await login('wrong#pass1', '10.7.0.1'));
    expect(answers).toEqual([...Array(5).fill(WRONG), TOO_MANY, TOO_MANY]);
    expect(await login('right#pass1', '10.7.0.2')).toBe('signed in');
    // The owner's sign-in lifts no delay of the guesser's.
    expect(await login('wrong#pass1', '10.7.0.1')).toBe(TOO_MANY);
  });

  it('from many addresses at once check no more guesses than the account’s ceiling leaves', async () => {
    const { user, login } = await owner();
    // With 97 of 100 failures used, three guesses are left. The twelve below come from twelve
    // addresses, so no address has a delay of its own and the account's ceiling alone has to stop
    // them.
    await spread.db.updateTable('users').set({ failed_logins: 97 }).where('id', '=', user.userid).execute();
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login('wrong#pass1', `10.8.0.${i}`)),
    );
    expect(answers.filter((answer) => answer === WRONG).length).toBeLessThanOrEqual(3);
    // If fewer than three of the twelve were checked, these use up the rest, so the account has
    // reached its ceiling before the right password is tried.
    for (let i = 0; i < 3; i++) await login('wrong#pass1', `10.8.1.${i}`);
    expect(await login('right#pass1', '10.8.2.1')).toMatch(/锁定/);
  });
});

describe('failed logins per client address under concurrent guesses', () => {
  it('checks no more guesses from one address than its limit', async () => {
    const [, guess] = guesses[0];
    // A new random number for each guess keeps any one account from collecting failures, so the
    // address limit does the refusing: 4 of 12 are checked, 8 are not. The token stays empty
    // because the oauth/token entry ignores it.
    const answers = await Promise.all(
      Array.from({ length: 12 }, () => guess(randomMainlandNumber(), '', '10.6.0.1')),
    );
    expect(answers.filter((a) => a === WRONG)).toHaveLength(4);
    expect(answers.filter((a) => a === TOO_MANY)).toHaveLength(8);
    expect(await guess(randomMainlandNumber(), '', '10.6.0.2')).toBe(WRONG);
  });

  it('does not count a right password against the address', async () => {
    const user = await createSignedInUser(t.app, { password: 'right#pass1' });
    // Six sign-ins are more than the address limit of 4; if successes counted, the fifth would be
    // refused.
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
