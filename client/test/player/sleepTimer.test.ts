/*
 * Tests a timer that fades a player's volume, pauses it and then restores the volume, run on a
 * fake clock that starts at 0. `playing` supplies a song of 240 s at volume 0.8, so a restored
 * volume can't be mistaken for full volume. Timers set in minutes are driven by advancing the
 * clock, while one set to the end of the song follows the audio position through `tick` and
 * `finish`. `expectFading` bounds the curve without fixing its shape.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SleepTimer } from '../../src/player/sleepTimer';
import { mountPlayer } from './fixture';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

/** A fade over the last 30 s: quieter than full volume, not yet silent, and no louder than a straight line down. */
function expectFading(volume: number, secondsLeft: number) {
  expect(volume).toBeGreaterThan(0);
  // With 15 s left the ceiling is 0.8 × 15 / 30 = 0.4.
  expect(volume).toBeLessThanOrEqual((0.8 * secondsLeft) / 30);
}

function playing(playMode = 0) {
  const mounted = mountPlayer({ autoPlay: true, playMode });
  mounted.audio.volume = 0.8;
  mounted.audio.duration = 240;
  const timer = new SleepTimer(mounted.player);
  return { ...mounted, timer };
}

describe('sleep timer', () => {
  it('fades the volume to nothing over the last 30 s, pauses, and gives the volume back', () => {
    const { audio, timer } = playing();
    timer.set({ minutes: 15 });
    const volumes: number[] = [];
    // Stops at 869 s of 900, one second before the fade, so the loop below samples from the fade's
    // first edge up to one second before the pause.
    vi.advanceTimersByTime(15 * 60_000 - 30_000 - 1000);
    expect(audio.volume).toBe(0.8);
    for (let second = 0; second < 30; second += 1) {
      vi.advanceTimersByTime(1000);
      volumes.push(audio.volume);
    }
    // Falling every second, each step small enough not to click, and near silence at the end.
    const steps = volumes.slice(1).map((volume, index) => volumes[index] - volume);
    // A straight fade would lose 0.8 / 30, about 0.027, each second; the limit of 0.06 leaves room
    // for a curve.
    expect(steps.every((step) => step > 0 && step < 0.06)).toBe(true);
    expect(volumes.at(-1)).toBeLessThan(0.01);
    expect(audio.paused).toBe(false);

    vi.advanceTimersByTime(1000);
    expect(audio.paused).toBe(true);
    expect(audio.volume).toBe(0.8);
    expect(timer.active).toBeNull();
  });

  it('wakes once a second until the fade, on the edge of each second, and ten times a second over it', () => {
    const mounted = mountPlayer({ autoPlay: true });
    mounted.player.pause();
    const shown: number[] = [];
    const timer = new SleepTimer(mounted.player, {
      onChange: (t) => shown.push(Math.ceil(t.secondsLeft()!)),
    });
    timer.set({ minutes: 15 });
    // Drops whatever `set` itself reported, so the list holds only the wakes that follow.
    shown.length = 0;
    vi.advanceTimersByTime(10_000);
    expect(shown).toEqual([899, 898, 897, 896, 895, 894, 893, 892, 891, 890]);
    // The clock now stands at 870 s with 30 s left, where the quicker wakes begin.
    vi.advanceTimersByTime(15 * 60_000 - 40_000);
    shown.length = 0;
    vi.advanceTimersByTime(1000);
    expect(shown).toHaveLength(10);
  });

  it('shows the time left and gives the volume back at once when turned off mid-fade', () => {
    const { audio, timer } = playing();
    timer.set({ minutes: 30 });
    vi.advanceTimersByTime(30 * 60_000 - 10_000);
    expect(timer.secondsLeft()).toBeCloseTo(10, 5);
    expectFading(audio.volume, 10);
    timer.cancel();
    expect(audio.volume).toBe(0.8);
    vi.advanceTimersByTime(60_000);
    expect(audio.paused).toBe(false);
  });

  it.each([
    ['sequential', 0],
    ['single loop', 1],
    ['random', 2],
    ['list loop', 3],
  ])(
    '"播完当前歌曲" stops at the end of the song in %s mode, fading over its last 30 s',
    (_mode, playMode) => {
      const { audio, player, timer } = playing(playMode);
      const song = player.currentSong;
      timer.set({ endOfSong: true });
      audio.tick(200);
      expect(audio.volume).toBe(0.8);
      audio.tick(225);
      // Taken from the song and not the clock: 240 − 225 = 15.
      expect(timer.secondsLeft()).toBe(15);
      expectFading(audio.volume, 15);
      // Noted before the end, so an equal count after `finish` shows that neither a replay nor the
      // next song was started.
      const plays = audio.plays;
      audio.tick(240);
      audio.finish();
      expect(audio.plays).toBe(plays);
      expect(audio.paused).toBe(true);
      expect(player.currentSong).toBe(song);
      expect(audio.volume).toBe(0.8);
      expect(timer.active).toBeNull();

      // The next song, or the same one again, plays on as usual.
      audio.finish();
      expect(audio.plays).toBe(plays + 1);
    },
  );

  it('keeps counting while paused from the lock screen and stops a song resumed from there', () => {
    const { audio, player, timer } = playing();
    timer.set({ minutes: 15 });
    player.pause();
    // 890 s of the 900 pass while paused, so the song resumes 10 s before the stop, already inside
    // the fade.
    vi.advanceTimersByTime(14 * 60_000 + 50_000);
    player.play();
    expectFading(audio.volume, 10);
    vi.advanceTimersByTime(10_000);
    expect(audio.paused).toBe(true);
    expect(audio.volume).toBe(0.8);
  });
});
