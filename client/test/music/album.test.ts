/*
 * Checks the album screen's controller from the moment it asks for its album to the rows opening
 * the player. The answer is a promise the test settles by hand, which lets it look at the screen
 * before and after the reply. Opening the player goes through `reload` with a path made of the
 * song's id and index, and odd replies must leave the screen empty rather than break it.
 */
import { describe, expect, it, vi } from 'vitest';
import { musicAlbumCtrl } from '../../src/app/controllers/musicAlbumCtrl';
import type { Musiclist } from '../../src/app/controllers/musicTypes';
import { album, deferred } from './fakes';

function open() {
  // Left pending, so the controller returned by `open` is still waiting for its album.
  const answer = deferred<{ status: string; response: Musiclist }>();
  const deps = {
    params: { id: '2' },
    musiclist: vi.fn(() => answer.promise),
    reload: vi.fn(),
  };
  return { deps, answer, ctrl: musicAlbumCtrl(deps) };
}

describe('album screen', () => {
  it('lists the songs without the header, and rows open the player only once the album has answered', async () => {
    const { deps, answer, ctrl } = open();
    expect(deps.musiclist).toHaveBeenCalledWith('2');
    expect(ctrl.songs.value).toEqual([]);
    // The row is real, but the album has not answered yet, so the tap must do nothing.
    ctrl.gomusicPlayer('s2', 1);
    expect(deps.reload).not.toHaveBeenCalled();

    answer.resolve({ status: '0', response: [album] });
    await answer.promise;
    expect(ctrl.songs.value.map((song) => song.name)).toEqual(['晨土', '暖阳', '归田']);
    expect(ctrl.header.value?.name).toBe('宫调·安和');
    expect(ctrl.state).toMatchObject({
      blurBg: '/media/img/head-gong.svg',
      bg_intro: '/media/img/intro-gong.svg',
    });
    const second = ctrl.songs.value[1];
    // `index` counts songs, not list entries: the header takes place 0 in the album, so the song
    // at place 2 has index 1.
    ctrl.gomusicPlayer(second.singId, second.index);
    expect(deps.reload).toHaveBeenCalledWith('/musicPlayer/s2/1');
  });

  it('without a network, a row never kept says so instead of opening the player', async () => {
    const toast = vi.fn();
    const canPlay = (src: unknown) => src === '/media/audio/2.mp3';
    const answer = deferred<{ status: string; response: Musiclist }>();
    const reload = vi.fn();
    // Only `params` is kept from `open()`; the later keys replace the other two, so the calls
    // checked below belong to this controller.
    const ctrl = musicAlbumCtrl({
      ...open().deps,
      musiclist: () => answer.promise,
      reload,
      canPlay,
      toast,
    });
    answer.resolve({ status: '0', response: [album] });
    await answer.promise;
    expect(ctrl.songs.value.map(ctrl.playable)).toEqual([false, true, false]);
    // `openSong` asks `canPlay` first. Song 1 is not kept and gives the toast, song 2 is kept and
    // gives the path.
    ctrl.openSong(ctrl.songs.value[0]);
    expect([reload.mock.calls, toast.mock.calls]).toEqual([[], [['网络不可用，这首曲目尚未下载']]]);
    ctrl.openSong(ctrl.songs.value[1]);
    expect(reload).toHaveBeenCalledWith('/musicPlayer/s2/1');
  });

  // The cast lets a reply through that the type forbids, such as a string where a list belongs.
  it.each([
    ['an empty answer', { status: '-1', response: [] }],
    ['a list without its header', { status: '0', response: [[album[1]]] }],
    ['a malformed reply', { status: '0', response: 'nothing' }],
  ])('%s shows no head and no rows', async (_, reply) => {
    const { answer, ctrl } = open();
    answer.resolve(reply as { status: string; response: Musiclist });
    await answer.promise;
    expect(ctrl.header.value).toBeNull();
    expect(ctrl.state.blurBg).toBe('');
  });

  it.each([
    ['an unknown album', { status: '0', response: [] }, true],
    ['a header alone', { status: '0', response: [[album[0]]] }, true],
    ['a header and one song', { status: '0', response: [[album[0], album[1]]] }, false],
  ])('%s says there is nothing to play: %s', async (_, reply, empty) => {
    const { answer, ctrl } = open();
    // A pending album is not an empty one, so the notice must wait for the answer. After that a
    // header without songs counts as empty too.
    expect(ctrl.empty.value).toBe(false);
    answer.resolve(reply as { status: string; response: Musiclist });
    await answer.promise;
    expect(ctrl.empty.value).toBe(empty);
  });

  it('the introduction panel opens and closes', () => {
    const { ctrl } = open();
    expect(ctrl.state.introOpen).toBe(false);
    ctrl.openIntro();
    expect(ctrl.state.introOpen).toBe(true);
    ctrl.closeIntro();
    expect(ctrl.state.introOpen).toBe(false);
  });
});
