/*
 * Drives the listening, carry-over, favourites and recent-play endpoints of one shared server with
 * injected requests, moving a faked date instead of waiting. A report with sequence 0 opens a
 * play, later reports with the same session add seconds, and `today` reads the total back.
 * `openPlay` reports a play live as the clock moves; `playedOffline` builds all reports of a
 * finished play with the device's own times. The server keeps its data between tests, so those
 * that count seconds create a new user first.
 */
import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

// Generated tracks last a minute here, so the track bound is reachable within a few fake minutes.
const TRACK_SECONDS = 60;
// 2024-03-01 10:00 in China.
const MORNING = Date.parse('2024-03-01T02:00:00Z');

let server: TestApp;
/**
 * Filled in `beforeAll`, so it is still undefined while the test tables are built. Default
 * parameters such as `singId = singIds[0]` are fine, as they are evaluated at each call.
 */
let singIds: string[];
beforeAll(async () => {
  // Many plays from one test address: the report limit is another test's business.
  server = await createTestApp({ mediaTrackSeconds: TRACK_SECONDS, listenRateLimit: 100_000 });
  const list = (await server.app.inject({ url: api('api/music/musiclist?id=1') })).json().response[0];
  // The list starts with a header element, which is dropped here.
  singIds = list.slice(1).map((song: { singId: string }) => song.singId);
});
afterAll(() => server.close());
// Restores the real clock even after a failed test, so that the next one does not create its user
// in 2024.
afterEach(() => vi.useRealTimers());

function at(moment: number) {
  // Only `Date` is replaced. Real timers keep running, so asynchronous work in the server that
  // waits on them still finishes.
  vi.useFakeTimers({ toFake: ['Date'], now: moment });
}

const newSession = () => randomBytes(12).toString('hex');

/**
 * A null token sends no authorization header, as a visitor would.
 */
function listen(token: string | null, report: Record<string, unknown>) {
  return server.app.inject({
    method: 'POST',
    url: api('api/music/listen'),
    payload: report,
    headers: token ? bearer(token) : {},
  });
}

async function today(token: string) {
  const reply = await server.app.inject({ url: api('api/music/today'), headers: bearer(token) });
  expect(reply.statusCode).toBe(200);
  return reply.json().response;
}

/** Opens a play at `start` and returns a reporter for it. */
async function openPlay(token: string, start: number, singId = singIds[0]) {
  const session = newSession();
  at(start);
  expect((await listen(token, { singId, seconds: 0, session, sequence: 0 })).statusCode).toBe(200);
  // `afterSeconds` counts from the start of the play, not from the previous report. The report is
  // spread last, so a caller can replace the track or the session, which the refusal cases below
  // rely on.
  return (afterSeconds: number, report: Record<string, unknown>) => {
    at(start + afterSeconds * 1000);
    return listen(token, { singId, session, ...report });
  };
}

describe('listening reports', () => {
  it('adds heard seconds to the China day and answers them as today', async () => {
    const user = await createSignedInUser(server.app);
    const report = await openPlay(user.token, MORNING);
    expect((await report(30, { seconds: 30, sequence: 1 })).json()).toEqual({ status: '0', response: null });
    expect((await report(55, { seconds: 25, sequence: 2 })).statusCode).toBe(200);
    at(MORNING + 60_000);
    // 30 + 25 gives 55 seconds, which is still 0 whole minutes.
    expect(await today(user.token)).toMatchObject({ day: '2024-03-01', seconds: 55, minutes: 0, goal: 60 });
  });

  // Each row gives the reports as [seconds after the start, body], the field that must carry the
  // message, and the seconds that remain counted. In the second row 26 s fit easily into the 50 s
  // since the last report, but 40 + 26 = 66 is more than the 60 s track, so only the track's
  // length can refuse them. A null field marks the repeated report, which is answered with 200 but
  // adds nothing.
  it.each([
    ['too many for the time since the play began', [[30, { seconds: 41, sequence: 1 }]], 'seconds', 0],
    [
      'more than the track is long',
      [
        [40, { seconds: 40, sequence: 1 }],
        [90, { seconds: 26, sequence: 2 }],
      ],
      'seconds',
      40,
    ],
    [
      'a repeated sequence number, counted once',
      [
        [30, { seconds: 30, sequence: 1 }],
        [31, { seconds: 30, sequence: 1 }],
      ],
      null,
      30,
    ],
    ['negative seconds', [[30, { seconds: -5, sequence: 1 }]], 'seconds', 0],
    ['a fraction of a second', [[30, { seconds: 2.5, sequence: 1 }]], 'seconds', 0],
    ['an unknown track', [[30, { seconds: 10, sequence: 1, singId: 's999999' }]], 'singId', 0],
    [
      'another track than the play began with',
      [[30, { seconds: 10, sequence: 1, singId: 'other' }]],
      'singId',
      0,
    ],
    [
      'an unknown session',
      [[30, { seconds: 10, sequence: 1, session: 'never-opened-session-1' }]],
      'session',
      0,
    ],
    ['no sequence number', [[30, { seconds: 10, sequence: undefined }]], 'sequence', 0],
  ])('refuses %s with 400 and a message', async (_case, reports, field, kept) => {
    const user = await createSignedInUser(server.app);
    const report = await openPlay(user.token, MORNING);
    const replies = [];
    for (const [after, body] of reports as [number, Record<string, unknown>][]) {
      // The table cannot name a real second track, because the track ids are not loaded when it is
      // built. The word 'other' is swapped for one here.
      replies.push(await report(after, body.singId === 'other' ? { ...body, singId: singIds[1] } : body));
    }
    const last = replies.at(-1)!;
    if (field === null) {
      expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    } else {
      expect(last.statusCode).toBe(400);
      // Only the last report of a row is expected to fail. Its message must be the only one for
      // the field and contain at least one Chinese character.
      const messages: string[] = last.json().modelState[field];
      expect(messages.length).toBe(1);
      expect(messages[0]).toMatch(/[\u4e00-\u9fff]/);
    }
    // A refused report must not take back what was counted before it: the row with 40 s and then
    // 26 s keeps 40.
    expect((await today(user.token)).seconds).toBe(kept);
  });

  it('takes the later reports of a play as beacons without a token, but opens no play for a visitor', async () => {
    const user = await createSignedInUser(server.app);
    const session = newSession();
    at(MORNING);
    expect((await listen(null, { singId: singIds[0], seconds: 0, session, sequence: 0 })).statusCode).toBe(
      401,
    );
    // Uses the session the visitor was just refused with, so that refusal must not have claimed
    // it.
    await listen(user.token, { singId: singIds[0], seconds: 0, session, sequence: 0 });
    at(MORNING + 20_000);
    // Imitates a browser beacon, which sends its string as text/plain and cannot add an
    // authorization header. The session alone ties the report to the user who opened the play.
    const beacon = await server.app.inject({
      method: 'POST',
      url: api('api/music/listen'),
      headers: { 'content-type': 'text/plain;charset=UTF-8' },
      payload: JSON.stringify({ singId: singIds[0], seconds: 20, session, sequence: 1 }),
    });
    expect(beacon.statusCode).toBe(200);
    expect((await today(user.token)).seconds).toBe(20);

    const other = await createSignedInUser(server.app);
    // The same session is refused once it comes with the token of an account that did not open the
    // play.
    const stolen = await listen(other.token, { singId: singIds[0], seconds: 1, session, sequence: 2 });
    expect(stolen.statusCode).toBe(400);
  });

  it('counts a report after midnight in China on the new day', async () => {
    const user = await createSignedInUser(server.app);
    // 15:59:40 UTC is 23:59:40 in China, 20 s before midnight.
    const beforeMidnight = Date.parse('2024-02-29T15:59:40Z');
    const report = await openPlay(user.token, beforeMidnight);
    await report(15, { seconds: 15, sequence: 1 });
    // The first report falls at 23:59:55 and this one at 00:00:20. Its 25 seconds all go to 1
    // March, including the 5 heard before midnight: a report is not split between days.
    await report(40, { seconds: 25, sequence: 2 });
    const reply = await today(user.token);
    expect(reply.day).toBe('2024-03-01');
    expect(reply.seconds).toBe(25);
    expect(reply.days.slice(-2).map((day: { day: string }) => day.day)).toEqual(['2024-02-29', '2024-03-01']);
  });
});

describe('today', () => {
  it('counts the streak from ten minutes a day and marks a forgiven day in the last seven', async () => {
    const user = await createSignedInUser(server.app);
    // These four days get exactly 600 s, the ten minutes that count. 28 February gets 599, one
    // second too few, and shows as 9 minutes.
    const days = ['2024-02-26', '2024-02-27', '2024-02-29', '2024-03-01'];
    await server.db
      .insertInto('listen_days')
      .values([
        ...days.map((day) => ({ user_id: user.userid, day, seconds: 600 })),
        { user_id: user.userid, day: '2024-02-28', seconds: 599 },
      ])
      .execute();
    at(Date.parse('2024-03-01T12:00:00Z'));
    const reply = await today(user.token);
    // The forgiven day keeps the streak from breaking but does not add to it: five days in a row
    // give a streak of 4.
    expect(reply).toMatchObject({ minutes: 10, streak: 4, forgiven: ['2024-02-28'] });
    expect(reply.days).toHaveLength(7);
    // The days run from oldest to newest and end with today, so the third from the end is 28
    // February.
    expect(reply.days.at(-3)).toEqual({ day: '2024-02-28', minutes: 9, counted: false, forgiven: true });
  });

  it('asks for a sign-in', async () => {
    expect((await server.app.inject({ url: api('api/music/today') })).statusCode).toBe(401);
  });
});

/** The reports of one play heard on the device at `start` + each offset (s), all sent at `sentAt`. */
function playedOffline(start: number, heard: number[], sentAt: number, singId = singIds[0]) {
  const session = newSession();
  // The leading 0 stands for the opening report, and the index of a stamp becomes its sequence
  // number. With `heard` [30, 60] the stamps are 0, 30, 60 and the reports carry 0, 30 and 30
  // seconds.
  const stamps = [0, ...heard];
  return stamps.map((offset, sequence) => ({
    singId,
    session,
    sequence,
    seconds: sequence === 0 ? 0 : offset - stamps[sequence - 1],
    madeAt: start + offset * 1000,
    sentAt,
  }));
}

describe('one timeline of listening per user', () => {
  it('counts a play heard offline when its queued reports arrive, by when the device made them', async () => {
    const user = await createSignedInUser(server.app);
    // The device's clock runs an hour slow: only the waits it measured count.
    const deviceStart = MORNING - 3_600_000;
    // The server's clock and `sentAt` describe the same moment an hour apart. What remains usable
    // is the difference between `sentAt` and `madeAt`: the first play's reports waited 70, 40 and
    // 10 s.
    at(MORNING + 70_000);
    const sentAt = deviceStart + 70_000;
    // The second play starts at 61 s, just after the first ends at 60 s, so the two do not
    // overlap. Together they hold 60 + 6 = 66 seconds in five reports.
    const reports = [
      ...playedOffline(deviceStart, [30, 60], sentAt),
      ...playedOffline(deviceStart + 61_000, [6], sentAt, singIds[1]),
    ];
    const replies = [];
    // Sent one after another, because the opening report has to arrive before those that add to
    // its play.
    for (const report of reports) replies.push((await listen(user.token, report)).statusCode);
    expect(replies).toEqual([200, 200, 200, 200, 200]);
    expect((await today(user.token)).seconds).toBe(66);
  });

  // Eleven hours before 10:00 is 23:00 on the previous day in China. Setting `sentAt` to undefined
  // removes it from the JSON body, which leaves `madeAt` on its own.
  it.each([
    [
      'made after it was sent',
      (r: Record<string, number>) => ({ ...r, madeAt: r.sentAt + 60_000 }),
      'madeAt',
    ],
    [
      'made yesterday',
      (r: Record<string, number>) => ({ ...r, madeAt: r.sentAt - 11 * 3_600_000 }),
      'madeAt',
    ],
    ['with only one of its times', (r: Record<string, number>) => ({ ...r, sentAt: undefined }), 'madeAt'],
  ])('refuses a play %s', async (_case, forge, field) => {
    const user = await createSignedInUser(server.app);
    at(MORNING);
    // With nothing in `heard`, the result is just the opening report, made 30 s before it is sent.
    // It is acceptable until `forge` changes its times.
    const [opening] = playedOffline(MORNING - 30_000, [], MORNING);
    const reply = await listen(user.token, forge(opening as unknown as Record<string, number>));
    expect(reply.statusCode).toBe(400);
    expect(reply.json().modelState[field][0]).toMatch(/[\u4e00-\u9fff]/);
  });

  it('refuses a play that overlaps another one of the same user, however it is dated', async () => {
    const user = await createSignedInUser(server.app);
    at(MORNING + 120_000);
    for (const report of playedOffline(MORNING, [30, 60], MORNING + 120_000))
      await listen(user.token, report);
    // The first play takes up 0 to 60 s of the user's time. This one would begin at 20 s, in the
    // middle of it.
    const [inside] = playedOffline(MORNING + 20_000, [], MORNING + 120_000, singIds[1]);
    const refused = await listen(user.token, inside);
    expect(refused.statusCode).toBe(400);
    expect(refused.json().modelState.session).toHaveLength(1);
    // The same play told as later reports of a new play that began before it ended.
    const [open, heard] = playedOffline(MORNING + 50_000, [40], MORNING + 120_000, singIds[1]);
    expect((await listen(user.token, open)).statusCode).toBe(400);
    // The play was never opened, so its later report is refused as well. The stretch from 60 to 90
    // s, which overlaps nothing, is not credited either.
    expect((await listen(user.token, heard)).statusCode).toBe(400);
    expect((await today(user.token)).seconds).toBe(60);
  });

  it('credits many plays at once as one, however they arrive', async () => {
    const user = await createSignedInUser(server.app);
    at(MORNING);
    // Sixty plays are opened at the same moment, and ten seconds later each claims ten seconds.
    // They all claim the same stretch of one user's time, so a single report is accepted and the
    // day shows 10 s, not 600.
    const plays = Array.from({ length: 60 }, () => newSession());
    await Promise.all(
      plays.map((session) => listen(user.token, { singId: singIds[0], seconds: 0, session, sequence: 0 })),
    );
    at(MORNING + 10_000);
    const replies = await Promise.all(
      plays.map((session) => listen(user.token, { singId: singIds[0], seconds: 10, session, sequence: 1 })),
    );
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
    expect((await today(user.token)).seconds).toBe(10);
  });
});

describe('minutes heard before signing in', () => {
  it('count as their reports would have, once, and only today', async () => {
    const user = await createSignedInUser(server.app);
    at(MORNING + 400_000);
    // Sends the reports of several plays in one request, together with the day the device believes
    // it is.
    const carry = (payload: Record<string, unknown>) =>
      server.app.inject({
        method: 'POST',
        url: api('api/music/carryover'),
        payload,
        headers: bearer(user.token),
      });
    const reports = playedOffline(MORNING, [30, 55], MORNING + 400_000);
    // The clock stands at 1 March in China, so a batch for the day before is refused as a whole.
    expect((await carry({ day: '2024-02-29', reports })).statusCode).toBe(400);
    // An hour claimed in one report is more than the track holds: it counts nothing.
    const forged = playedOffline(MORNING - 3_600_000, [3600], MORNING + 400_000, singIds[1]);
    // The forged play comes first in the batch, yet the request succeeds and the genuine 55 s
    // count. One bad play does not spoil the others.
    const first = await carry({ day: '2024-03-01', reports: [...forged, ...reports] });
    expect(first.json().response.seconds).toBe(55);
    // The same sessions and sequence numbers add nothing the second time. The answer is the day's
    // total, not the amount added, so a client that lost the reply can send the batch again.
    expect((await carry({ day: '2024-03-01', reports })).json().response.seconds).toBe(55);
  });
});

describe('favourites and recent plays', () => {
  it('keeps favourites newest first as a song list and forgets one that is taken back', async () => {
    const user = await createSignedInUser(server.app);
    const headers = bearer(user.token);
    // Track 2 is added at 0 s, track 0 at 1 s and track 2 once more at 2 s. The repeat is answered
    // just like a first addition.
    for (const [offset, singId] of [singIds[2], singIds[0], singIds[2]].entries()) {
      at(MORNING + offset * 1000);
      const reply = await server.app.inject({
        method: 'POST',
        url: api('api/music/favorites'),
        payload: { singId },
        headers,
      });
      expect(reply.json()).toEqual({ status: '0', response: { singId, favorite: true } });
    }
    const list = async () =>
      (await server.app.inject({ url: api('api/music/favorites'), headers })).json().response[0];
    const [header, ...songs] = await list();
    expect(header).toMatchObject({ basic: true, name: '我的收藏' });
    // Track 0 leads, so adding track 2 again neither doubled it nor renewed its time. `index`
    // counts the songs from 0 in the order shown, without the header.
    expect(songs.map((song: { singId: string; index: number }) => [song.singId, song.index])).toEqual([
      [singIds[0], 0],
      [singIds[2], 1],
    ]);
    expect(songs[0].src).toMatch(/\/media\/audio\//);

    const removed = await server.app.inject({
      method: 'DELETE',
      url: api(`api/music/favorites?singId=${singIds[0]}`),
      headers,
    });
    expect(removed.statusCode).toBe(200);
    // Only the removed track is gone; the other favourite is still listed.
    expect((await list()).slice(1).map((song: { singId: string }) => song.singId)).toEqual([singIds[2]]);

    const unknown = await server.app.inject({
      method: 'POST',
      url: api('api/music/favorites'),
      payload: { singId: 's999999' },
      headers,
    });
    expect(unknown.statusCode).toBe(400);
    expect(unknown.json().modelState.singId).toEqual(['没有这首曲目']);
    expect((await server.app.inject({ url: api('api/music/favorites') })).statusCode).toBe(401);
  });

  it('lets the app take a favourite back from another origin', async () => {
    // A browser sends this preflight before a DELETE to another origin and blocks the real request
    // unless the answer names the method.
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: api('api/music/favorites?singId=s1'),
      headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'DELETE' },
    });
    expect(preflight.statusCode).toBe(204);
    expect(preflight.headers['access-control-allow-methods']).toContain('DELETE');
  });

  it('lists tracks heard for at least 30 s, most recent first, each once', async () => {
    const user = await createSignedInUser(server.app);
    // Each entry is a track, its start in seconds after MORNING and the seconds heard. The starts
    // are far enough apart that no play overlaps the one before. The 29 s play is one second too
    // short to be listed.
    const plays: [string, number, number][] = [
      [singIds[0], 0, 30],
      [singIds[1], 100, 29],
      [singIds[2], 200, 45],
      [singIds[0], 300, 50],
    ];
    for (const [singId, start, seconds] of plays) {
      const report = await openPlay(user.token, MORNING + start * 1000, singId);
      expect((await report(seconds, { seconds, sequence: 1 })).statusCode).toBe(200);
    }
    const reply = await server.app.inject({ url: api('api/music/recent'), headers: bearer(user.token) });
    const [header, ...songs] = reply.json().response[0];
    expect(header.name).toBe('最近播放');
    // Track 0 was played at 0 s and again at 300 s. It appears once, in the place of its later
    // play, ahead of the track heard at 200 s.
    expect(songs.map((song: { singId: string }) => song.singId)).toEqual([singIds[0], singIds[2]]);
  });
});
