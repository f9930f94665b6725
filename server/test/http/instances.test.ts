// Two instances behind a balancer on one PostgreSQL database: each limit holds for both together as for one.
import type { FastifyInstance, InjectOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../../src/accounts/secrets.js';
import { api, createSignedInUser, randomMainlandNumber, readOutbox } from '../helpers/index.js';
import { startInstances } from '../helpers/instances.js';

/**
 * The login tests find this text in `error_description`, the password reset test in
 * `modelState.tips`: one wording in two reply shapes.
 */
const TOO_MANY = '尝试次数过多，请稍后再试';

/** Sends each request to the next instance in turn. */
function alternate(apps: FastifyInstance[]) {
  // The counter lives in the closure, so with two apps successive calls reach instances 0, 1, 0,
  // 1. It advances before `inject` answers, so requests started together are spread as well.
  let next = 0;
  return (options: InjectOptions) => apps[next++ % apps.length].inject(options);
}

// Both instances must share one real database, so the suite is skipped when DATABASE_URL is unset
// or empty.
describe.skipIf(!process.env.DATABASE_URL)('limits across two instances', () => {
  let instances: Awaited<ReturnType<typeof startInstances>>;
  let send: ReturnType<typeof alternate>;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The general request limit is set far above what these tests send, so it cannot answer before
    // the limit under test. The other three are small enough to reach in a few requests. Both
    // instances stay open for the whole suite, so counts carry over: a test that passes an address
    // uses a range of its own.
    instances = await startInstances(2, {
      authRateLimit: 100_000,
      loginIpLimit: 4,
      smsHourlyPerNumber: 2,
      smsHourlyPerAddress: 3,
    });
    send = alternate(instances.apps);
    app = instances.apps[0];
  });
  afterAll(() => instances.close());

  const askCode = (phone: string, remoteAddress: string) =>
    send({ url: api('api/accounts/PhoneVcode'), query: { PhoneNumber: `86${phone}` }, remoteAddress });
  const login = (UserName: string, Password: string, remoteAddress: string) =>
    send({
      method: 'POST',
      url: api('oauth/token'),
      payload: { grant_type: 'password', UserName, Password },
      remoteAddress,
    });
  // Makes stored codes older instead of waiting. It shifts all rows of the number, so two calls
  // with 61_000 leave the first code 122 s older. Rows are matched by the number without the 86
  // that `askCode` puts in front.
  const ageCodes = (phone: string, ms: number) =>
    app.db
      .updateTable('sms_codes')
      .set((eb) => ({ created_at: eb('created_at', '-', ms) }))
      .where('national', '=', phone)
      .execute();

  it('keeps the SMS gap and hourly cap of one number', async () => {
    const phone = randomMainlandNumber();
    expect((await askCode(phone, '10.7.0.1')).statusCode).toBe(200);
    // The second request comes from another address and reaches the other instance, so only a gap
    // kept per number in the database can refuse it.
    expect((await askCode(phone, '10.7.0.2')).json().modelState.tips[0]).toBe(
      '验证码发送过于频繁，请60秒后再试',
    );
    // 61 s gets past the 60 s gap but stays well within the hour, so the first code still counts
    // towards the cap of 2.
    await ageCodes(phone, 61_000);
    expect((await askCode(phone, '10.7.0.3')).statusCode).toBe(200);
    // The gap is over again while both codes are still less than an hour old, so the refusal that
    // follows can only come from the hourly cap.
    await ageCodes(phone, 61_000);
    expect((await askCode(phone, '10.7.0.4')).json().modelState.tips[0]).toBe(
      '该手机号获取验证码次数过多，请一小时后再试',
    );
  });

  it('keeps the hourly SMS cap of one address, also for requests at once', async () => {
    // A new number for each request keeps the limits per number out of play. Which three of the
    // eight get through is not fixed, so only the totals are compared: 3 sent, 5 refused.
    const replies = await Promise.all(
      Array.from({ length: 8 }, () => askCode(randomMainlandNumber(), '10.7.1.1')),
    );
    expect(replies.filter((res) => res.statusCode === 200)).toHaveLength(3);
    expect(replies.filter((res) => res.statusCode === 400)).toHaveLength(5);
  });

  it('keeps five wrong tries of an SMS code', async () => {
    const phone = randomMainlandNumber();
    await askCode(phone, '10.7.2.1');
    const { code } = readOutbox(app.config.dataDir).findLast((m) => m.to === `86${phone}`)!;
    // The wrong code must differ from the real one, or the first try would succeed.
    const wrong = code === '000000' ? '111111' : '000000';
    const check = (VertifitionCode: string) =>
      send({ url: api('api/accounts/checkVCode'), query: { phoneNumber: phone, VertifitionCode } });
    // The five tries fall three on one instance and two on the other, so a count kept by each
    // instance alone would not reach five. The right code must then fail too.
    for (let i = 0; i < 5; i++) expect((await check(wrong)).json().response.valid).toBe(false);
    expect((await check(code)).json().response.valid).toBe(false);
  });

  it('keeps the delay of one account and address on every instance, and lets the owner in from elsewhere', async () => {
    const user = await createSignedInUser(app, { password: 'right#pass1' });
    // Five failures just now from one address (one address alone would meet its own limit first).
    await app.db
      .insertInto('login_failures')
      .values({ user_id: user.userid, address: '10.7.3.1', failures: 5, last_failed_at: Date.now() })
      .execute();
    // One login reaches each instance. The password is right, so only the stored failures can
    // cause the refusal.
    for (let i = 0; i < 2; i++)
      expect((await login(user.phone, 'right#pass1', '10.7.3.1')).json().error_description).toBe(TOO_MANY);
    // The delay belongs to the pair of account and address: failures made at one address do not
    // lock the account for another.
    expect((await login(user.phone, 'right#pass1', '10.7.3.9')).statusCode).toBe(200);
  });

  it('keeps the failed logins of one address', async () => {
    // Each try names a new number, so no single account gathers failures; only the address does,
    // up to `loginIpLimit` of 4.
    for (let i = 0; i < 4; i++)
      expect((await login(randomMainlandNumber(), 'wrong#pass1', '10.7.4.1')).json().error_description).toBe(
        '用户名或密码错误',
      );
    expect((await login(randomMainlandNumber(), 'wrong#pass1', '10.7.4.1')).json().error_description).toBe(
      TOO_MANY,
    );
  });

  it('keeps the tries at a security answer in a password reset', async () => {
    const user = await createSignedInUser(app);
    // The question and the hash of its answer are written straight to the table, with the scrypt
    // cost the server is configured with.
    await app.db
      .updateTable('users')
      .set({
        security_question: '出生地',
        security_answer_hash: await hashSecret('杭州', app.config.scryptCost),
      })
      .where('id', '=', user.userid)
      .execute();
    const reset = (SecurityAns: string) =>
      send({
        method: 'POST',
        url: api('api/accounts/ResetPassword'),
        payload: { UserName: user.phone, NewPassword: 'new#pass12', SecurityQue: '出生地', SecurityAns },
      });
    for (let i = 0; i < 5; i++)
      expect((await reset('上海')).json().modelState.SecurityAns).toEqual(['密保答案错误']);
    // The sixth try gives the right answer and is still refused, now under `tips` instead of the
    // `SecurityAns` field.
    expect((await reset('杭州')).json().modelState.tips).toEqual([TOO_MANY]);
  });
});

describe.skipIf(!process.env.DATABASE_URL)('the request limit across two instances', () => {
  it('answers the request after the limit with a tip, whichever instance it reaches', async () => {
    // A limit of 4 would disturb the other tests, so this one starts its own pair and closes it in
    // `finally`, even when an expectation fails.
    const instances = await startInstances(2, { authRateLimit: 4 });
    try {
      const send = alternate(instances.apps);
      const ask = () =>
        send({
          url: api('api/accounts/Security'),
          query: { UserName: '13800138000' },
          remoteAddress: '10.8.0.1',
        });
      for (let i = 0; i < 4; i++) expect((await ask()).statusCode).toBe(200);
      // Each instance has answered two requests so far. The fifth is over the limit only if both
      // add to one count.
      const limited = await ask();
      expect(limited.statusCode).toBe(400);
      expect(limited.json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
    } finally {
      await instances.close();
    }
  });
});
