// "我的音乐": the user's favourites, recent plays and the music kept on the device, one tab each, as song rows that
// open the player on that list. The kept music is the device's own: it shows without a network, and to visitors.
import { reactive } from 'vue';
import type { SongListInput } from '../../player';
import { enterScreen, readUser, type SignedInScreenDeps } from '../account/user';
import type { KeptTrack } from '../offline';
import { DOWNLOADED_TITLE, downloadedSongs, type DownloadedSong } from './downloads';
import type { Favorites } from './favorites';
import { isAlbumHeader, type AlbumHeader, type AlbumSong } from './musicTypes';

export type MyMusicTab = 'favorites' | 'recent' | 'downloaded';
type ServerTab = Exclude<MyMusicTab, 'downloaded'>;

export const MY_MUSIC_TABS: readonly { key: MyMusicTab; text: string }[] = [
  { key: 'favorites', text: '我的收藏' },
  { key: 'recent', text: '最近播放' },
  { key: 'downloaded', text: DOWNLOADED_TITLE },
];

export interface MyMusicDeps extends SignedInScreenDeps {
  params: { tab: string };
  /** The list behind a server's tab, header first. */
  songList(tab: ServerTab): Promise<SongListInput>;
  /** The tracks kept on the device, newest first. */
  keptTracks(): Promise<KeptTrack[]>;
  /** Removes a kept track, by the address it is kept under. */
  removeKept(url: string): Promise<void>;
  favorites: Favorites;
  /** Opens a route, re-creating its screen even when it shows already. */
  reload(path: string): void;
}

interface TabList<Song extends AlbumSong = AlbumSong> {
  header: AlbumHeader | null;
  songs: Song[];
}

interface TabLists {
  favorites: TabList | null;
  recent: TabList | null;
  downloaded: TabList<DownloadedSong> | null;
}

const tabOf = (name: string): MyMusicTab => MY_MUSIC_TABS.find((tab) => tab.key === name)?.key ?? 'favorites';

export function myMusicCtrl(deps: MyMusicDeps) {
  const tab = tabOf(deps.params.tab);
  // The kept music needs no account; the server's lists do.
  const user = tab === 'downloaded' ? readUser(deps.store) : enterScreen(deps, 'signedIn');
  const state = reactive({
    tab,
    lists: { favorites: null, recent: null, downloaded: null } as TabLists,
    failed: { favorites: false, recent: false, downloaded: false } as Record<MyMusicTab, boolean>,
  });

  function loadKept(): void {
    deps.keptTracks().then(
      (tracks) => {
        state.lists.downloaded = { header: null, songs: downloadedSongs(tracks) };
      },
      () => {
        state.failed.downloaded = true;
      },
    );
  }

  function load(tab: MyMusicTab): void {
    if (state.lists[tab]) return;
    state.failed[tab] = false;
    if (tab === 'downloaded') return loadKept();
    if (!user) {
      deps.go('/loginRegister/login');
      return;
    }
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
  // A visitor on a server's tab has been sent to the login screen already.
  if (user || tab === 'downloaded') load(tab);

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
    /** Takes a track off the device; the list shows what is left. */
    async remove(song: DownloadedSong): Promise<void> {
      await deps.removeKept(song.url).catch(() => undefined);
      // Read again: the player opens this list by position.
      loadKept();
    },
  };
}
