/*
 * Calls the two baseinfo endpoints in-process on one server shared by all tests here, and checks
 * readings against `energiesFor` called directly with the same day and birth data. Tests whose
 * result depends on the day freeze the clock before they create a user or ask for a reading, so
 * the token and the reading belong to the same faked time. The remaining tests run on the real
 * clock. Users come straight from the database helper, so each test sets exactly the birthday,
 * hour and completion flag it needs.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { energiesFor } from '../../src/fiveelements/reading.js';
import { createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp({ mediaTrackSeconds: 2 });
});
afterAll(() => server.close());
// The server runs in this process and sees the same faked `Date`, so a clock left frozen would
// leak into the next test.
afterEach(() => {
  vi.useRealTimers();
});

/** 2024-02-10 in China, then the next day. */
const DAY = new Date('2024-02-10T04:00:00Z');
/**
 * 04:00 UTC is noon in China, so each instant has the same calendar date in both zones, and the
 * step between them is exactly one day.
 */
const NEXT_DAY = new Date('2024-02-11T04:00:00Z');

/**
 * Without a token no authorization header is sent, which makes the caller a visitor. The helper
 * asserts success itself, so a refused call has to be injected directly, as the 401 test does.
 */
async function baseinfo(token?: string) {
  const reply = await server.app.inject({
    url: '/20180301/api/music/baseinfo',
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  expect(reply.statusCode).toBe(200);
  const body = reply.json();
  expect(body.status).toBe('0');
  return body.response;
}

// The tone that feeds each element, as the five-element music tradition pairs them.
const TONE_OF: Record<string, string> = { 土: '宫', 金: '商', 木: '角', 火: '徵', 水: '羽' };

describe('api/music/baseinfo', () => {
  it('writes every field of the reading, as the plain serializer would', async () => {
    const user = await createSignedInUser(server.app);
    for (const headers of [{}, { authorization: `Bearer ${user.token}` }]) {
      const reply = await server.app.inject({ url: '/20180301/api/music/baseinfo', headers });
      // Parsing and serializing again gives the same text only if the body has no extra whitespace
      // and escapes characters as `JSON.stringify` does.
      expect(reply.body).toBe(JSON.stringify(reply.json()));
      // Comparing the key array also fixes the order of the fields, so a new or moved field fails
      // here.
      expect(Object.keys(reply.json().response)).toEqual([
        'id',
        'name',
        'time',
        'type',
        'typedesc',
        'lackElements',
        'items',
        'image_cover',
        'image_share',
        'daily',
      ]);
    }
  });

  it("reads a visitor from the day alone, and recommends the day's piece in the lacking tone", async () => {
    // Only `Date` is faked; real timers keep running, so server and database work that waits on
    // them can still finish.
    vi.useFakeTimers({ toFake: ['Date'], now: DAY });
    const reading = await baseinfo();
    expect(reading).toMatchObject(energiesFor({ year: 2024, month: 2, day: 10 }, null));
    expect(reading).toMatchObject({ type: '商调音乐', time: expect.stringMatching(/聆听最佳$/) });
    for (const field of ['name', 'time', 'type', 'typedesc', 'image_cover', 'image_share'])
      expect(typeof reading[field]).toBe('string');

    // 金 is lacking on 2024-02-10: the piece of that day for 金 (the first element), in 商.
    expect(reading).toMatchObject({ id: 202402101, daily: true, name: expect.stringMatching(/^立春 · /) });
    const list = await server.app.inject({ url: `/20180301/api/music/musiclist?id=${reading.id}` });
    const [header, first] = list.json().response[0];
    // For 金 the table gives 商, so the expected header is 每日一曲 · 商调.
    expect(header.name).toBe(`每日一曲 · ${TONE_OF[reading.lackElements as string]}调`);
    expect(first.name).toBe(reading.name);
    // The cover is an absolute URL, while the injected request needs only its path.
    const cover = await server.app.inject({ url: new URL(reading.image_cover).pathname });
    expect(cover.statusCode).toBe(200);
  });

  it('reads a signed-in user from the birth date, changes with the day and at once with the profile', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: DAY });
    // Registration stores the placeholder period 1 (子时); the reading has the birth date's three pillars.
    const user = await createSignedInUser(server.app, { birthday: '2000-1-1', hourIndex: 1 });
    const first = await baseinfo(user.token);
    expect(first).toMatchObject({ items: [0, 434, 346, 500, 235], lackElements: '金' });
    expect(await baseinfo(user.token)).toEqual(first);
    expect(await baseinfo()).not.toEqual(first);

    // The token issued at `DAY` must outlive this jump of 24 hours, or `baseinfo` would fail on
    // its status check.
    vi.setSystemTime(NEXT_DAY);
    const nextDay = await baseinfo(user.token);
    expect(nextDay).not.toEqual(first);
    expect(nextDay.id).not.toBe(first.id);

    // Writing to the table directly bypasses the server's own endpoints, so a reading remembered
    // per user and day would come back stale below. The clock stays on 11 February, which leaves
    // the profile as the only difference from `nextDay`.
    await server.db
      .updateTable('users')
      .set({ birthday: '1949-10-1', hour_index: 9 })
      .where('id', '=', user.userid)
      .execute();
    const changed = await baseinfo(user.token);
    const expected = energiesFor(
      { year: 2024, month: 2, day: 11 },
      { userId: user.userid, birthday: '1949-10-1', hourIndex: 9 },
    );
    expect(changed).toMatchObject(expected);
    expect(changed.items).not.toEqual(nextDay.items);
  });

  it('reads a user who never gave a birthday from the day alone, and from the birthday once it is given', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: DAY });
    // Registration and WeChat accounts store a placeholder birthday until the profile is completed.
    const user = await createSignedInUser(server.app, { birthday: '1990-6-15', completed: false });
    expect(await baseinfo(user.token)).toMatchObject(energiesFor({ year: 2024, month: 2, day: 10 }, null));

    // The birthday sent equals the stored placeholder, so a changed reading can come only from the
    // profile now counting as completed. No hour is sent, which is why 6, the default of
    // `createSignedInUser`, is expected afterwards.
    const saved = await server.app.inject({
      method: 'POST',
      url: '/20180301/api/accounts/ChangeUserInfo',
      headers: { authorization: `Bearer ${user.token}` },
      payload: { Name: '青禾', Sex: '女', Birthday: '1990-6-15' },
    });
    expect(saved.json().response.haschangeinfo).toBe(true);
    expect(await baseinfo(user.token)).toMatchObject(
      energiesFor(
        { year: 2024, month: 2, day: 10 },
        { userId: user.userid, birthday: '1990-6-15', hourIndex: 6 },
      ),
    );
  });

  it('refuses a token that is not valid', async () => {
    const reply = await server.app.inject({
      url: '/20180301/api/music/baseinfo',
      headers: { authorization: 'Bearer nope' },
    });
    // A bad token is an error and does not fall back to the visitor's reading.
    expect(reply.statusCode).toBe(401);
  });
});

describe('api/luckly/baseInfo', () => {
  it('names the signed-in user and gives a visitor empty texts', async () => {
    const user = await createSignedInUser(server.app, { name: '静听' });
    const signedIn = await server.app.inject({
      method: 'POST',
      url: '/20180301/api/luckly/baseInfo',
      headers: { authorization: `Bearer ${user.token}` },
    });
    // The numeric id of the account goes out as a string.
    expect(signedIn.json()).toEqual({
      status: '0',
      response: { nickname: '静听', userid: String(user.userid) },
    });
    const visitor = await server.app.inject({ method: 'POST', url: '/20180301/api/luckly/baseInfo' });
    expect(visitor.json()).toEqual({ status: '0', response: { nickname: '', userid: '' } });
  });
});
