/*
 * Checks the limits on SMS codes by sending requests to one app: wrong tries per code, codes per
 * hour for a number and for a client address, and how the limits hold when requests arrive
 * together. All tests share that app and its database, so they draw random numbers, and each test
 * of a sending limit has its own address range, 10.1 to 10.4, which keeps the counts apart. Time
 * is never waited for: stored codes are moved back instead.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  createTestApp,
  randomMainlandNumber,
  readOutbox,
  requestCode,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  // Small caps are reached in a few requests. The address cap is one higher than the number cap,
  // so three codes to one number from one address do not use up that address.
  t = await createTestApp({ authRateLimit: 100_000, smsHourlyPerNumber: 3, smsHourlyPerAddress: 4 });
});
afterAll(() => t.close());

function askCode(PhoneNumber: string, remoteAddress: string) {
  return t.app.inject({
    url: api('api/accounts/PhoneVcode'),
    query: { PhoneNumber, application: '岚峰512' },
    remoteAddress,
  });
}

/** Moves every code of a number back in time, as if the minutes between sends had passed. */
async function age(phone: string, ms: number) {
  // The filter takes the number without its 86 prefix; a prefixed one would match no row and leave
  // every code at its real time. The subtraction runs per row, so the gaps between codes stay as
  // they were.
  await t.db
    .updateTable('sms_codes')
    .set((eb) => ({ created_at: eb('created_at', '-', ms) }))
    .where('national', '=', phone)
    .execute();
}

const tip = (res: { json(): { modelState: { tips: string[] } } }) => res.json().modelState.tips[0];

describe('wrong tries of an SMS code', () => {
  // A mainland login number also reads as its national part: every request still counts once.
  it.each([
    [4, true],
    [5, false],
  ])('after %i wrong tries the right code passes: %s', async (tries, passes) => {
    const phone = randomMainlandNumber();
    const { code } = await requestCode(t.app, `86${phone}`);
    // The guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const check = (VertifitionCode: string) =>
      t.app.inject({ url: api('api/accounts/checkVCode'), query: { phoneNumber: phone, VertifitionCode } });
    for (let i = 0; i < tries; i++) expect((await check(wrong)).json().response.valid).toBe(false);
    // After 4 wrong tries the right code is the fifth check and passes; after 5 it is the sixth
    // and is refused.
    expect((await check(code!)).json().response).toEqual({ existed: false, valid: passes });
  });
});

describe('hourly SMS caps', () => {
  it('sends at most the hourly number of codes to one number', async () => {
    const phone = randomMainlandNumber();
    for (let i = 0; i < 3; i++) {
      expect((await askCode(`86${phone}`, '10.1.0.1')).statusCode).toBe(200);
      // 61 seconds gets past the wait between two sends but stays inside the hour: after the loop
      // the codes are about 183, 122 and 61 seconds old, so all three still count.
      await age(phone, 61_000);
    }
    // A new address shows that the refusal belongs to the number.
    const refused = await askCode(`86${phone}`, '10.1.0.2');
    expect(refused.statusCode).toBe(400);
    expect(tip(refused)).toBe('该手机号获取验证码次数过多，请一小时后再试');
    // An hour on, the number may have codes again.
    await age(phone, 3_600_000);
    expect((await askCode(`86${phone}`, '10.1.0.2')).statusCode).toBe(200);
  });

  it('sends at most the hourly number of codes for one client address', async () => {
    for (let i = 0; i < 4; i++)
      expect((await askCode(`86${randomMainlandNumber()}`, '10.2.0.1')).statusCode).toBe(200);
    const refused = await askCode(`86${randomMainlandNumber()}`, '10.2.0.1');
    expect(refused.statusCode).toBe(400);
    expect(tip(refused)).toBe('获取验证码过于频繁，请稍后再试');
    expect((await askCode(`86${randomMainlandNumber()}`, '10.2.0.2')).statusCode).toBe(200);
  });
});

describe('SMS limits under concurrent requests', () => {
  it('sends one code when twenty requests for one number arrive at once', async () => {
    const phone = randomMainlandNumber();
    const before = readOutbox(t.dataDir).length;
    // Twenty different addresses keep the address cap out of play, and the number cap alone would
    // let three through, so a single success rests on the wait between sends.
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) => askCode(`86${phone}`, `10.3.0.${i + 1}`)),
    );
    expect(replies.filter((res) => res.statusCode === 200)).toHaveLength(1);
    expect(replies.every((res) => res.statusCode === 200 || res.statusCode === 400)).toBe(true);
    expect(
      readOutbox(t.dataDir)
        .slice(before)
        .filter((m) => m.to === `86${phone}`),
    ).toHaveLength(1);
  });

  it('keeps to the hourly cap of one address when many numbers are asked for at once', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => askCode(`86${randomMainlandNumber()}`, '10.4.0.1')),
    );
    expect(replies.filter((res) => res.statusCode === 200)).toHaveLength(4);
    // Counting rows as well as replies shows that the eight refused requests left no stored code
    // behind.
    const [{ sent }] = await t.db
      .selectFrom('sms_codes')
      .select((eb) => eb.fn.countAll<number>().as('sent'))
      .where('client_address', '=', '10.4.0.1')
      .execute();
    expect(Number(sent)).toBe(4);
  });
});
