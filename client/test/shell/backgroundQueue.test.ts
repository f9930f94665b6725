/*
 * Runs the background queue on a fake server, a fake clock and in-memory storage, to pin down when
 * a record is kept and when it is given up. A post that gets no answer rejects for its caller but
 * stays in storage behind those already waiting; a flush, or the queue's own timer, later sends
 * them in order. A failure the server did answer goes to the auth interceptor, whose reactions
 * land in `events`, and the record is dropped. Sharing one storage between two setups stands for a
 * page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAuthInterceptor } from '../../src/app/services/authInterceptorService';
import { createBackgroundQueue, queueHooks, QUEUE_KEY } from '../../src/app/services/backgroundQueue';
import { createHttpClient } from '../../src/app/services/http';
import { createLocalStore } from '../../src/app/services/localStorageService';
import { allurl, hosts } from '../../src/app/settings';
import { fakeServer, memoryStorage, type Answer } from './fakeServer';

/**
 * Two addresses, so that the order of waiting records can be checked across different targets.
 */
const RECORD = `${allurl}api/webmaster/statistics/access`;
const COUNTER = `${allurl}api/comm/v1/post_access`;
const recordPath = new URL(RECORD).pathname;
const counterPath = new URL(COUNTER).pathname;

/** A queue over a fake server whose answer can change, and the interceptor's reactions logged. */
function setup(
  answer: { now: Answer },
  storage = memoryStorage(),
  limit?: number,
  atSending?: (body: unknown) => unknown,
) {
  const events: string[] = [];
  // The interceptor reads its token from this same storage; `Bearer t1` in a request therefore
  // shows that it went through the interceptor.
  storage.setItem('authorizationData', JSON.stringify({ token: 't1' }));
  const interceptor = createAuthInterceptor({
    store: createLocalStore(storage),
    apiHost: hosts.api,
    allurl,
    logOut: () => events.push('logOut'),
    go: (path) => events.push(`go:${path}`),
    showErrorNotice: () => events.push('notice'),
  });
  const server = fakeServer({
    // A function rather than a fixed answer: a test can replace `answer.now` halfway and the next
    // request sees the change.
    [`POST ${recordPath}`]: () => answer.now,
    [`POST ${counterPath}`]: () => answer.now,
  });
  const queue = createBackgroundQueue({
    http: createHttpClient(queueHooks(interceptor), server.fetch),
    storage,
    limit,
    atSending,
  });
  // Lists the tries in the order they reached the server, those that met an offline answer
  // included.
  const sent = () => server.seen.map((request) => JSON.parse(request.body ?? 'null') as unknown);
  // Reads the storage directly, not the queue's own count, so it proves that the records would
  // survive the page.
  const waiting = () => JSON.parse(storage.getItem(QUEUE_KEY) ?? '[]') as { body: unknown }[];
  return { queue, events, server, sent, waiting, storage };
}

/**
 * A post that has been queued still rejects, and a test that cares just about the queue has to
 * swallow that.
 */
const ignore = (promise: Promise<unknown>) => promise.catch(() => undefined);

// The later tries wait on the page's clock.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('background records', () => {
  it('wait without a network, with no notice, and go out in their order once the server answers', async () => {
    const answer: { now: Answer } = { now: 'offline' };
    const { queue, events, server, sent, waiting } = setup(answer);

    // Status 0 tells the caller that no answer came; the record is kept all the same.
    await expect(queue.post(RECORD, { n: 1 })).rejects.toMatchObject({ status: 0 });
    // A record made while others wait goes behind them without trying on its own.
    await ignore(queue.post(COUNTER, { n: 2 }));
    await ignore(queue.post(RECORD, { n: 3 }));
    expect(waiting().map((item) => item.body)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(events).toEqual([]);

    answer.now = { status: 200, body: { status: '0' } };
    // Drops the failed tries, so that `sent()` below covers the flush alone. The array is emptied
    // in place because the server goes on writing to it.
    server.seen.length = 0;
    await queue.flush();
    expect(sent()).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    // Sent later, they still carry the token the interceptor adds.
    expect(server.seen.every((request) => request.headers.Authorization === 'Bearer t1')).toBe(true);
    expect(queue.waiting()).toBe(0);
    await expect(queue.post(RECORD, { n: 4 })).resolves.toMatchObject({ status: 200 });
  });

  it('fills in the moment of sending at every try, and keeps the record as it was given', async () => {
    const answer: { now: Answer } = { now: 'offline' };
    let tries = 0;
    // `atSending` shapes the body for one try. The stored copy stays `{ n: 1 }`, so the second try
    // starts from the original and yields `try: 2`, not a stale value.
    const { queue, sent, waiting } = setup(answer, memoryStorage(), undefined, (body) => ({
      ...(body as object),
      try: ++tries,
    }));
    await ignore(queue.post(RECORD, { n: 1 }));
    expect(waiting().map((item) => item.body)).toEqual([{ n: 1 }]);
    answer.now = { status: 200, body: { status: '0' } };
    await queue.flush();
    expect(sent()).toEqual([
      { n: 1, try: 1 },
      { n: 1, try: 2 },
    ]);
  });

  // An answer of whatever kind rules out waiting: the server has seen the record, and a later try
  // would send it twice. The third column lists the interceptor's reactions, none for a 400.
  it.each<[string, Answer, string[]]>([
    ['500', { status: 500 }, ['notice']],
    ['401', { status: 401 }, ['logOut', 'go:/loginRegister/login']],
    ['400', { status: 400, body: { modelState: {} } }, []],
  ])(
    'an answered failure (%s) takes the interceptor’s course and is not kept',
    async (_, failure, expected) => {
      const { queue, events, waiting } = setup({ now: failure });
      await ignore(queue.post(RECORD, { n: 1 }));
      expect(events).toEqual(expected);
      expect(waiting()).toEqual([]);
    },
  );

  it('drops a waiting record that the server refuses, and goes on with the next', async () => {
    const answer: { now: Answer } = { now: 'offline' };
    const { queue, events, sent, server } = setup(answer);
    await ignore(queue.post(RECORD, { n: 1 }));
    await ignore(queue.post(RECORD, { n: 2 }));
    let calls = 0;
    answer.now = { status: 200 };
    // The first request gets 500 and the later ones 200, so record 1 is refused and record 2
    // accepted within a single flush.
    server.answers[`POST ${recordPath}`] = () => (calls++ === 0 ? { status: 500 } : { status: 200 });
    server.seen.length = 0;
    await queue.flush();
    expect(sent()).toEqual([{ n: 1 }, { n: 2 }]);
    expect(events).toEqual(['notice']);
    expect(queue.waiting()).toBe(0);
  });

  it('tries again later by itself, waiting longer each time, and outlives a reload', async () => {
    // Handed to both setups, as the browser's storage would be to the page before and after a
    // reload.
    const storage = memoryStorage();
    const answer: { now: Answer } = { now: 'offline' };
    const first = setup(answer, storage);
    await ignore(first.queue.post(RECORD, { n: 1 }));
    const waits: number[] = [];
    for (let tries = 0; tries < 11; tries++) {
      // One timer at a time: a failed try replaces the plan for the next one and does not add to
      // it.
      expect(vi.getTimerCount()).toBe(1);
      const before = Date.now();
      await vi.advanceTimersToNextTimerAsync();
      waits.push(Date.now() - before);
      // Awaited so that the failed try is over and the next timer is set before the loop counts
      // again.
      await first.queue.flush();
    }
    // The wait doubles from 5 s. Carried on, it would reach 320 s at the seventh try, beyond the
    // cap of 300 s, so eleven rounds are enough to see the longest wait.
    expect(waits.slice(0, 3)).toEqual([5_000, 10_000, 20_000]);
    expect(Math.max(...waits)).toBe(5 * 60_000);

    // The next page start finds the record and sends it.
    answer.now = { status: 200 };
    const second = setup(answer, storage);
    await second.queue.flush();
    expect(second.sent()).toEqual([{ n: 1 }]);
    expect(second.queue.waiting()).toBe(0);
  });

  it('queues at once when the device knows it is offline (a page closing still keeps the record), with its headers', async () => {
    const storage = memoryStorage();
    // This server would accept the record, so an empty `seen` proves that the queue did not even
    // try while offline.
    const server = fakeServer({ [`POST ${recordPath}`]: { status: 200 } });
    let online = false;
    const queue = createBackgroundQueue({
      http: createHttpClient({}, server.fetch),
      storage,
      key: 'listenQueue',
      online: () => online,
    });
    // Not awaited on purpose: a closing page gets no further turn, so the record has to be in
    // storage when the call returns.
    const sending = queue.post(RECORD, { n: 1 }, { headers: { Authorization: 'Bearer t2' } });
    // Stored before the call returns: nothing waits on a later reply.
    expect(JSON.parse(storage.getItem('listenQueue')!)).toHaveLength(1);
    await ignore(sending);
    expect(server.seen).toEqual([]);

    online = true;
    await queue.flush();
    // No interceptor is attached here, so the header can come just from the post, kept in storage
    // beside the body.
    expect(server.seen.map((request) => request.headers.Authorization)).toEqual(['Bearer t2']);
    // An emptied queue removes its key instead of leaving an empty list behind.
    expect(storage.getItem('listenQueue')).toBeNull();
  });

  it('keeps only the newest records beyond its limit, and survives a store that is full or spoilt', async () => {
    const { queue, waiting, storage } = setup({ now: 'offline' }, memoryStorage(), 3);
    // With a limit of 3, records 4 and 5 push out 1 and 2, the oldest.
    for (let n = 1; n <= 5; n++) await ignore(queue.post(RECORD, { n }));
    expect(waiting().map((item) => item.body)).toEqual([{ n: 3 }, { n: 4 }, { n: 5 }]);

    // Unreadable text counts as an empty queue and must not throw.
    storage.setItem(QUEUE_KEY, '{not json');
    expect(queue.waiting()).toBe(0);
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // The caller still sees the network failure, status 0, and not the storage error raised while
    // trying to keep the record.
    await expect(queue.post(RECORD, { n: 6 })).rejects.toMatchObject({ status: 0 });
  });
});
