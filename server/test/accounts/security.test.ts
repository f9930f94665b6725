/*
 * Sends requests straight into one running app to test how an account's password is changed or
 * reset, and how a security question becomes a second way to reset it. Cases that need an account
 * create their own user, so a changed password or a revoked token in one does not disturb the
 * next. Results are judged from outside: a sign-in shows which password holds, and a UserInfo
 * request shows whether a token still works. Resets are sent without a token, while changing a
 * password or setting a question needs one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  api,
  bearer,
  createSignedInUser,
  createTestApp,
  requestCode,
  type SignedInUser,
  type TestApp,
} from '../helpers/index.js';

/**
 * Assigned in beforeAll, so the helpers below, which read it when called, can be used inside cases
 * but not while the file is being loaded.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const post = (path: string, payload: object, token?: string) =>
  t.app.inject({ method: 'POST', url: api(path), payload, headers: token ? bearer(token) : {} });
const login = (UserName: string, Password: string) =>
  post('oauth/token', { grant_type: 'password', UserName, Password });
const userInfo = (token: string) =>
  t.app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(token) });

/**
 * One code serves two requests here: confirmVcode checks it, then Security_set carries it again,
 * so the check must leave it usable. The raw reply is returned, and the caller judges its status.
 */
async function setQuestion(user: SignedInUser, answer: string) {
  const { code } = await requestCode(t.app, user.phone, {
    flag: 'NORMAL',
    token: user.token,
    application: '启衡阁',
  });
  const confirm = await t.app.inject({
    url: api('api/accounts/confirmVcode'),
    query: { phoneNumber: user.phone, VertifitionCode: code! },
    headers: bearer(user.token),
  });
  // Fails here if the code check is refused, rather than later with a less telling status from
  // Security_set.
  expect(confirm.json()).toBe(true);
  return post(
    'api/accounts/Security_set',
    {
      SecurityQue_old: '您母亲的姓名是？',
      SecurityAns_old: '',
      SecurityQue: '您的出生地是？',
      SecurityAns: answer,
      VertifitionCode: code!,
    },
    user.token,
  );
}

describe('password change', () => {
  it('answers the single message "Incorrect password." for a wrong old password', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post(
      'api/accounts/ChangePassword',
      { OldPassword: 'nope#1234', NewPassword: 'new#pass12', ConfirmPassword: 'new#pass12' },
      user.token,
    );
    expect(res.statusCode).toBe(400);
    // modelState maps keys to lists of messages. Flattening the lists ignores which key holds the
    // message but still demands exactly one in total.
    expect(Object.values(res.json().modelState).flat()).toEqual(['Incorrect password.']);
    // A refused change must leave the old password working.
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
  });

  it('changes the password and revokes every token of the account', async () => {
    const user = await createSignedInUser(t.app);
    // A second sign-in gives the account two live tokens, so the case can tell revoking both from
    // revoking just the one that made the request.
    const second = (await login(user.phone, user.password)).json().access_token as string;
    const res = await post(
      'api/accounts/ChangePassword',
      { OldPassword: user.password, NewPassword: 'new#pass12', ConfirmPassword: 'new#pass12' },
      user.token,
    );
    expect(res.statusCode).toBe(200);
    expect((await userInfo(user.token)).statusCode).toBe(401);
    expect((await userInfo(second)).statusCode).toBe(401);
    // The token endpoint refuses the old password with 400, whereas a revoked token gives 401
    // above.
    expect((await login(user.phone, user.password)).statusCode).toBe(400);
    expect((await login(user.phone, 'new#pass12')).statusCode).toBe(200);
  });

  // Each row breaks one rule at a time. In the first the two fields agree, so the short password
  // alone is at fault; in the second the password is one accepted in the case above, and the
  // confirmation differs in its last digit, 2 against 3.
  it.each([
    ['breaks the rule', { NewPassword: 'short', ConfirmPassword: 'short' }, 'NewPassword'],
    [
      'differs from its confirmation',
      { NewPassword: 'new#pass12', ConfirmPassword: 'new#pass13' },
      'ConfirmPassword',
    ],
  ])('refuses a new password that %s', async (_case, change, field) => {
    const user = await createSignedInUser(t.app);
    const res = await post(
      'api/accounts/ChangePassword',
      { OldPassword: user.password, ...change },
      user.token,
    );
    expect(res.statusCode).toBe(400);
    // Comparing the whole key list also fails if a second field is blamed.
    expect(Object.keys(res.json().modelState)).toEqual([field]);
    expect((await userInfo(user.token)).statusCode).toBe(200);
  });
});

describe('reset by SMS code', () => {
  it('finds the account by either number form, resets, and signs every session out', async () => {
    const user = await createSignedInUser(t.app);
    // Asks with 86 before the number, while the reset below names the account by the bare number;
    // both must lead to the same user.
    const security = await t.app.inject({
      url: api('api/accounts/Security'),
      query: { UserName: `86${user.phone}` },
    });
    // Without a security question the SMS way is the sole type offered, and the question comes
    // back as an empty string rather than being left out.
    expect(security.json()).toEqual({ status: '0', response: { type: ['手机短信'], question: '' } });

    const { code } = await requestCode(t.app, user.phone, { flag: 'FINDPASSWORD', application: '启衡阁' });
    // Shared by the three resets below, which add their own code. The question and answer stay
    // empty, so the SMS code is what proves the owner.
    const reset = {
      UserName: user.phone,
      NewPassword: 'reset#pass1',
      ConfirmPassword: 'reset#pass1',
      PhoneNumber: user.phone,
      SecurityQue: '',
      SecurityAns: '',
    };
    // The wrong code is picked to differ from the real one: if the real code happens to be 123456,
    // 654321 is sent. This failed try must not use up the real code, which the next request relies
    // on.
    const wrong = await post('api/accounts/ResetPassword', {
      ...reset,
      VertifitionCode: code === '123456' ? '654321' : '123456',
    });
    expect(wrong.statusCode).toBe(400);
    expect(wrong.json().modelState.VertifitionCode).toBeDefined();

    expect((await post('api/accounts/ResetPassword', { ...reset, VertifitionCode: code! })).statusCode).toBe(
      200,
    );
    // This token was issued before the reset, so the reset must end sessions that were already
    // open.
    expect((await userInfo(user.token)).statusCode).toBe(401);
    expect((await login(user.phone, 'reset#pass1')).statusCode).toBe(200);
    // The code is spent.
    expect(
      (
        await post('api/accounts/ResetPassword', {
          ...reset,
          NewPassword: 'again#pass1',
          ConfirmPassword: 'again#pass1',
          VertifitionCode: code!,
        })
      ).statusCode,
    ).toBe(400);
  });

  it('answers status -1 for an unknown account', async () => {
    // Relies on no user in the test database having this number.
    const res = await t.app.inject({ url: api('api/accounts/Security'), query: { UserName: '13100000000' } });
    expect(res.json().status).toBe('-1');
  });
});

describe('security question', () => {
  it('is set after a code check, offered as a second way, and resets by its answer in any case', async () => {
    const user = await createSignedInUser(t.app);
    // The answer is stored from a text with outer spaces and mixed case, yet BEIJING is accepted
    // below, so the comparison must disregard both.
    const set = await setQuestion(user, '  Beijing ');
    expect(set.json().status).toBe('0');
    const security = await t.app.inject({
      url: api('api/accounts/Security'),
      query: { UserName: user.phone },
    });
    expect(security.json().response).toEqual({ type: ['手机短信', '密保问题'], question: '您的出生地是？' });

    // The code is left empty here, so the question and its answer are the proof of ownership.
    const reset = (SecurityAns: string) =>
      post('api/accounts/ResetPassword', {
        UserName: user.phone,
        NewPassword: 'answer#pass1',
        ConfirmPassword: 'answer#pass1',
        PhoneNumber: user.phone,
        VertifitionCode: '',
        SecurityQue: '您的出生地是？',
        SecurityAns,
      });
    const wrong = await reset('Shanghai');
    expect(wrong.statusCode).toBe(400);
    // Signing in with the old password shows that the wrong answer changed nothing.
    expect((await login(user.phone, user.password)).statusCode).toBe(200);
    expect((await reset('BEIJING')).statusCode).toBe(200);
    expect((await login(user.phone, 'answer#pass1')).statusCode).toBe(200);
  });

  it('answers -1 for an answer too long and keeps the code for the next try', async () => {
    const user = await createSignedInUser(t.app);
    // This code goes to Security_set without a confirmVcode request first.
    const { code } = await requestCode(t.app, user.phone, { flag: 'NORMAL', token: user.token });
    const body = {
      SecurityQue_old: 'q',
      SecurityAns_old: '',
      SecurityQue: '您的出生地是？',
      VertifitionCode: code!,
    };
    // Sends 51 characters, which is over the limit. The refusal must come without spending the
    // code, because the request after it succeeds with the same code and a two-character answer.
    expect(
      (await post('api/accounts/Security_set', { ...body, SecurityAns: '长'.repeat(51) }, user.token)).json()
        .status,
    ).toBe('-1');
    expect(
      (await post('api/accounts/Security_set', { ...body, SecurityAns: '北京' }, user.token)).json().status,
    ).toBe('0');
  });

  // No code is requested for this user, so whatever is sent is wrong. The two endpoints report it
  // differently: Security_set with a status in an object, confirmVcode with a bare JSON false.
  it('answers -1 without a right code, and a wrong code check answers false', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post(
      'api/accounts/Security_set',
      {
        SecurityQue_old: 'q',
        SecurityAns_old: '',
        SecurityQue: '您的出生地是？',
        SecurityAns: 'x',
        VertifitionCode: '123456',
      },
      user.token,
    );
    expect(res.json().status).toBe('-1');
    const confirm = await t.app.inject({
      url: api('api/accounts/confirmVcode'),
      query: { phoneNumber: user.phone, VertifitionCode: '123456' },
      headers: bearer(user.token),
    });
    expect(confirm.json()).toBe(false);
  });
});
