/*
 * Follows an account from the SMS code through registration to sign-in, and checks the refusals on
 * the way. A code is requested through a helper that also hands back what was sent, then goes to
 * checkVCode or straight to creation, which spends it. Tests take fresh random numbers because
 * codes, waiting times and accounts are kept per number in the shared app. The lock test opens an
 * app of its own with lower limits.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  passwordLogin,
  randomMainlandNumber,
  requestCode,
  type TestApp,
} from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

function login(UserName: string, Password: string) {
  return passwordLogin(t.app, UserName, Password);
}

function create(body: Record<string, unknown>) {
  return t.app.inject({ method: 'POST', url: api('api/accounts/create'), payload: body });
}

/**
 * A valid form whose confirmation follows the password. Birthday and hour come as text with a
 * leading zero, so the reply can show that they are normalised.
 */
function registration(phone: string, Vcode: string, Password = 'a&b^c@123') {
  return {
    Password,
    ConfirmPassword: Password,
    PhoneNumber: phone,
    Sex: '女',
    Blood: 'A',
    Birthday: '1990-06-15',
    Hour: '1',
    HeadPicture: 'https://img.example/user_default_pic.png',
    Vcode,
  };
}

describe('registration and login', () => {
  it('registers with a code, then signs in with the bare number or the full one', async () => {
    const phone = randomMainlandNumber();
    const sent = await requestCode(t.app, `86${phone}`);
    expect(sent.res.statusCode).toBe(200);
    expect(sent.res.json().status).toBe('0');
    expect(sent.to).toBe(`86${phone}`);

    // Asks with the bare number although the code went to the one with 86 in front. The check must
    // leave the code usable, since the creation below needs it.
    const check = await t.app.inject({
      url: api('api/accounts/checkVCode'),
      query: { phoneNumber: phone, VertifitionCode: sent.code! },
    });
    expect(check.json()).toEqual({ status: '0', response: { existed: false, valid: true } });

    const created = await create(registration(`86${phone}`, sent.code!));
    expect(created.statusCode).toBe(200);
    const { userinfo, tokeninfo } = created.json().response;
    // The number is split into a user name with 86 and a phone number without it, "1990-06-15"
    // becomes "1990-6-15" and the hour "1" a number.
    expect(userinfo).toMatchObject({
      userName: `86${phone}`,
      phoneNumber: phone,
      phoneNumberConfirmed: true,
      haschangeinfo: false,
      wechatbind: false,
      birthday: '1990-6-15',
      hourIndex: 1,
      gender: '女',
    });
    // The form has no name, so the server has to supply one.
    expect(userinfo.name).not.toBe('');
    // The picture address sent with the form is not taken over; the new account gets the default
    // avatar.
    expect(userinfo.headPicture).toMatch(/^http:\/\/localhost(:\d+)?\/avatars\/default\.svg$/);
    // The token in the creation reply works at once, without a separate login.
    const info = await t.app.inject({
      url: api('api/accounts/UserInfo'),
      headers: bearer(tokeninfo.access_token),
    });
    expect(info.json().response.userid).toBe(userinfo.userid);

    // Each of the three spellings has to lead to the same account.
    for (const name of [phone, `86${phone}`, `+86 ${phone}`]) {
      const res = await login(name, 'a&b^c@123');
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ token_type: 'bearer', userName: `86${phone}` });
      const me = await t.app.inject({
        url: api('api/accounts/UserInfo'),
        headers: bearer(res.json().access_token),
      });
      expect(me.json().response.userName).toBe(`86${phone}`);
    }
  });

  it('spends the code on creation and refuses a second account for the number', async () => {
    const phone = randomMainlandNumber();
    const { code } = await requestCode(t.app, `86${phone}`);
    expect((await create(registration(`86${phone}`, code!))).statusCode).toBe(200);
    // The bare number this time: it must be recognised as the one registered with 86, and the
    // error names the number, not the spent code.
    const again = await create(registration(phone, code!));
    expect(again.statusCode).toBe(400);
    expect(again.json().modelState.PhoneNumber).toEqual(['该手机号已注册']);

    const check = await t.app.inject({
      url: api('api/accounts/checkVCode'),
      query: { phoneNumber: phone, VertifitionCode: code! },
    });
    // The code was right a moment ago; valid is now false because creation used it up.
    expect(check.json().response).toEqual({ existed: true, valid: false });
    const noMoreCodes = await requestCode(t.app, `86${phone}`);
    expect(noMoreCodes.res.statusCode).toBe(400);
    expect(noMoreCodes.res.json().modelState.tips[0]).toBe('该手机号已注册');
  });

  it('counts wrong codes: after five the right code no longer works', async () => {
    const phone = randomMainlandNumber();
    const { code } = await requestCode(t.app, phone);
    // Guards against the rare case that the real code is 000000, when the "wrong" guess would be
    // right.
    const wrong = code === '000000' ? '111111' : '000000';
    // The wrong tries go to checkVCode while the right code goes to creation, so both must share
    // one count.
    for (let i = 0; i < 5; i++) {
      const res = await t.app.inject({
        url: api('api/accounts/checkVCode'),
        query: { phoneNumber: phone, VertifitionCode: wrong },
      });
      expect(res.json().response.valid).toBe(false);
    }
    const res = await create(registration(phone, code!));
    expect(res.statusCode).toBe(400);
    expect(res.json().modelState.Vcode).toBeDefined();
  });

  it.each([
    ['an invalid number', { PhoneNumber: '12345' }, 'PhoneNumber'],
    ['a short password', { Password: 'abc123', ConfirmPassword: 'abc123' }, 'Password'],
    ['a password with a space', { Password: 'abc 12345', ConfirmPassword: 'abc 12345' }, 'Password'],
    ['a password with a hyphen', { Password: 'abc-12345', ConfirmPassword: 'abc-12345' }, 'Password'],
    ['different confirmation', { ConfirmPassword: 'other#1234' }, 'ConfirmPassword'],
    ['a date that does not exist', { Birthday: '1990-2-30' }, 'Birthday'],
    ['an hour out of range', { Hour: '13' }, 'Hour'],
  ])('refuses %s and keeps the code usable', async (_case, change, field) => {
    const phone = randomMainlandNumber();
    const { code } = await requestCode(t.app, phone);
    // The change comes last and overrides the valid form; a new password brings its own
    // confirmation unless the mismatch is the point.
    const res = await create({ ...registration(`86${phone}`, code!), ...change });
    expect(res.statusCode).toBe(400);
    expect(Object.keys(res.json().modelState)).toContain(field);
    // The same code now creates the account, which proves that the refused attempt did not spend
    // it.
    expect((await create(registration(`86${phone}`, code!))).statusCode).toBe(200);
  });
});

describe('code sending rules', () => {
  it('allows one code per number and purpose a minute, answering 400 with a tip', async () => {
    const phone = randomMainlandNumber();
    expect((await requestCode(t.app, phone)).res.statusCode).toBe(200);
    // Written with 86 this time: both spellings have to share the one-minute wait.
    const again = await requestCode(t.app, `86${phone}`);
    expect(again.res.statusCode).toBe(400);
    expect(again.res.json().modelState.tips[0]).toMatch(/60秒/);
    // The helper finds no code because no message was sent.
    expect(again.code).toBeUndefined();
  });

  it("sends FINDPASSWORD only for an account and NORMAL only to the signed-in user's own number", async () => {
    const user = await createSignedInUser(t.app);
    const other = await createSignedInUser(t.app);
    // The order matters. The number of the first user gets a code for each of two purposes within
    // a minute, which works because the wait is kept per purpose. The NORMAL request refused
    // without a token must not start a wait either, or the last NORMAL one would fail.
    const cases: [string, Parameters<typeof requestCode>[2], number][] = [
      [randomMainlandNumber(), { flag: 'FINDPASSWORD' }, 400],
      [user.phone, { flag: 'FINDPASSWORD' }, 200],
      [user.phone, { flag: 'NORMAL' }, 400],
      [other.phone, { flag: 'NORMAL', token: user.token }, 400],
      [user.phone, { flag: 'NORMAL', token: user.token }, 200],
      [user.phone, { flag: 'SOMETHING' }, 400],
    ];
    for (const [number, options, status] of cases) {
      const { res } = await requestCode(t.app, number, options);
      // Number and options stand on both sides so that a failure shows which case it was.
      expect([number, options, res.statusCode]).toEqual([number, options, status]);
      if (status === 400) expect(res.json().modelState.tips).toHaveLength(1);
    }
  });

  it('words the message for known products only', async () => {
    const { res } = await requestCode(t.app, randomMainlandNumber(), { application: '<script>点击领奖' });
    expect(res.statusCode).toBe(200);
    const { readOutbox } = await import('../helpers/sms.js');
    // The message opens with a fixed product name; the text sent as application must not reach the
    // SMS. The last outbox entry is the one just requested.
    expect(readOutbox(t.dataDir).at(-1)!.text).toMatch(/^【澄心律馆】您的验证码是\d{6}/);
  });
});

describe('login refusals', () => {
  it('compares a form-encoded password with reserved characters verbatim', async () => {
    // The registration rule has no "+", but older accounts and the form encoding must still agree.
    const user = await createSignedInUser(t.app, { password: 'a+b&c=d %1' });
    expect((await login(user.phone, 'a+b&c=d %1')).statusCode).toBe(200);
    // In form encoding a bare + stands for a space, so one decoding too many would make these two
    // passwords equal.
    expect((await login(user.phone, 'a b&c=d %1')).statusCode).toBe(400);
  });

  it('answers OAuth errors with a Chinese reason', async () => {
    const user = await createSignedInUser(t.app);
    // The bodies are written out by hand, with %23 for #. A wrong password and an unknown number
    // get the same answer, so the reply does not tell whether an account exists.
    const cases: [string, string, string][] = [
      [
        `grant_type=password&UserName=${user.phone}&Password=wrong%23pass1`,
        'invalid_grant',
        '用户名或密码错误',
      ],
      [
        `grant_type=password&UserName=${randomMainlandNumber()}&Password=whatever1`,
        'invalid_grant',
        '用户名或密码错误',
      ],
      [
        `grant_type=client_credentials&UserName=${user.phone}&Password=x`,
        'unsupported_grant_type',
        '不支持的授权方式',
      ],
      ['grant_type=password', 'invalid_request', '请输入用户名和密码'],
    ];
    for (const [payload, error, description] of cases) {
      const res = await t.app.inject({
        method: 'POST',
        url: api('oauth/token'),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload,
      });
      expect(res.statusCode).toBe(400);
      // An exact match, so the error reply carries these two keys and nothing else.
      expect(res.json()).toEqual({ error, error_description: description });
    }
  });

  it('delays an account after repeated failures and locks it at the limit', async () => {
    // A ceiling of 20 needs its own app. The address limit of 1000 keeps that check from answering
    // first, and the finally block closes the app even when an expectation fails.
    const limited = await createTestApp({ loginAccountLimit: 20, loginIpLimit: 1000 });
    try {
      const user = await createSignedInUser(limited.app, { password: 'right#pass1' });
      const attempt = (password: string) =>
        limited.app.inject({
          method: 'POST',
          url: api('oauth/token'),
          payload: { grant_type: 'password', UserName: user.phone, Password: password },
        });
      for (let i = 0; i < 5; i++)
        expect((await attempt('wrong#pass1')).json().error_description).toBe('用户名或密码错误');
      // The total per account is kept in users, apart from the failures per address in
      // login_failures; the steps below set each by hand instead of waiting and guessing.
      const [{ failed_logins }] = await limited.db
        .selectFrom('users')
        .select('failed_logins')
        .where('id', '=', user.userid)
        .execute();
      expect(failed_logins).toBe(5);
      // Four more failures from this address just now: its delay has grown to 16 s, so even the right password
      // is not looked at.
      await limited.db
        .updateTable('login_failures')
        .set({ failures: 9, last_failed_at: Date.now() })
        .where('user_id', '=', user.userid)
        .execute();
      expect((await attempt('right#pass1')).json().error_description).toBe('尝试次数过多，请稍后再试');
      // Brings the account to its ceiling of 20. The 16 s delay is still running, yet the answer
      // is now the lock, so the lock takes precedence over the delay.
      await limited.db
        .updateTable('users')
        .set({ failed_logins: 20 })
        .where('id', '=', user.userid)
        .execute();
      expect((await attempt('right#pass1')).json().error_description).toMatch(/锁定/);
    } finally {
      await limited.close();
    }
  });
});
