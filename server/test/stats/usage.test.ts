/*
 * Checks the two routes that record usage: page visits, with or without a signed-in user, and
 * counts per application and module. Each test posts to the app and then reads the reply, and
 * where storage matters also the table behind it. One server and database last for the whole run,
 * so the visit tests compare the newest rows or the counts before and after, while the counter
 * test expects its table to hold nothing but its own two rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { STATS_LIMITS } from '../../src/stats/routes.js';
import { api, bearer, createSignedInUser, createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp();
});
afterAll(() => server.close());

/**
 * A valid visit that the tests spread and change one field at a time. The time has no leading
 * zeros, and that form is accepted.
 */
const record = {
  path: 'http://app.test/#/content',
  agent: 'Mozilla/5.0 (Linux; Android 12)',
  local_time: '2018-3-1 9:5:3',
};

/**
 * The cast lets the refusal cases pass payloads of a wrong shape, or none, past the type check.
 */
function post(path: string, payload: unknown, headers: Record<string, string> = {}) {
  return server.app.inject({ method: 'POST', url: api(path), payload: payload as object, headers });
}

describe('usage records', () => {
  it('stores a visitor record and one with the signed-in user', async () => {
    const user = await createSignedInUser(server.app);
    // The two posts are awaited in turn, so the visitor's row gets the lower id and the order of
    // the last two rows is certain.
    const visitor = await post('api/webmaster/statistics/access', record);
    const signedIn = await post(
      'api/webmaster/statistics/access',
      { ...record, path: 'http://app.test/#/riqian?type=appshare' },
      bearer(user.token),
    );
    expect([visitor.statusCode, signedIn.statusCode]).toEqual([200, 200]);
    expect(visitor.json()).toEqual({ status: '0', response: null });
    const rows = await server.db.selectFrom('usage_records').selectAll().orderBy('id').execute();
    // Only the chosen columns are compared, which leaves out the id and anything else the table
    // holds. The time must come back exactly as it was sent.
    expect(
      rows.slice(-2).map(({ path, agent, local_time, user_id }) => ({ path, agent, local_time, user_id })),
    ).toEqual([
      { ...record, user_id: null },
      { ...record, path: 'http://app.test/#/riqian?type=appshare', user_id: user.userid },
    ]);
  });

  it('answers 401 to a token it does not know, so the app signs out', async () => {
    // The record itself is valid, so the 401 comes from the token alone: an unknown token is not
    // treated as a visitor.
    const reply = await post('api/webmaster/statistics/access', record, bearer('not-a-token'));
    expect(reply.statusCode).toBe(401);
  });

  // The lengths come from the limits the routes use, so the cases follow when a limit changes. The
  // agent is one character over; the path is 18 over, because the x's alone fill the limit and the
  // address in front adds its own length.
  it.each([
    ['no path', { agent: 'a', local_time: '2018-3-1 9:5:3' }],
    ['an empty path', { ...record, path: '' }],
    ['a path too long', { ...record, path: `http://app.test/#/${'x'.repeat(STATS_LIMITS.path)}` }],
    ['an agent too long', { ...record, agent: 'a'.repeat(STATS_LIMITS.agent + 1) }],
    ['a time in another form', { ...record, local_time: '2018-03-01T09:05:03Z' }],
    ['a number for a text', { ...record, agent: 5 }],
    ['no body', undefined],
  ])('refuses a record with %s with 400 and stores nothing', async (_case, payload) => {
    // Counted afresh for each case, since earlier tests have already stored rows.
    const before = await server.db
      .selectFrom('usage_records')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    const reply = await post('api/webmaster/statistics/access', payload);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().modelState).toBeTypeOf('object');
    const after = await server.db
      .selectFrom('usage_records')
      .select(({ fn }) => fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    // A count can reach the test as a string or a number depending on the database driver, so both
    // sides are converted before comparing.
    expect(Number(after.n)).toBe(Number(before.n));
  });
});

describe('module counter', () => {
  it('stores the counter with and without a user', async () => {
    // Both posts run at once and may be stored in either order, which is why the rows below are
    // sorted by module and not by id.
    const replies = await Promise.all([
      post('api/comm/v1/post_access', { application: '启衡阁', module: '首页' }),
      post('api/comm/v1/post_access', { application: '启衡阁', module: '分享', ip_or_user: '8613800138000' }),
    ]);
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200]);
    const rows = await server.db
      .selectFrom('module_counts')
      .select(['application', 'module', 'ip_or_user'])
      .orderBy('module')
      .execute();
    // A counter sent without a user is stored with null. The whole table is compared, so another
    // accepted counter posted earlier in this file would break this check.
    expect(rows).toEqual([
      { application: '启衡阁', module: '分享', ip_or_user: '8613800138000' },
      { application: '启衡阁', module: '首页', ip_or_user: null },
    ]);
  });

  // The user is optional but still has a length limit, while the module is required.
  it.each([
    ['no module', { application: '启衡阁' }],
    ['a module too long', { application: '启衡阁', module: 'm'.repeat(STATS_LIMITS.module + 1) }],
    [
      'a user too long',
      { application: '启衡阁', module: '首页', ip_or_user: 'u'.repeat(STATS_LIMITS.user + 1) },
    ],
  ])('refuses a counter with %s with 400', async (_case, payload) => {
    expect((await post('api/comm/v1/post_access', payload)).statusCode).toBe(400);
  });
});
