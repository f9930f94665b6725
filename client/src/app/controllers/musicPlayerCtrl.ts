// The player screen: one album played by a new Tunara player, a flip card, the mode hint and the list sheet.
import type { TimerHandle } from '../../platform/timers';
import { screenTimers } from '../screenTimers';
import { reactive, watchEffect } from 'vue';
import { markOfflineEntries, nextKept } from '../offline/marks';
import { OFFLINE_TEXTS } from '../offline/network';
import type { Tunara, TunaraOptions } from '../../player';
import { isAlbumHeader, type AlbumList, type Musiclist } from './musicTypes';
import { startIndex } from './playerStart';

const MODE_TEXTS = ['顺序播放', '单曲循环', '随机播放', '列表循环'] as const;

/** How long the mode hint stays after the last tap on the mode button. */
const MODE_HINT_MS = 5000;

/** The player's view of the screen: what it needs of the engine. */
type ScreenPlayer = Pick<Tunara, 'pause' | 'on' | 'getCurrentSong' | 'getPlayMode'>;

export interface MusicPlayerDeps {
  params: { id: string; index: string };
  /** GET `api/music/musiclist` through the app's HTTP client: the player's songs and the album's header. */
  listRequest(id: string): Promise<{ response: Musiclist }>;
  /** Builds the engine over the screen's container (and wires its standard controls). */
  createPlayer(options: TunaraOptions, callback: (this: Tunara) => void): ScreenPlayer;
  /** Inside the phone app: listens to the device back key; answers a function that stops listening. */
  onBackButton?(listener: () => void): () => void;
  history: { readonly length: number; back(): void };
  /** Whether a track plays without a network (reactive), for the mark on the song list's rows. */
  isKeptOffline?(src: unknown): boolean;
  /** True while the device knows it has no network (reactive): the player then plays kept tracks only. */
  offline?(): boolean;
  toast?(text: string): void;
}

const LIST_FORMAT = '<li><span>${name}$</span><span class="pull-right">${time}$</span></li>';

export function musicPlayerCtrl(deps: MusicPlayerDeps) {
  const { id, index } = deps.params;
  const timers = screenTimers();

  const state = reactive({
    current_name: '',
    current_desc: '',
    /** The playing song's name, from the first song on: the album's name can stand in `current_name`. */
    track_name: '',
    /** The playing song's own cover, shown on the card's disc. */
    track_img: '',
    blurBg: '',
    /** The mode button's label: its name until the player reports its mode. */
    modeLabel: '播放模式',
    /** The mode hint's text. */
    modeText: MODE_TEXTS[0] as string,
    hintShown: false,
    listOpen: false,
    flipped: false,
    /** Set when there is nothing to play: the list could not be fetched, or it holds no song. */
    problem: '',
  });

  let player: ScreenPlayer | null = null;
  let left = false;
  let hintTimer: TimerHandle | null = null;
  let stopBackKey: (() => void) | null = null;
  let stopMarks: (() => void) | null = null;

  // Sent at once; it does not hold the screen up.
  const list = deps.listRequest(id).then(
    (reply) => firstList(reply?.response),
    () => undefined,
  );

  /** Which of the player's songs play without a network; null while there is one (every song plays then). */
  function keptOnly(player: Tunara): boolean[] | null {
    const kept = deps.isKeptOffline;
    if (!kept || !deps.offline?.()) return null;
    return player.getCurrentList(true).songs.map((song) => kept(song.src));
  }

  /** Without a network, the first kept song from the one about to start on (-1 when that one is kept, or none is). */
  function keptAhead(player: Tunara): number {
    const kept = keptOnly(player);
    const current = player.getCurrentSong();
    if (!kept || kept[current]) return -1;
    return nextKept(kept, current, 1);
  }

  /**
   * Taps the engine would answer with a song that cannot play: without a network, next and previous go to the
   * next kept song (or say there is none, instead of starting the same one again), and a tap on an entry never
   * kept says so and leaves the music as it is.
   */
  function guardOffline(container: HTMLElement, view: Element | null): void {
    container.addEventListener(
      'click',
      (event) => {
        const target = event.target instanceof Element ? event.target : null;
        const current = player as Tunara | null;
        const kept = current && target ? keptOnly(current) : null;
        if (!kept || !target || !current) return;
        const step = target.closest('.tunara-next') ? 1 : target.closest('.tunara-prev') ? -1 : 0;
        const entry = view ? [...view.children].findIndex((child) => child.contains(target)) : -1;
        if (step === 0 && (entry < 0 || kept[entry])) return;
        event.stopImmediatePropagation();
        event.preventDefault();
        if (step === 0) return deps.toast?.(OFFLINE_TEXTS.notKept);
        const next = nextKept(kept, current.getCurrentSong(), step);
        if (next < 0) deps.toast?.(OFFLINE_TEXTS.noOtherKept);
        else current.play(next);
      },
      true,
    );
  }

  function build(container: HTMLElement, list: AlbumList): void {
    player = deps.createPlayer(
      {
        containerSelector: container,
        songList: [list],
        defaultImg: 'img/tunara_error.png',
        autoPlay: true,
        // Sequential: every entry starts there, whatever mode the last visit left.
        playMode: 0,
        playList: 0,
        playSong: startIndex(index),
        lrcTopPos: 54,
        volSlideEventName: 'change',
        defaultVolume: 80,
        listFormat: LIST_FORMAT,
      },
      function (this: Tunara) {
        this.on('beforePlay', function (this: Tunara) {
          // A player whose screen is gone starts nothing more (lock-screen controls, a late WeChat bridge).
          if (left) return false;
          const kept = keptAhead(this);
          if (kept >= 0) {
            this.play(kept);
            return false;
          }
          const song = this.getCurrentSong(true);
          state.current_name = String(song.name ?? '');
          state.track_name = state.current_name;
          state.track_img = typeof song.img === 'string' ? song.img : '';
          state.current_desc = typeof song.desc === 'string' ? song.desc : '';
        });
        this.on('changeMode', function (this: Tunara) {
          state.modeText = MODE_TEXTS[this.getPlayMode()] ?? MODE_TEXTS[0];
          state.modeLabel = state.modeText;
        });
      },
    );
    if (deps.onBackButton) stopBackKey = deps.onBackButton(() => player?.pause());
    const view = container.querySelector('.tunara-list');
    const kept = deps.isKeptOffline;
    guardOffline(container, view);
    if (view && kept) {
      const songs = list.filter((record) => !isAlbumHeader(record));
      stopMarks = watchEffect(() =>
        markOfflineEntries(
          view,
          songs.map((song) => kept(song.src)),
          deps.offline?.() ?? false,
        ),
      );
    }
  }

  return {
    state,
    /** Runs once the screen's container is in the page. */
    async start(container: HTMLElement): Promise<void> {
      const playerList = await list;
      if (left) return;
      if (playerList === undefined) state.problem = '歌曲列表加载失败，请稍后重试';
      else if (!playerList || playerList.filter((record) => !isAlbumHeader(record)).length === 0) {
        state.problem = '这张专辑暂时没有可播放的歌曲';
      } else build(container, playerList);

      // The album's own texts replace what the first song put on the card, once the player stands.
      const header = playerList?.[0];
      if (left || !isAlbumHeader(header)) return;
      state.current_desc = header.desc ?? '';
      state.current_name = header.current_name ?? '';
      state.blurBg = header.bg_intro ?? '';
    },
    /** The screen's back control: one step back when there is one, and the music pauses in any case. */
    pause() {
      if (deps.history.length > 1) deps.history.back();
      player?.pause();
    },
    tapMode() {
      state.hintShown = true;
      if (hintTimer !== null) timers.clear(hintTimer);
      hintTimer = timers.later(() => {
        state.hintShown = false;
        hintTimer = null;
      }, MODE_HINT_MS);
    },
    openList() {
      state.listOpen = true;
    },
    closeList() {
      state.listOpen = false;
    },
    flip() {
      state.flipped = !state.flipped;
    },
    /** The screen is gone: its music stops with it. */
    leave() {
      left = true;
      player?.pause();
      stopBackKey?.();
      stopMarks?.();
      if (hintTimer !== null) timers.clear(hintTimer);
    },
  };
}

function firstList(response: Musiclist | undefined): AlbumList | null {
  const first = Array.isArray(response) ? response[0] : undefined;
  return Array.isArray(first) ? first : null;
}
