// The album screen: its head, the numbered songs and the introduction panel.
import { computed, reactive } from 'vue';
import { startFrom } from '../view/helpers';
import { OFFLINE_TEXTS } from '../offline/network';
import { isAlbumHeader, type AlbumHeader, type AlbumSong, type Id, type Musiclist } from './musicTypes';

/** What the screen says when the album has answered without a song (an unknown album among them). */
export const NO_SONGS_TEXT = '这张专辑暂时没有可播放的歌曲';

export interface MusicAlbumDeps {
  params: { id: string };
  /** GET `api/music/musiclist` with `id` through the app's HTTP client. */
  musiclist(id: string): Promise<{ response: Musiclist }>;
  /** Opens a route, re-creating its screen even when it shows already. */
  reload(path: string): void;
  /** Whether a song's track can play now (without a network, only a kept one can). */
  canPlay?(src: unknown): boolean;
  toast?(text: string): void;
}

export function musicAlbumCtrl(deps: MusicAlbumDeps) {
  const state = reactive({
    response: null as Musiclist | null,
    musiclist: null as (AlbumHeader | AlbumSong)[] | null,
    blurBg: '',
    bg_intro: '',
    introOpen: false,
    /** Rows open the player only once the album has answered. */
    ready: false,
  });

  const header = computed<AlbumHeader | null>(() => {
    const first = state.musiclist?.[0];
    return isAlbumHeader(first) ? first : null;
  });
  /** The songs, the header left out. */
  const songs = computed(() => startFrom(state.musiclist, 1) as AlbumSong[]);

  deps.musiclist(deps.params.id).then(
    (reply) => {
      const response = Array.isArray(reply?.response) ? reply.response : [];
      state.response = response;
      state.musiclist = Array.isArray(response[0]) ? response[0] : null;
      state.blurBg = header.value?.imageUrl ?? '';
      state.bg_intro = header.value?.bg_intro ?? '';
      state.ready = true;
    },
    () => undefined,
  );

  function gomusicPlayer(id: Id, index: number | string): void {
    if (!state.ready) return;
    deps.reload(`/musicPlayer/${encodeURIComponent(String(id))}/${encodeURIComponent(String(index))}`);
  }

  return {
    state,
    header,
    songs,
    /** The album has answered with nothing to play. */
    empty: computed(() => state.ready && songs.value.length === 0),
    openIntro() {
      state.introOpen = true;
    },
    closeIntro() {
      state.introOpen = false;
    },
    gomusicPlayer,
    /** Whether a row plays now; without a network the others look disabled. */
    playable: (song: AlbumSong): boolean => deps.canPlay?.(song.src) ?? true,
    /** A tap on a row: its song plays, or, without a network and never kept, the user is told why not. */
    openSong(song: AlbumSong) {
      if (deps.canPlay?.(song.src) === false) deps.toast?.(OFFLINE_TEXTS.notKept);
      else gomusicPlayer(song.singId, song.index);
    },
  };
}
