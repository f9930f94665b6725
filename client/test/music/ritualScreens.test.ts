/*
 * Tests the favourites controller and the music lists screen with their server calls, offline
 * store and navigation replaced by fakes. Favourites load their list on creation, change a heart
 * before the server answers, and undo the change if the call fails. Keeping and forgetting tracks
 * follows the calls that succeed. The lists screen takes its first tab from the route, gets each
 * list from the server or from the device, and opens the player by a song's position in that list.
 */
import { describe, expect, it, vi } from 'vitest';
import { favoritesOf, type FavoritesDeps } from '../../src/app/controllers/favorites';
import { myMusicCtrl } from '../../src/app/controllers/myMusicCtrl';
import { memoryStore } from '../memoryStore';
import type { KeptTrack, SongToKeep } from '../../src/app/offline';
import { downloadedList, formatSize } from '../../src/app/controllers/downloads';
import { HttpFailure } from '../../src/app/services/http';

/**
 * A zero timer lets promise callbacks already queued finish, so work started by a constructor is
 * done before the assertions.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const header = { basic: true as const, name: '我的收藏', imageUrl: 'head.png' };
const song = (singId: string, index: number) => ({
  name: `曲${singId}`,
  singId,
  index,
  src: `${singId}.mp3`,
});

/**
 * The defaults describe a signed-in user with one favourite, `s1`, and a server that accepts each
 * change. `overrides` replaces single parts of that.
 */
function favorites(overrides: Partial<FavoritesDeps> = {}) {
  const deps: FavoritesDeps = {
    signedIn: () => true,
    list: vi.fn(async () => [header, song('s1', 0)]),
    set: vi.fn(async () => undefined),
    go: vi.fn(),
    ...overrides,
  };
  return { deps, favorites: favoritesOf(deps) };
}

describe('favourites', () => {
  it('reads the hearts once, changes one at once, and puts it back when the server refuses', async () => {
    const set = vi.fn(async (singId: string) => {
      if (singId === 's2') throw new Error('refused');
    });
    const { favorites: hearts } = favorites({ set });
    await settle();
    expect([hearts.has('s1'), hearts.has('s2')]).toEqual([true, false]);
    await hearts.toggle({ singId: 's1' });
    expect(hearts.has('s1')).toBe(false);
    const refused = hearts.toggle({ singId: 's2' });
    // Read before the reply is awaited: the heart fills at once and empties again only when the
    // refusal arrives.
    expect(hearts.has('s2')).toBe(true);
    await refused;
    expect(hearts.has('s2')).toBe(false);
    expect(set.mock.calls).toEqual([
      ['s1', false],
      ['s2', true],
    ]);
  });

  it('keeps favourites for offline play: the listed ones, a new one, and lets go of one no more', async () => {
    const log: string[] = [];
    const offline = {
      keep: vi.fn(async ({ src, singId, name }: SongToKeep, reason: string) => {
        log.push(`keep ${reason} ${String(singId)} ${String(name)} ${src}`);
        // `s3` fails, so `s4` must not be tried at all. The log checked below ends at `s3`.
        return src === 's3.mp3' ? ('failed' as const) : ('kept' as const);
      }),
      forget: vi.fn(async (src: string) => void log.push(`forget ${src}`)),
    };
    const set = vi.fn(async (singId: string) => {
      if (singId === 'bad') throw new Error('refused');
    });
    const list = vi.fn(async () => [header, song('s1', 0), song('s3', 1), song('s4', 2)]);
    const { favorites: hearts } = favorites({ list, set, offline });
    await settle();
    // One at a time, and no more once one cannot be kept (no network, or no room).
    expect(log).toEqual(['keep listed s1 曲s1 s1.mp3', 'keep listed s3 曲s3 s3.mp3']);

    log.length = 0;
    await hearts.toggle({ singId: 's2', name: '曲s2', src: 'albums/s2.mp3' });
    // No `src` is passed, so the address to forget, `s1.mp3`, has to come from the list loaded at
    // the start.
    await hearts.toggle({ singId: 's1' });
    // The server refuses this one, so its track must not be kept although an address is given.
    await hearts.toggle({ singId: 'bad', src: 'bad.mp3' });
    // Accepted by the server, but without an address there is nothing to keep, so the log gains no
    // line.
    await hearts.toggle({ singId: 's5' });
    expect(log).toEqual(['keep favourite s2 曲s2 albums/s2.mp3', 'forget s1.mp3']);
  });

  it('without a network says so and changes nothing; a tap that gets no reply is put back with the same word', async () => {
    let online = false;
    const toast = vi.fn();
    // Status 0 stands for a call that got no reply, unlike the 500 below it, which the server did
    // answer.
    const unreachable = new HttpFailure({ method: 'POST', url: '/favorites', headers: {} }, 0, undefined);
    const refused = new HttpFailure({ method: 'POST', url: '/favorites', headers: {} }, 500, undefined);
    const set = vi.fn(async (singId: string) => {
      throw singId === 's2' ? unreachable : refused;
    });
    const { favorites: hearts } = favorites({ set, online: () => online, toast });
    await settle();
    // `s1` was loaded as a favourite and remains one, and `set` is not called at all while
    // offline.
    await hearts.toggle({ singId: 's1' });
    expect([hearts.has('s1'), set.mock.calls.length, toast.mock.calls]).toEqual([
      true,
      0,
      [['网络不可用，请稍后再试']],
    ]);

    online = true;
    toast.mockClear();
    await hearts.toggle({ singId: 's2' });
    expect([hearts.has('s2'), toast.mock.calls]).toEqual([false, [['网络不可用，请稍后再试']]]);
    // An answered refusal is the interceptor's to show, as ever.
    toast.mockClear();
    await hearts.toggle({ singId: 's3' });
    // The heart is put back here too. The missing toast is the one difference from the call that
    // got no reply.
    expect([hearts.has('s3'), toast.mock.calls]).toEqual([false, []]);
  });

  it('asks a visitor to sign in and sends nothing', async () => {
    const { deps, favorites: hearts } = favorites({ signedIn: () => false });
    await hearts.toggle({ singId: 's1' });
    expect(hearts.state.tipOpen).toBe(true);
    // The list is not requested on creation either, so a visitor causes no server call at all.
    expect(deps.list).not.toHaveBeenCalled();
    expect(deps.set).not.toHaveBeenCalled();
    hearts.closeTip();
    expect(hearts.state.tipOpen).toBe(false);
    // The tip's "去登录" puts it away on the way to the login tab.
    await hearts.toggle({ singId: 's1' });
    hearts.login();
    expect([hearts.state.tipOpen, vi.mocked(deps.go).mock.calls]).toEqual([
      false,
      [['/loginRegister/login']],
    ]);
  });
});

describe('我的音乐', () => {
  const signedIn = { userinfo: { userinfo: { name: '青禾' } } };

  // The default store holds a signed-in user, and a test passes an empty one for a visitor.
  // `removed` and `kept` are declared further down, which works because `screen` runs only inside
  // the tests, after both are set.
  function screen(tab: string, store = memoryStore(signedIn)) {
    const deps = {
      store,
      go: vi.fn(),
      reload: vi.fn(),
      params: { tab },
      songList: vi.fn(async (which: 'favorites' | 'recent') =>
        which === 'favorites' ? [header, song('s4', 0), song('s2', 1)] : [header],
      ),
      favorites: favorites().favorites,
      keptTracks: vi.fn(async () => kept.filter((track) => !removed.includes(track.url))),
      removeKept: vi.fn(async (url: string) => void removed.push(url)),
    };
    return { deps, ctrl: myMusicCtrl(deps) };
  }
  // Shared by the tests of this block: `removeKept` adds to it and `keptTracks` filters by it, so
  // a removal shows when the list is read again.
  const removed: string[] = [];
  const kept: KeptTrack[] = [
    {
      url: 'https://app.test/media/audio/b.mp3',
      bytes: 3_460_000,
      at: 2,
      played: true,
      favourite: false,
      song: { name: '暖阳', singId: 's2', singer: '澄心律馆' },
    },
    // Kept before songs were recorded with their tracks.
    { url: 'https://app.test/media/audio/a.mp3', bytes: 900_000, at: 1, played: true, favourite: false },
  ];

  it('lists a tab’s songs and opens the player on that list at the tapped song', async () => {
    const { deps, ctrl } = screen('favorites');
    await settle();
    expect(ctrl.state.lists.favorites?.songs.map((s) => s.singId)).toEqual(['s4', 's2']);
    // The second song has position 1, and that position, not its `singId`, goes into the player's
    // address.
    ctrl.open(ctrl.state.lists.favorites!.songs[1]);
    expect(deps.reload).toHaveBeenCalledWith('/musicPlayer/favorites/1');

    ctrl.select('recent');
    await settle();
    expect(ctrl.state.lists.recent?.songs).toEqual([]);
    ctrl.select('favorites');
    // Two requests cover three tab views: coming back to the favourites uses the list already
    // loaded.
    expect(deps.songList).toHaveBeenCalledTimes(2);
  });

  it('lists the downloaded tracks with their sizes, to a visitor as well, and takes one off the device', async () => {
    // Empties the shared record, so both tracks are present whatever ran before.
    removed.length = 0;
    const { deps, ctrl } = screen('downloaded', memoryStore());
    await settle();
    expect(deps.go).not.toHaveBeenCalled();
    const songs = () =>
      ctrl.state.lists.downloaded?.songs.map(({ name, singId, src, bytes }) => [
        name,
        singId,
        src,
        formatSize(bytes),
      ]);
    // Sizes are counted in steps of 1024: 3,460,000 bytes are about 3.30 MB, and 900,000 bytes are
    // about 878.9 KB, shown as 879. The track without a recorded song gets a general name and an
    // empty `singId`.
    expect(songs()).toEqual([
      ['暖阳', 's2', 'https://app.test/media/audio/b.mp3', '3.3 MB'],
      ['已下载的曲目', '', 'https://app.test/media/audio/a.mp3', '879 KB'],
    ]);
    ctrl.open(ctrl.state.lists.downloaded!.songs[1]);
    expect(deps.reload).toHaveBeenCalledWith('/musicPlayer/downloaded/1');

    // Removing the first track moves the other from position 1 to 0, so the player's list has to
    // be built from the tracks that remain.
    await ctrl.remove(ctrl.state.lists.downloaded!.songs[0]);
    await settle();
    expect(deps.removeKept).toHaveBeenCalledWith('https://app.test/media/audio/b.mp3');
    expect(songs()).toEqual([['已下载的曲目', '', 'https://app.test/media/audio/a.mp3', '879 KB']]);
    // The player opens the same list by position.
    expect(downloadedList(await deps.keptTracks()).slice(1)).toMatchObject([{ index: 0, src: kept[1].url }]);

    // The server's lists still need an account.
    ctrl.select('favorites');
    expect(deps.go).toHaveBeenCalledWith('/loginRegister/login');
    expect(deps.songList).not.toHaveBeenCalled();
  });

  it('sends a visitor to the login screen without asking for a list', () => {
    const { deps } = screen('recent', memoryStore());
    // No wait is needed: the redirect happens while the controller is being created.
    expect(deps.go.mock.calls).toEqual([['/loginRegister/login']]);
    expect(deps.songList).not.toHaveBeenCalled();
  });
});
