/*
 * Tests how listened seconds become numbered reports, with a fake clock and a fake audio element
 * in place of real playback. `counting` mounts a two-song player, attaches a `ListenCounter` and
 * collects what it sends; `playFor` then moves the song position and the clock together. That
 * pairing matters: a jump in position alone, as in a seek, or clock time alone, as in a stall,
 * must add nothing. The clock starts at 0 in each test, so `madeAt` reads as elapsed milliseconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ListenRequest } from '@cx/contract';
import { ListenCounter, REPORT_INTERVAL_MS } from '../../src/player/listenCounter';
import { mountPlayer } from './fixture';

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => vi.useRealTimers());

function counting(playMode = 0) {
  const mounted = mountPlayer({
    autoPlay: true,
    playMode,
    songList: [
      [
        { basic: true, name: 'list' },
        ...[0, 1].map((i) => ({ name: `n${i}`, src: `${i}.mp3`, singId: `s${i}` })),
      ],
    ],
  });
  const reports: [ListenRequest, boolean][] = [];
  let sessions = 0;
  // Held in an object so a test can flip the visibility after the page is built; the getter on
  // `page` reads it afresh at each access.
  const hidden = { state: 'visible' as DocumentVisibilityState };
  const page = new EventTarget() as EventTarget & {
    visibilityState: DocumentVisibilityState;
    defaultView: EventTarget;
  };
  Object.defineProperty(page, 'visibilityState', { get: () => hidden.state });
  page.defaultView = new EventTarget();
  const counter = new ListenCounter(mounted.audio, {
    currentSong: () => mounted.player.getInfo()?.singId as string | undefined,
    sink: (report, beacon) => reports.push([report, beacon]),
    newSession: () => `session-${++sessions}`,
    page: page as never,
  });
  // A media element reports its position as soon as it starts playing.
  mounted.audio.tick(0);
  /** Plays on for `seconds` of the page's clock, in quarter-second updates. */
  const playFor = (seconds: number) => {
    for (let step = 0; step < seconds * 4; step += 1) {
      // At rate 1 a step adds 0.25 s to the position and at rate 8 it adds 2 s, while the clock
      // moves 250 ms either way.
      mounted.audio.tick(mounted.audio.currentTime + 0.25 * mounted.audio.playbackRate);
      vi.advanceTimersByTime(250);
    }
  };
  return { ...mounted, counter, reports, playFor, page, hidden };
}

describe('listening counter', () => {
  it('opens a play, reports heard seconds every 30 s and what is left on a pause', () => {
    const { reports, playFor, player } = counting();
    playFor(70.5);
    // The reports at 30 s and 60 s leave 10.5 s unsent; the pause sends 10, in whole seconds.
    player.pause();
    // Each dated by the page's clock when it was made, so one that waits for the network still counts.
    expect(reports.map(([report]) => [report.sequence, report.seconds, report.madeAt])).toEqual([
      [0, 0, 0],
      [1, 30, 30_000],
      [2, 30, 60_000],
      [3, 10, 70_500],
    ]);
    expect(new Set(reports.map(([report]) => report.session))).toEqual(new Set(['session-1']));
    expect(reports.every(([report]) => report.singId === 's0')).toBe(true);
  });

  it('counts nothing while paused, stalled or seeking, and the time passed at a faster rate', () => {
    const { audio, counter, playFor, player } = counting();
    playFor(10);
    player.pause();
    vi.advanceTimersByTime(20_000);
    audio.tick(audio.currentTime + 5);
    player.play();
    audio.tick(audio.currentTime + 60);
    for (let i = 0; i < 8; i += 1) {
      vi.advanceTimersByTime(250);
      audio.tick(audio.currentTime);
    }
    audio.playbackRate = 8;
    playFor(4);
    // 10 s at normal rate plus 4 s of clock at rate 8; counting song position would have made it
    // 42. The 5 s jump while paused, the 60 s seek and the 2 s stall add nothing.
    expect(counter.heardSeconds).toBeCloseTo(14, 5);
  });

  it('opens a new play for the next song and for a single-loop replay', () => {
    const { audio, reports, playFor, player } = counting(1);
    playFor(5);
    audio.finish();
    audio.tick(0);
    playFor(5);
    player.next();
    audio.tick(0);
    playFor(5);
    player.pause();
    const sessions = reports.map(([report]) => [
      report.session,
      report.singId,
      report.sequence,
      report.seconds,
    ]);
    expect(sessions).toEqual([
      ['session-1', 's0', 0, 0],
      ['session-1', 's0', 1, 5],
      ['session-2', 's0', 0, 0],
      ['session-2', 's0', 1, 5],
      ['session-3', 's1', 0, 0],
      ['session-3', 's1', 1, 5],
    ]);
  });

  it('sends what was heard as a beacon when the page is hidden or closed', () => {
    const { reports, playFor, page, hidden, counter } = counting();
    playFor(12);
    hidden.state = 'hidden';
    page.dispatchEvent(new Event('visibilitychange'));
    hidden.state = 'visible';
    playFor(3);
    page.defaultView.dispatchEvent(new Event('pagehide'));
    // The opening report is skipped. The second beacon carries 3 and not 15, so sending a beacon
    // has to use up the seconds it reports.
    expect(reports.slice(1).map(([report, beacon]) => [report.seconds, beacon])).toEqual([
      [12, true],
      [3, true],
    ]);
    counter.stop();
    vi.advanceTimersByTime(REPORT_INTERVAL_MS * 3);
    expect(reports).toHaveLength(3);
  });
});
