/*
 * Checks how songs become list entries: first `fillEntry` alone, which puts a song's fields into a
 * format string, then the list views of a mounted player. The view tests keep two positions apart,
 * the list on display and the list being played. Switching the display leaves the played list
 * alone until an entry of the shown list is tapped.
 */
import { describe, expect, it } from 'vitest';
import { fillEntry } from '../../src/player/listView';
import type { StoredSong } from '../../src/player/songList';
import { LIST_FORMAT, mountPlayer, songList, tap } from './fixture';

/**
 * Builds a stored song in which '-' stands for absent text; `fields` comes last and overrides
 * these values.
 */
const song = (fields: Partial<StoredSong> & Record<string, unknown>): StoredSong => ({
  name: 'n',
  singer: '-',
  src: '-',
  img: '-',
  lrc: [],
  ...fields,
});

describe('filling an entry', () => {
  it.each([
    [
      'a song with a time',
      { name: '清泉', time: '03:20' },
      LIST_FORMAT,
      '<li><span>清泉</span><span class="pull-right">03:20</span></li>',
    ],
    [
      'a song without a time',
      { name: '清泉' },
      LIST_FORMAT,
      '<li><span>清泉</span><span class="pull-right">-</span></li>',
    ],
    ['zero, false and empty read "-"', { a: 0, b: false, c: '' }, '<li>${a}$${b}$${c}$</li>', '<li>---</li>'],
    [
      'a placeholder written twice is filled twice',
      { name: 'x' },
      '<li>${name}$/${name}$</li>',
      '<li>x/x</li>',
    ],
    [
      'values are text, not markup',
      { name: '<img src=x onerror=alert(1)>&' },
      '<li>${name}$</li>',
      '<li>&lt;img src=x onerror=alert(1)&gt;&amp;</li>',
    ],
    [
      'a value is not searched for placeholders',
      { name: '${time}$', time: 't' },
      '<li>${name}$ ${time}$</li>',
      '<li>${time}$ t</li>',
    ],
  ])('%s', (_, fields, format, expected) => {
    expect(fillEntry(format, song(fields))).toBe(expected);
  });
});

describe('the list view', () => {
  // The first song's time is 0, which reads "-", so its entry's text is 's0-'; the second gives
  // 's1' and '01:00' joined as 's101:00'.
  const twoLists = [songList('first', 2, (i) => ({ time: i ? '01:00' : 0 })), songList('second', 3)];
  const entries = (view: HTMLElement) =>
    [...view.children].map((entry) => [entry.textContent, entry.classList.contains('tunara-list-current')]);

  it('writes one entry per song and marks the loaded one', () => {
    const { $ } = mountPlayer({ songList: twoLists, playSong: 1 });
    expect(entries($('.tunara-list'))).toEqual([
      ['s0-', false],
      ['s101:00', true],
    ]);
  });

  it('shows another list unmarked, and a tap on its third entry plays that song there', () => {
    const { player, audio, $ } = mountPlayer({ songList: twoLists, autoPlay: true });
    tap($('.tunara-list-title-1'));
    expect(player.getDisplayList()).toBe(1);
    expect(entries($('.tunara-list')).map(([, marked]) => marked)).toEqual([false, false, false]);
    // The second list is on display, yet `next` goes from song 0 to song 1 of the first list, the
    // one being played.
    player.next();
    expect([player.getCurrentList(), player.getCurrentSong()]).toEqual([0, 1]);

    // The tap lands on the span inside the entry, not on the `li`, so the player has to find the
    // entry around the clicked element.
    tap($('.tunara-list').children[2].firstElementChild!);
    expect([player.getCurrentList(), player.getCurrentSong(), audio.src]).toEqual([1, 2, 'second-2.mp3']);
    expect(entries($('.tunara-list')).map(([, marked]) => marked)).toEqual([false, false, true]);
    // Three starts: the automatic one, `next`, and the tapped entry.
    expect(audio.plays).toBe(3);
  });

  it('writes the row of list names as text and moves its mark with the shown list', () => {
    const { player, $ } = mountPlayer({ songList: [songList('<b>a</b>', 1), songList('b', 1)] });
    const row = $('.tunara-list-title');
    expect([...row.children].map((item) => [item.className, item.textContent])).toEqual([
      ['tunara-list-title-0 tunara-list-title-current', '<b>a</b>'],
      ['tunara-list-title-1', 'b'],
    ]);
    player.changeList(1);
    expect(row.querySelector('.tunara-list-title-current')?.textContent).toBe('b');
  });

  it('leaves the view empty for a list without songs', () => {
    // The second list holds a header and no songs; the header must not appear as an entry.
    const { player, $ } = mountPlayer({ songList: [songList('a', 1), songList('empty', 0)] });
    player.changeList(1);
    expect($('.tunara-list').children).toHaveLength(0);
  });

  it('adding songs to the current list shows that list again, with the new songs', () => {
    const { player, $ } = mountPlayer({ songList: twoLists });
    player.changeList(1);
    // Without a list number the songs go to the current list, 0, and the display returns to it.
    // The next call names list 1 and leaves the display where it is.
    player.addSong([{ name: 'late' }, { name: 'later' }]);
    player.addSong({ name: 'elsewhere' }, 1);
    expect(player.getDisplayList()).toBe(0);
    // Both lists reach four by different sums, 2 + 2 and 3 + 1; headers are not counted.
    expect(player.getSongNum()).toBe(4);
    expect(player.getSongNum(1)).toBe(4);
    expect([...$('.tunara-list').children].map((entry) => entry.firstElementChild?.textContent)).toEqual([
      's0',
      's1',
      'late',
      'later',
    ]);
  });

  it('writes song names and singers as text', () => {
    // The song has no singer of its own, so the one shown comes from the list's header, and it too
    // must be written as text.
    const { $ } = mountPlayer({ songList: [[{ basic: true, singer: '<i>x</i>' }, { name: '<img src=x>' }]] });
    expect($('.tunara-name').innerHTML).toBe('&lt;img src=x&gt;');
    expect($('.tunara-singer').textContent).toBe('<i>x</i>');
  });
});
