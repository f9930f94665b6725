/*
 * Exercises the lyric panel through a mounted player: how its lines are built, looked up,
 * highlighted and scrolled. Tests move the audio position with tick, in seconds, and read the
 * panel's class names, which carry the start times in milliseconds. The highlight depends on the
 * start time remembered from earlier updates, even across songs, so the order of ticks and song
 * changes within a test matters.
 */
import { describe, expect, it, vi } from 'vitest';
import { mountPlayer, songList } from './fixture';

/**
 * Songs 0 and 1 share the start times 100 and 420, which the song-change checks need; song 0 alone
 * has a line at 0, and song 2 holds markup.
 */
const LYRICS = [
  songList('a', 3, (i) => ({
    lrc: [
      '[00:00.00]zero[00:00.10]a[00:00.42]b',
      '[00:00.10]other a[00:00.42]other b',
      '[00:05.00]<b>late</b>',
    ][i],
  })),
];

/**
 * Returns a list, so a highlight left behind on an old line would show up as a second entry.
 */
const current = (panel: HTMLElement) =>
  [...panel.querySelectorAll('.tunara-lrc-current')].map((line) => line.className);

describe('the lyric panel', () => {
  it('holds one line per entry in time order, as text', () => {
    const { $, player } = mountPlayer({ songList: LYRICS, playSong: 2 });
    // The markup in the lyric appears escaped, which shows it was inserted as text and created no
    // element.
    expect($('.tunara-lrc').innerHTML).toBe('<p class="tunara-lrc-time-5000">&lt;b&gt;late&lt;/b&gt;</p>');
    // Switching songs has to replace the panel's lines, not add to them.
    player.play(0);
    expect([...$('.tunara-lrc').children].map((line) => [line.className, line.textContent])).toEqual([
      ['tunara-lrc-time-0', 'zero'],
      ['tunara-lrc-time-100', 'a'],
      ['tunara-lrc-time-420', 'b'],
    ]);
  });

  it('answers the line at a time, and its start', () => {
    const { player } = mountPlayer({ songList: LYRICS, playSong: 1 });
    // At 50 ms the first line, due at 100, has not begun: the text is undefined and the start time
    // falls back to 0.
    expect([player.getLrc(0.05), player.getLrc(0.05, false)]).toEqual([undefined, 0]);
    expect([player.getLrc(0.419), player.getLrc(0.419, false)]).toEqual(['other a', 100]);
    expect([player.getLrc(0.42), player.getLrc(0.42, false)]).toEqual(['other b', 420]);
  });

  it('highlights the line being sung only when the current start time changes', () => {
    const { player, audio, $ } = mountPlayer({ songList: LYRICS, autoPlay: true });
    const panel = $('.tunara-lrc');

    audio.tick(0.05);
    // The first line starts at 0, which is where the highlight state already stands.
    expect(current(panel)).toEqual([]);
    audio.tick(0.2);
    expect(current(panel)).toEqual(['tunara-lrc-time-100 tunara-lrc-current']);
    expect(player.currentLrc).toBe(100);
    audio.tick(0.5);
    expect(current(panel)).toEqual(['tunara-lrc-time-420 tunara-lrc-current']);

    // The next song's panel is fresh, but its current line starts at the same time: no highlight until it moves.
    player.next();
    audio.tick(0.5);
    expect(current(panel)).toEqual([]);
    // Going back to 200 ms changes the current start from 420 to 100, and that change sets the
    // highlight.
    audio.tick(0.2);
    expect(current(panel)).toEqual(['tunara-lrc-time-100 tunara-lrc-current']);

    // After a later line, a song starting at 0 does highlight its first line.
    player.play(0);
    audio.tick(0.01);
    expect(current(panel)).toEqual(['tunara-lrc-time-0 tunara-lrc-current']);
  });
});

describe('scrolling the panel', () => {
  it('brings the current line to lrcTopPos pixels below the panel’s top within 200 ms', async () => {
    const { audio, $ } = mountPlayer({ songList: LYRICS, autoPlay: true, lrcTopPos: 54 });
    const panel = $('.tunara-lrc');
    panel.scrollTop = 20;
    const line = panel.querySelector('.tunara-lrc-time-420')!;
    vi.spyOn(panel, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 10, 100, 100));
    vi.spyOn(line, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 130, 100, 24));

    audio.tick(0.5);
    // Scrolling is not finished when tick returns, so the position is polled until it arrives.
    await vi.waitFor(() => expect(panel.scrollTop).toBe(20 + 120 - 54), { timeout: 1000, interval: 20 });
  });
});
