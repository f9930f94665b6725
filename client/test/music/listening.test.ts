/*
 * Runs the listening service against a fake server, an in-memory store, an array that collects
 * beacons and a clock frozen at `MOMENT`. The store's contents decide the path: with the
 * `SIGNED_IN` entries reports go to the server, and without them they gather under `listenToday`.
 * When both are present, `today()` moves the stored reports into the account. The `report` and
 * `sent` helpers build the input as well as the expected bodies, so the two sides cannot drift
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { createHttpClient } from '../../src/app/services/http';
import { chinaDayKey, createListening } from '../../src/app/services/listening';
import { memoryStore } from '../memoryStore';
import { fakeServer } from '../shell/fakeServer';

const BASE = 'http://api.test/20180301/';
const SIGNED_IN = {
  authorizationData: { token: 't0k', userName: '8613800138000', refreshToken: '', useRefreshTokens: false },
  userinfo: { userinfo: { name: '青禾' } },
};
const TODAY = {
  minutes: 12,
  goal: 60,
  streak: 3,
  forgiven: ['2024-02-29'],
  days: [],
  day: '2024-03-01',
  seconds: 720,
};
// 2024-03-01 00:30 in China, still February in UTC.
const MOMENT = new Date('2024-02-29T16:30:00Z');

function setUp(entries: Parameters<typeof memoryStore>[0] = {}) {
  const server = fakeServer({
    'POST /20180301/api/music/listen': { status: 200, body: { status: '0', response: null } },
    'POST /20180301/api/music/carryover': { status: 200, body: { status: '0', response: TODAY } },
    'GET /20180301/api/music/today': { status: 200, body: { status: '0', response: TODAY } },
  });
  const beacons: [string, Blob][] = [];
  const store = memoryStore(entries);
  // One client serves as both `http` and `background`, so `server.seen` holds the requests of both
  // in a single ordered list.
  const http = createHttpClient({}, server.fetch);
  const listening = createListening({
    http,
    background: http,
    store,
    base: BASE,
    // `push` returns the new length, at least 1 here, so the service is told that the beacon was
    // accepted.
    beacon: (url, body) => beacons.push([url, body]) > 0,
    now: () => MOMENT,
  });
  return { server, beacons, store, listening };
}

// Made on the page's clock before `MOMENT`, when the service sends it.
const report = (sequence: number, seconds: number) => ({
  singId: 's3',
  session: 'abc',
  sequence,
  seconds,
  madeAt: MOMENT.getTime() - 60_000 + sequence * 1000,
});
/**
 * Sending adds `sentAt` from the frozen clock and keeps `madeAt`, which for sequence 1 lies 59,000
 * ms earlier.
 */
const sent = (sequence: number, seconds: number) => ({
  ...report(sequence, seconds),
  sentAt: MOMENT.getTime(),
});

describe('listening on the app side', () => {
  it('dates the day in China', () => {
    expect(chinaDayKey(MOMENT)).toBe('2024-03-01');
  });

  it('keeps a visitor’s minutes on the device only, and a new day starts from nothing', async () => {
    // These 900 seconds carry the previous day's key, so they must not be added: 0 + 30 + 45 gives
    // the 75 expected below.
    const { server, listening, store } = setUp({ listenToday: { day: '2024-02-29', seconds: 900 } });
    listening.sink(report(0, 0), false);
    listening.sink(report(1, 30), false);
    listening.sink(report(2, 45), true);
    expect(server.seen).toEqual([]);
    expect(store.get('listenToday')).toEqual({
      day: '2024-03-01',
      seconds: 75,
      reports: [report(0, 0), report(1, 30), report(2, 45)],
    });
    // 75 seconds count as 1 whole minute.
    expect(await listening.today()).toMatchObject({ minutes: 1, goal: 60, signedIn: false });
  });

  it('sends a signed-in user’s reports with the token, and the page’s last ones as text beacons', async () => {
    const { server, listening, beacons } = setUp(SIGNED_IN);
    listening.sink(report(0, 0), true);
    listening.sink(report(1, 30), false);
    // The flag alone does not choose the channel: sequence 0 also passes `true` and is expected as
    // a POST, while this one must leave as a beacon.
    listening.sink(report(2, 5), true);
    // The sink returns before its requests are done, so the server's record is complete only after
    // this wait.
    await listening.settled();
    expect(server.seen.map((seen) => [seen.headers.Authorization, JSON.parse(seen.body!)])).toEqual([
      ['Bearer t0k', sent(0, 0)],
      ['Bearer t0k', sent(1, 30)],
    ]);
    expect(beacons).toHaveLength(1);
    expect(beacons[0][0]).toBe(`${BASE}api/music/listen`);
    expect(beacons[0][1].type).toBe('text/plain');
    expect(JSON.parse(await beacons[0][1].text())).toEqual(sent(2, 5));
  });

  it('brings a visitor’s reports of today into the account once after signing in', async () => {
    const { server, listening, store } = setUp({
      ...SIGNED_IN,
      listenToday: { day: '2024-03-01', seconds: 30, reports: [report(0, 0), report(1, 30)] },
    });
    expect(await listening.today()).toMatchObject({ minutes: 12, streak: 3, signedIn: true });
    // Asking again must not carry the reports over twice: both calls together make one carryover
    // and one GET, in that order.
    await listening.today();
    expect(server.seen.map((seen) => `${seen.method} ${new URL(seen.url).pathname}`)).toEqual([
      'POST /20180301/api/music/carryover',
      'GET /20180301/api/music/today',
    ]);
    expect(JSON.parse(server.seen[0].body!)).toEqual({
      day: '2024-03-01',
      reports: [sent(0, 0), sent(1, 30)],
    });
    // The device's copy has to go once the account holds the reports, or the same seconds could be
    // counted again.
    expect(store.get('listenToday')).toBeNull();
  });
});
