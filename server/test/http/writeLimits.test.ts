// Writes anyone may make (usage records, module counts, listening reports) are bounded per address and per account,
// also when they arrive all at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

const LIMIT = 5;
let t: TestApp;
beforeAll(async () => {
  // With `trustProxy` at 1, a test picks its client address through `x-forwarded-for`.
  t = await createTestApp({ recordRateLimit: LIMIT, listenRateLimit: LIMIT, trustProxy: 1 });
});
afterAll(() => t.close());

const record = { path: 'http://app.test/#/content', agent: 'test', local_time: '2018-3-1 9:5:3' };

function post(path: string, payload: object, headers: Record<string, string>) {
  return t.app.inject({ method: 'POST', url: api(path), payload, headers });
}

/**
 * Returns how many replies were 200, after checking that each 400 carries the tip. It takes
 * promises, so the requests are already under way together when it is called. A reply with some
 * other status is not reported, only missing from the count.
 */
async function statuses(replies: Promise<{ statusCode: number; json(): unknown }>[]) {
  const answered = await Promise.all(replies);
  for (const reply of answered.filter((one) => one.statusCode === 400)) {
    expect(reply.json()).toEqual({ modelState: { tips: ['请求过于频繁，请稍后再试'] } });
  }
  return answered.filter((reply) => reply.statusCode === 200).length;
}

describe('writes anyone may make', () => {
  it.each([
    ['usage records', 'api/webmaster/statistics/access', record, '198.51.100.20'],
    ['module counts', 'api/comm/v1/post_access', { application: 'CXLG', module: 'home' }, '198.51.100.30'],
  ])(
    'take %s from one address up to the limit, however many arrive at once',
    async (_kind, path, body, address) => {
      const from = { 'x-forwarded-for': address };
      // Twenty requests compete for five places. A limit that read its count and raised it in
      // separate steps could let more than five through.
      expect(await statuses(Array.from({ length: 20 }, () => post(path, body, from)))).toBe(LIMIT);
      // Another address has its own count.
      expect(await statuses([post(path, body, { 'x-forwarded-for': `${address}1` })])).toBe(1);
    },
  );

  it('count a signed-in account across all its addresses', async () => {
    const user = await createSignedInUser(t.app);
    // Each request comes from a different address, so no address gets near its limit and only the
    // account's count can refuse.
    const replies = Array.from({ length: 20 }, (_, i) =>
      post('api/webmaster/statistics/access', record, {
        ...bearer(user.token),
        'x-forwarded-for': `203.0.113.${i}`,
      }),
    );
    expect(await statuses(replies)).toBe(LIMIT);
  });

  it('bound the listening reports of one account', async () => {
    const user = await createSignedInUser(t.app);
    const list = (await t.app.inject({ url: api('api/music/musiclist?id=1') })).json().response[0];
    // The first element of the list is a header, so the songs start at index 1.
    const singId = list[1].singId as string;
    // Each report opens a new play with sequence 0 and no seconds, under its own session and
    // address, which leaves the account as the only thing the twenty have in common.
    const replies = Array.from({ length: 20 }, (_, i) =>
      post(
        'api/music/listen',
        { singId, seconds: 0, session: `limited-play-${String(i).padStart(4, '0')}`, sequence: 0 },
        { ...bearer(user.token), 'x-forwarded-for': `203.0.113.${i}` },
      ),
    );
    expect(await statuses(replies)).toBe(LIMIT);
  });
});
