/*
 * Sends the profile form and avatar pictures over HTTP to one app and checks the replies, the
 * stored result and what the avatar address serves. The form tests start from a complete valid
 * form and change a field or two, so a refusal can be traced to that change. App and database are
 * shared, but each test that needs an account signs in its own, so no test depends on what another
 * one saved.
 */
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(() => t.close());

const post = (path: string, payload: object, token: string) =>
  t.app.inject({ method: 'POST', url: api(path), payload, headers: bearer(token) });

/**
 * The change is spread last and so wins over the defaults. The password and phone number are
 * filler that the server must ignore, and 1988 is a leap year, so 29 February is a valid birthday
 * here.
 */
function profile(change: Record<string, unknown> = {}) {
  return {
    Password: 'fillword',
    ConfirmPassword: 'fillword',
    PhoneNumber: '13900000000',
    Sex: '男',
    Blood: 'B',
    Birthday: '1988-2-29',
    Hour: 12,
    HeadPicture: '',
    Vcode: '',
    Name: '新名字',
    ...change,
  };
}

/**
 * fill(200) sets the alpha bytes as well as the colours. Called without a size, it gives a 4 by 4
 * picture for tests that just need some valid PNG.
 */
function pngDataUrl(width = 4, height = 4): string {
  const png = new PNG({ width, height });
  png.data.fill(200);
  return `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
}

describe('ChangeUserInfo', () => {
  it('saves the profile, marks it completed and leaves password and phone alone', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post('api/accounts/ChangeUserInfo', profile(), user.token);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: '0',
      response: {
        name: '新名字',
        gender: '男',
        blood: 'B',
        birthday: '1988-2-29',
        hourIndex: 12,
        haschangeinfo: true,
        phoneNumber: user.phone,
      },
    });
    // The form carried the password "fillword"; signing in with the old password proves it was not
    // saved.
    const login = await t.app.inject({
      method: 'POST',
      url: api('oauth/token'),
      payload: { grant_type: 'password', UserName: user.phone, Password: user.password },
    });
    expect(login.statusCode).toBe(200);
  });

  it('counts the profile as completed only once it holds a birthday', async () => {
    // The account has to start out incomplete, otherwise the change of haschangeinfo to true could
    // not be seen.
    const user = await createSignedInUser(t.app, { completed: false });
    const nameOnly = await post('api/accounts/ChangeUserInfo', profile({ Birthday: '' }), user.token);
    expect(nameOnly.json().response).toMatchObject({ name: '新名字', haschangeinfo: false });
    const withBirthday = await post('api/accounts/ChangeUserInfo', profile(), user.token);
    expect(withBirthday.json().response).toMatchObject({ birthday: '1988-2-29', haschangeinfo: true });
  });

  it('takes the hour as text and a birthday with leading zeros', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post(
      'api/accounts/ChangeUserInfo',
      profile({ Hour: '3', Birthday: '2001-01-09' }),
      user.token,
    );
    // Both values are normalised: the text "3" becomes the number 3, and "2001-01-09" loses its
    // leading zeros.
    expect(res.json().response).toMatchObject({ hourIndex: 3, birthday: '2001-1-9' });
  });

  // 1 January of the year after tomorrow's year is in the future on any day and in any time zone.
  // On 31 December tomorrow already lies in the next year, and the date is then still a year off.
  const tomorrow = new Date(Date.now() + 86_400_000);
  it.each([
    ['an empty name', { Name: '' }, 'Name'],
    ['a name of 13 characters', { Name: '一二三四五六七八九十一二三' }, 'Name'],
    ['another sex', { Sex: '其他' }, 'Sex'],
    ['a date that does not exist', { Birthday: '1990-2-29' }, 'Birthday'],
    ['a birthday in the future', { Birthday: `${tomorrow.getFullYear() + 1}-1-1` }, 'Birthday'],
    ['not a date', { Birthday: '1990/1/1' }, 'Birthday'],
    ['hour 0', { Hour: 0 }, 'Hour'],
    ['hour 13', { Hour: '13' }, 'Hour'],
  ])('refuses %s and changes nothing', async (_case, change, field) => {
    const user = await createSignedInUser(t.app, { name: '原名' });
    const res = await post('api/accounts/ChangeUserInfo', profile(change), user.token);
    expect(res.statusCode).toBe(400);
    // An exact match: the changed field is reported and no other, which also shows that the rest
    // of the form is valid.
    expect(Object.keys(res.json().modelState)).toEqual([field]);
    // Reads the account back: the name it was created with and the birthday the helper gave it
    // must still be there, so nothing was saved before the refusal.
    const info = await t.app.inject({ url: api('api/accounts/UserInfo'), headers: bearer(user.token) });
    expect(info.json().response).toMatchObject({ name: '原名', birthday: '1990-5-17' });
  });

  it('accepts a name of 12 characters counted as the user sees them', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post(
      'api/accounts/ChangeUserInfo',
      profile({ Name: '🎵一二三四五六七八九十一' }),
      user.token,
    );
    expect(res.statusCode).toBe(200);
  });
});

describe('avatar upload', () => {
  it('stores a real PNG, answers the record with its address and serves it', async () => {
    const user = await createSignedInUser(t.app);
    const res = await post('api/accounts/postPic', { strpic: pngDataUrl(200, 200) }, user.token);
    expect(res.statusCode).toBe(200);
    const { headPicture } = res.json().response;
    // The file name is made of digits, a hyphen and 16 hex digits; the port is optional.
    expect(headPicture).toMatch(/^http:\/\/localhost(:\d+)?\/avatars\/\d+-[0-9a-f]{16}\.png$/);
    const picture = await t.app.inject({ url: new URL(headPicture).pathname });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
    expect(PNG.sync.read(picture.rawPayload).width).toBe(200);

    // A second upload replaces the first file.
    const next = await post('api/accounts/postPic', { strpic: pngDataUrl() }, user.token);
    expect(next.statusCode).toBe(200);
    expect((await t.app.inject({ url: new URL(headPicture).pathname })).statusCode).toBe(404);
  });

  // The same GIF bytes are sent under a gif label and under a png label, so both the declared type
  // and the content are put to the test.
  const notPng = Buffer.from('GIF89a not a png at all').toString('base64');
  // The prefix takes 22 of the 120 characters, and the remaining 98 of base64 hold 73 bytes.
  // Signature and IHDR need 33, so the header is whole and the damage lies behind it.
  const truncated = pngDataUrl(50, 50).slice(0, 120);
  it.each([
    ['another image type', `data:image/gif;base64,${notPng}`],
    ['bytes that are no PNG', `data:image/png;base64,${notPng}`],
    ['a cut-off PNG', truncated],
    ['something that is no data URL', 'hello'],
  ])('refuses %s with 400', async (_case, strpic) => {
    const user = await createSignedInUser(t.app);
    const res = await post('api/accounts/postPic', { strpic }, user.token);
    expect(res.statusCode).toBe(400);
    expect(res.json().modelState.strpic[0]).toMatch(/头像/);
  });

  it('refuses a picture over 1 MB and a body over 2 MB', async () => {
    const user = await createSignedInUser(t.app);
    // Base64 adds a third, so 1.2 MB becomes 1.6 MB and the request stays below the 2 MB allowed
    // for a body.
    const big = await post(
      'api/accounts/postPic',
      { strpic: `data:image/png;base64,${Buffer.alloc(1.2 * 1024 * 1024, 1).toString('base64')}` },
      user.token,
    );
    expect(big.statusCode).toBe(400);
    // This body is over 2 MB by itself, and the client is still to get a 400.
    const huge = await post('api/accounts/postPic', { strpic: 'x'.repeat(2.1 * 1024 * 1024) }, user.token);
    expect(huge.statusCode).toBe(400);
  });

  it('serves the default avatar and nothing outside the avatar folder', async () => {
    const svg = await t.app.inject({ url: '/avatars/default.svg' });
    expect(svg.statusCode).toBe(200);
    expect(svg.headers['content-type']).toMatch(/^image\/svg\+xml/);
    // The slashes and dots are percent-encoded so that the path is not shortened before it reaches
    // the route. The middle name has the right form but no picture behind it.
    for (const url of [
      '/avatars/..%2Fapp.db',
      '/avatars/1-0123456789abcdef.png',
      '/avatars/%2e%2e%2fsms-outbox.jsonl',
    ]) {
      expect((await t.app.inject({ url })).statusCode).toBe(404);
    }
  });
});
