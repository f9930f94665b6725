/*
 * Checks the two halves of the progress indicator with hand-driven promises and frames, so each
 * test decides when a request settles or a frame arrives. The first half wraps a client and turns
 * overlapping requests into one start and one done. The second half queues such calls and passes
 * them on when the frame callback runs.
 */
import { describe, expect, it } from 'vitest';
import { onNextFrame, withRequestProgress } from '../../src/app/requestProgress';
import type { HttpClient } from '../../src/app/services/http';

describe('request-progress indicator', () => {
  it('runs from the first request under way until the last one has settled, failures included', async () => {
    // Holds the settle functions in call order, so pending[0] belongs to the first request,
    // whichever method sent it.
    const pending: { resolve(): void; reject(): void }[] = [];
    const slow = () =>
      new Promise<never>((resolve, reject) =>
        pending.push({ resolve: () => resolve(undefined as never), reject: () => reject(new Error('x')) }),
      );
    const client: HttpClient = { get: slow, post: slow, delete: slow };
    const events: string[] = [];
    const http = withRequestProgress(client, {
      start: () => events.push('start'),
      done: () => events.push('done'),
    });
    const first = http.get('a');
    // The catch is attached at once, so the later rejection is handled and awaiting second does
    // not throw.
    const second = http.post('b').catch(() => undefined);
    expect(events).toEqual(['start']);
    pending[0].resolve();
    await first;
    // One of two requests is still open, so done must not have come yet.
    expect(events).toEqual(['start']);
    pending[1].reject();
    await second;
    expect(events).toEqual(['start', 'done']);
    const third = http.get('c');
    pending[2].resolve();
    await third;
    expect(events).toEqual(['start', 'done', 'start', 'done']);
  });
});

describe('indicator calls deferred to the next frame', () => {
  it('hands over every call of a frame in order, once per frame', () => {
    const frames: (() => void)[] = [];
    const events: string[] = [];
    const deferred = onNextFrame(
      { start: () => events.push('start'), done: () => events.push('done') },
      (callback) => frames.push(callback),
    );
    deferred.start();
    deferred.done();
    deferred.start();
    expect(events).toEqual([]);
    // Three calls share one scheduled callback; a callback per call would make this 3.
    expect(frames).toHaveLength(1);
    frames[0]();
    expect(events).toEqual(['start', 'done', 'start']);
    // The first frame has already run, so this call has to schedule a new one or it would never be
    // delivered.
    deferred.done();
    expect(frames).toHaveLength(2);
    frames[1]();
    expect(events).toEqual(['start', 'done', 'start', 'done']);
  });
});
