/*
 * Checks that DailyPieces makes five files when it is started and five more once the date in China
 * has turned, and that serverClock pins the date while the time of day still moves. Both cases run
 * on vitest's fake clock, so neither waits for a real midnight. The first takes its database and
 * data folder from the shared test app, and a fake media library collects the file names instead
 * of making sound.
 */
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { serverClock } from '../../src/daily/clock.js';
import { DailyPieces } from '../../src/daily/service.js';
import { chinaDay } from '../../src/fiveelements/pillars.js';
import type { MediaLibrary } from '../../src/media/library.js';
import { createTestApp, type TestApp } from '../helpers/index.js';

let server: TestApp;
beforeAll(async () => {
  server = await createTestApp();
});
afterAll(() => server.close());
afterEach(() => {
  vi.useRealTimers();
});

/** A media library that only notes what it is asked to make. */
function notingMedia() {
  const made: string[] = [];
  const media = {
    findTracksWith: () => undefined,
    open: async () => undefined,
    makeFound: async (file: string) => {
      made.push(file);
      return { done: Promise.resolve() };
    },
    lengthOf: () => 2,
  } as unknown as MediaLibrary;
  return { media, made };
}

describe('making the daily pieces', () => {
  it("makes the day's five pieces at start and again shortly after each midnight in China", async () => {
    // 23:59 in China on 2027-01-01.
    vi.useFakeTimers({
      toFake: ['Date', 'setTimeout', 'clearTimeout'],
      now: Date.parse('2027-01-01T15:59:00Z'),
    });
    const { media, made } = notingMedia();
    const errors: unknown[] = [];
    const daily = new DailyPieces({
      db: server.db,
      media,
      mediaRoot: join(server.dataDir, 'media'),
      // Reads the faked Date, so the service's day moves on as the timers are advanced.
      now: () => new Date(),
      onError: (error) => errors.push(error),
    });
    const deletions = vi.spyOn(daily, 'deleteOld');
    daily.start();
    await vi.waitFor(() => expect(made).toHaveLength(5));
    expect(made.every((file) => file.startsWith('daily-20270101-'))).toBe(true);

    // Moves from 23:59 to about 00:00 in China. No new file may appear yet, as the second run
    // comes a little after midnight.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(made).toHaveLength(5);
    await vi.advanceTimersByTimeAsync(60_000);
    await vi.waitFor(() => expect(made).toHaveLength(10));
    expect(made.slice(5).every((file) => file.startsWith('daily-20270102-'))).toBe(true);
    daily.close();
    // Old pieces were looked for at start and after midnight.
    expect(deletions).toHaveBeenCalledTimes(2);
    // Waits for what both calls returned, so that a deletion still running cannot report an error
    // after the check below.
    await Promise.all(deletions.mock.results.map((result) => result.value));
    expect(errors).toEqual([]);
  });

  it('reads a fixed day off the clock setting while the time of day runs on', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.parse('2030-06-15T10:20:30Z') });
    const clock = serverClock('2027-01-01');
    // 10:20 UTC is 18:20 in China, so both calendars agree on the day here.
    expect(chinaDay(clock()).key).toBe('2027-01-01');
    expect(clock().toISOString().slice(11)).toBe('10:20:30.000Z');
  });
});
