/*
 * Exercises the favourites store and the 我的音乐 screen against mocked server calls, with no network
 * or DOM. Both controllers take what they need as a deps object, so a test swaps one function and
 * then reads the mock calls and the controller's state. Loading starts on construction, so a test
 * that needs the loaded list waits for settle() first. The screen gets a real favourites store
 * built by the same helper.
 */
import { describe, expect, it, vi } from 'vitest';
import { favoritesOf, type FavoritesDeps } from '../../src/app/controllers/favorites';
import { myMusicCtrl } from '../../src/app/controllers/myMusicCtrl';
import { memoryStore } from '../memoryStore';

/**
 * A zero timeout runs after the pending promise callbacks, so the list request started by a
 * constructor has been handled once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const header = { basic: true as const, name: '我的收藏', imageUrl: 'head.png' };
const song = (singId: string, index: number) => ({
  name: `曲${singId}`,
  singId,
  index,
  src: `${singId}.mp3`,
});

function favorites(overrides: Partial<FavoritesDeps> = {}) {
  const deps: FavoritesDeps = {
    signedIn: () => true,
    list: vi.fn(async () => [header, song('s1', 0)]),
    set: vi.fn(async () => undefined),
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
    await hearts.toggle('s1');
    expect(hearts.has('s1')).toBe(false);
    // Not awaited on purpose: the next line must see the heart already on while the server's
    // answer is still pending. The later await also shows that toggle resolves rather than rejects
    // when set throws.
    const refused = hearts.toggle('s2');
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
      keep: vi.fn(async (src: string, singId: string) => {
        log.push(`keep ${singId} ${src}`);
        return src !== 's3.mp3';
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
    expect(log).toEqual(['keep s1 s1.mp3', 'keep s3 s3.mp3']);

    // Emptied so that only the toggles below are logged. s2 arrives with its own src and is kept;
    // s1 is forgotten under the src that came with the list; bad is refused by the server, so it
    // is not kept; s5 has no src, so there is nothing to keep.
    log.length = 0;
    await hearts.toggle('s2', 'albums/s2.mp3');
    await hearts.toggle('s1');
    await hearts.toggle('bad', 'bad.mp3');
    await hearts.toggle('s5');
    expect(log).toEqual(['keep s2 albums/s2.mp3', 'forget s1.mp3']);
  });

  it('asks a visitor to sign in and sends nothing', async () => {
    const { deps, favorites: hearts } = favorites({ signedIn: () => false });
    await hearts.toggle('s1');
    expect(hearts.state.tipOpen).toBe(true);
    expect(deps.list).not.toHaveBeenCalled();
    expect(deps.set).not.toHaveBeenCalled();
    hearts.closeTip();
    expect(hearts.state.tipOpen).toBe(false);
  });
});

describe('我的音乐', () => {
  const signedIn = { userinfo: { userinfo: { name: '青禾' } } };

  function screen(tab: string, store = memoryStore(signedIn)) {
    const deps = {
      store,
      setTitle: vi.fn(),
      go: vi.fn(),
      reload: vi.fn(),
      params: { tab },
      songList: vi.fn(async (which: 'favorites' | 'recent') =>
        which === 'favorites' ? [header, song('s4', 0), song('s2', 1)] : [header],
      ),
      favorites: favorites().favorites,
    };
    return { deps, ctrl: myMusicCtrl(deps) };
  }

  it('lists a tab’s songs and opens the player on that list at the tapped song', async () => {
    const { deps, ctrl } = screen('favorites');
    await settle();
    expect(deps.setTitle).toHaveBeenCalledWith('我的音乐');
    expect(ctrl.state.lists.favorites?.songs.map((s) => s.singId)).toEqual(['s4', 's2']);
    // The song at position 1 of the favourites, s2, gives the address /musicPlayer/favorites/1.
    ctrl.open(ctrl.state.lists.favorites!.songs[1]);
    expect(deps.reload).toHaveBeenCalledWith('/musicPlayer/favorites/1');

    ctrl.select('recent');
    await settle();
    expect(ctrl.state.lists.recent?.songs).toEqual([]);
    ctrl.select('favorites');
    // Two calls for three tab views: favorites on opening and recent on the first switch. Going
    // back to favorites reuses the list already held in state.
    expect(deps.songList).toHaveBeenCalledTimes(2);
  });

  it('sends a visitor to the login screen without asking for a list', () => {
    const { deps } = screen('recent', memoryStore());
    expect(deps.go).toHaveBeenCalledWith('/loginRegister/login');
    expect(deps.songList).not.toHaveBeenCalled();
  });
});
