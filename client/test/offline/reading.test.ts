/*
 * Calls the hooks of `readingOfTheDay` directly, with no worker running. A reply goes through
 * `cacheWillUpdate` at one clock time, and the copy that comes back goes into
 * `cachedResponseWillBeUsed` at a later one. Null from the first means the reply is not kept, null
 * from the second that it is not served. The cache key is checked apart from that path, since it
 * depends on the reader and not on the day.
 */
import { describe, expect, it } from 'vitest';
import type { WorkboxPlugin } from 'workbox-core';
import { readingOfTheDay } from '../../src/app/offline/reading';

const URL_ = 'https://app.test/20180301/api/music/baseinfo';
type Hooks = Required<
  Pick<WorkboxPlugin, 'cacheKeyWillBeUsed' | 'cacheWillUpdate' | 'cachedResponseWillBeUsed'>
>;

/** The worker's rules with a clock the test sets. */
function rules(at: string) {
  // The plugin reads the time through a closure over this object, so assigning `clock.now` later
  // moves the day for a plugin that is already built.
  const clock = { now: new Date(at) };
  const plugin = readingOfTheDay(() => clock.now) as Hooks;
  const request = (token?: string) =>
    new Request(URL_, { headers: token ? { Authorization: `Bearer ${token}` } : {} });
  const key = async (token?: string) =>
    plugin.cacheKeyWillBeUsed({ request: request(token), mode: 'read' } as never) as Promise<string>;
  const kept = (response: Response) =>
    plugin.cacheWillUpdate({ request: request(), response } as never) as Promise<Response | null>;
  const served = (cachedResponse: Response | undefined) =>
    plugin.cachedResponseWillBeUsed({ cachedResponse } as never) as Promise<Response | null>;
  return { clock, key, kept, served };
}

describe("the worker's kept reading", () => {
  it.each([
    // 16:00 UTC is midnight in China.
    ['later the same day in China', '2027-01-01T00:30:00Z', '2027-01-01T15:59:00Z', true],
    [
      'the next day in China, though the same day in UTC',
      '2027-01-01T02:00:00Z',
      '2027-01-01T16:00:00Z',
      false,
    ],
    [
      'the same day in UTC seen from China’s day before',
      '2026-12-31T15:30:00Z',
      '2026-12-31T16:30:00Z',
      false,
    ],
    ['a day later', '2027-01-01T02:00:00Z', '2027-01-02T02:00:00Z', false],
  ])('received and asked for %s: served %s', async (_, receivedAt, askedAt, served) => {
    const { clock, kept, served: serve } = rules(receivedAt);
    // No cache sits in between: the copy returned for keeping is handed straight to the serving
    // hook once the clock has moved. In the first row that is from 08:30 to 23:59 on one Chinese
    // date.
    const copy = await kept(new Response('{"status":"0","response":{"lackElements":"木"}}', { status: 200 }));
    clock.now = new Date(askedAt);
    const answer = await serve(copy!);
    expect(answer !== null).toBe(served);
    if (answer) expect(await answer.json()).toEqual({ status: '0', response: { lackElements: '木' } });
  });

  it('keeps only a good reply, and never answers with nothing kept', async () => {
    const { kept, served } = rules('2027-01-01T02:00:00Z');
    expect(await kept(new Response('{}', { status: 500 }))).toBeNull();
    expect(await kept(new Response('{}', { status: 401 }))).toBeNull();
    expect(await served(undefined)).toBeNull();
  });

  it('keeps one reading per reader, under a digest and never the token itself', async () => {
    const { key } = rules('2027-01-01T02:00:00Z');
    const [first, again, second, visitor] = await Promise.all([
      key('token-a'),
      key('token-a'),
      key('token-b'),
      key(),
    ]);
    // Unequal keys for one token would mean that a reader never finds the copy kept for them.
    expect(first).toBe(again);
    expect(new Set([first, second, visitor]).size).toBe(3);
    expect(first).not.toContain('token-a');
    expect(first.startsWith(`${URL_}?reader=`)).toBe(true);
  });
});
