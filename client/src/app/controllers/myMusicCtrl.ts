// "我的音乐": the user's favourites and recent plays, one tab each, as song rows that open the player on that list.
import { reactive } from 'vue';
import type { SongListInput } from '../../player';
import { enterScreen, type SignedInScreenDeps } from '../account/user';
import type { Favorites } from './favorites';
import { isAlbumHeader, type AlbumHeader, type AlbumSong } from './musicTypes';

export type MyMusicTab = 'favorites' | 'recent';

export const MY_MUSIC_TABS: readonly { key: MyMusicTab; text: string }[] = [
  { key: 'favorites', text: '我的收藏' },
  { key: 'recent', text: '最近播放' },
];

export interface MyMusicDeps extends SignedInScreenDeps {
  params: { tab: string };
  /** The list behind a tab, header first. */
  songList(tab: MyMusicTab): Promise<SongListInput>;
  favorites: Favorites;
  /** Opens a route, re-creating its screen even when it shows already. */
  reload(path: string): void;
}

interface TabList {
  header: AlbumHeader | null;
  songs: AlbumSong[];
}

export function myMusicCtrl(deps: MyMusicDeps) {
  const user = enterScreen(deps, '我的音乐', 'signedIn');
  const state = reactive({
    tab: (deps.params.tab === 'recent' ? 'recent' : 'favorites') as MyMusicTab,
    lists: { favorites: null, recent: null } as Record<MyMusicTab, TabList | null>,
    failed: { favorites: false, recent: false } as Record<MyMusicTab, boolean>,
  });

  function load(tab: MyMusicTab): void {
    if (!user || state.lists[tab]) return;
    state.failed[tab] = false;
    deps.songList(tab).then(
      (list) => {
        const header = list.find(isAlbumHeader) ?? null;
        state.lists[tab] = { header, songs: list.filter((record) => !isAlbumHeader(record)) as AlbumSong[] };
      },
      () => {
        state.failed[tab] = true;
      },
    );
  }
  load(state.tab);

  return {
    state,
    favorites: deps.favorites,
    select(tab: MyMusicTab): void {
      state.tab = tab;
      load(tab);
    },
    /** Plays the tab's list from this song on. */
    open(song: AlbumSong): void {
      deps.reload(`/musicPlayer/${state.tab}/${encodeURIComponent(String(song.index))}`);
    },
  };
}

export type MyMusicCtrl = ReturnType<typeof myMusicCtrl>;
