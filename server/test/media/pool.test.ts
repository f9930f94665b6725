/*
 * Checks who is served when audio workers are scarce, first on an AudioPool of one worker and then
 * through the server's audio route. The second argument of make marks a track that a listener is
 * waiting for; live carries its bytes while it is made, and done settles when the work ends. Each
 * pool test has to put a pool of its own in the shared variable, which is closed after the test.
 * The server tests spy on make to count performances.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AudioPool, PoolBusy } from '../../src/media/pool.js';
import { recipeOf } from '../../src/media/recipes.js';
import { createTestApp, type TestApp } from '../helpers/index.js';

const tags = { title: '测试', album: '测试', artist: '澄心律馆', track: '1/5' };
/**
 * Without a target the job names no file to write, as for a copy made only to be listened to.
 */
const job = (seconds: number, target?: string) => ({
  recipe: recipeOf('宫', 1)!,
  seconds,
  tags,
  target,
  estimateDb: 18,
});

describe('the pool of audio workers', () => {
  let folder: string;
  let pool: AudioPool;

  beforeAll(() => {
    folder = mkdtempSync(join(tmpdir(), 'cx-pool-'));
  });
  afterEach(() => pool.close());
  afterAll(() => rmSync(folder, { recursive: true, force: true }));

  it('sends a track someone asked for before it finishes the background work it found', async () => {
    pool = new AudioPool(1);
    const order: string[] = [];
    // The background job is queued first and is far longer, 90 seconds against 4, so the order
    // below comes about only if the later request overtakes it.
    const background = pool.make(job(90, join(folder, 'background.mp3')), false);
    const asked = pool.make(job(4, join(folder, 'asked.mp3')), true);
    await Promise.all([
      background.done.then(() => order.push('background made')),
      new Promise<void>((resolve) => asked.live!.once('ended', resolve)).then(() => order.push('asked sent')),
    ]);
    expect(order).toEqual(['asked sent', 'background made']);
  });

  it('sends every track listeners asked for while the background it pauses holds its workers', async () => {
    pool = new AudioPool(1);
    const order: string[] = [];
    const background = pool.make(job(90, join(folder, 'held.mp3')), false);
    // One of the two has a file to write and the other has none; both have to be sent before the
    // background finishes.
    const asked = [pool.make(job(3, join(folder, 'one.mp3')), true), pool.make(job(3), true)];
    await Promise.all([
      background.done.then(() => order.push('background made')),
      ...asked.map((making) =>
        new Promise<void>((resolve) => making.live!.once('ended', resolve)).then(() =>
          order.push('asked sent'),
        ),
      ),
    ]);
    expect(order).toEqual(['asked sent', 'asked sent', 'background made']);
  });

  it('tells a further listener to come back when every worker is taken by listeners', () => {
    pool = new AudioPool(1);
    const taken = [pool.make(job(60), true), pool.make(job(60), true)];
    // These jobs may still be running when the pool is closed after the test. Without a handler, a
    // rejected done would surface as an unhandled rejection.
    for (const making of taken) making.done.catch(() => undefined);
    let refusal: unknown;
    // The refusal is thrown by make itself, not delivered through done. A pool of one worker
    // accepts two urgent jobs, and the third is refused.
    try {
      pool.make(job(60), true);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(PoolBusy);
    expect((refusal as PoolBusy).retryAfter).toBeGreaterThan(0);
  });

  it('stops playing a copy for listening once its last listener has left', async () => {
    pool = new AudioPool(1);
    const copy = pool.make(job(120), true);
    // The handlers are attached before any reading, so the expected rejection is handled from the
    // start. A copy that was played to its end would give 'finished' and fail the match.
    const outcome = copy.done.then(
      () => 'finished',
      (error: Error) => error.message,
    );
    const live = copy.live!;
    const size = await live.sized();
    // Both ends of the range are inclusive, hence size - 1. Breaking out of the loop closes the
    // iterator, and that is how the only listener leaves.
    for await (const bytes of live.read(0, size - 1)) {
      expect(bytes.length).toBeGreaterThan(0);
      break;
    }
    expect(await outcome).toMatch(/nobody is listening/);
  });
});

describe('listeners of tracks not made yet', () => {
  let server: TestApp;

  beforeAll(async () => {
    server = await createTestApp({ mediaTrackSeconds: 60, mediaPrepare: false, mediaWorkers: 1 });
  });
  afterAll(() => server.close());

  it('share one performance of a track, and one more listener than there are workers hears to come back', async () => {
    // The pool lives inside the server, so the spy sits on the prototype, where it also sees calls
    // on an existing instance. It still runs the real method.
    const make = vi.spyOn(AudioPool.prototype, 'make');
    const get = (file: string) => server.app.inject({ url: `/media/audio/${file}` });
    const replies = await Promise.all([
      get('gong-3.mp3'),
      get('gong-3.mp3'),
      get('gong-3.mp3'),
      get('shang-3.mp3'),
      get('jue-3.mp3'),
    ]);
    const statuses = replies.map((reply) => reply.statusCode);
    expect(statuses.slice(0, 4)).toEqual([200, 200, 200, 200]);
    expect(replies[1]!.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    expect(replies[2]!.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    // A refused call is recorded as a throw, so only accepted ones are counted: one for gong-3,
    // shared by three listeners, and one for shang-3. The request for jue-3 gets the 503.
    const played = make.mock.calls.filter(
      ([, urgent], i) => urgent && make.mock.results[i]!.type === 'return',
    );
    expect(played).toHaveLength(2);
    expect(statuses[4]).toBe(503);
    expect(Number(replies[4]!.headers['retry-after'])).toBeGreaterThan(0);
    make.mockRestore();
  });
});

describe('listeners of a track the background is making', () => {
  let server: TestApp;

  beforeAll(async () => {
    server = await createTestApp({ mediaTrackSeconds: 60, mediaPrepare: true, mediaWorkers: 1 });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => server.close());

  it('share one copy played for them meanwhile', async () => {
    const make = vi.spyOn(AudioPool.prototype, 'make');
    // The first track of the first album is the first the background makes.
    const replies = await Promise.all(
      [1, 2, 3].map(() => server.app.inject({ url: '/media/audio/gong-1.mp3' })),
    );
    expect(replies.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
    expect(replies[1]!.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    expect(replies[2]!.rawPayload.equals(replies[0]!.rawPayload)).toBe(true);
    // Calls that are not urgent or are for other tracks are ignored, so a length of 1 means the
    // three listeners caused a single performance.
    expect(
      make.mock.calls.filter(
        ([job, urgent]) => urgent && job.recipe.tone === '宫' && job.recipe.variant === 1,
      ),
    ).toHaveLength(1);
    make.mockRestore();
  });
});
