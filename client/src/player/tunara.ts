import { PLAY_MODE } from './playMode';
import type { AudioOutput } from './audioOutput';
import { lineIndexAt, parseLrc, type LrcTable } from './lrc';
import { fillLyricPanel, showCurrentLine } from './lyricPanel';
import {
  childOf,
  entryIndexOf,
  entryTagName,
  markEntry,
  markTitle,
  writeEntries,
  writeTitles,
} from './listView';
import { bindMediaControls, showNowPlaying, showPosition, type MediaSessionLike } from './mediaSession';
import { mergeSettings, type TunaraOptions, type TunaraSettings } from './settings';
import {
  splitHeader,
  storeSong,
  type ListInfo,
  type SongInput,
  type SongListEntry,
  type StoredSong,
} from './songList';
import { formatTime } from './timeText';

export type { AudioOutput } from './audioOutput';
export type { LrcTable } from './lrc';
export type { TunaraOptions, TunaraSettings } from './settings';
export type { ListInfo, SongInput, SongListEntry, SongListInput, StoredSong } from './songList';
export { setEffects } from './effects';
export { slideUp } from './slideUp';

export type TunaraEvent = 'afterInit' | 'beforePlay' | 'timeUpdate' | 'end' | 'mute' | 'changeMode';

/** An event handler; only an explicit `false` counts (it cancels a start, or the advance after an end). */
export type TunaraHandler = (this: Tunara) => unknown;

/** The elements of the container the player writes to and listens on; a missing one is null. */
export interface TunaraDom {
  container: HTMLElement;
  cover: HTMLImageElement | null;
  name: HTMLElement | null;
  singer: HTMLElement | null;
  currentTime: HTMLElement | null;
  allTime: HTMLElement | null;
  prev: HTMLElement | null;
  play: HTMLElement | null;
  next: HTMLElement | null;
  vol: HTMLElement | null;
  volRange: HTMLElement | null;
  progress: HTMLElement | null;
  progressAll: HTMLElement | null;
  lrc: HTMLElement | null;
  listTitle: HTMLElement | null;
  list: HTMLElement | null;
}

const HANDLE_CLASSES = {
  cover: 'tunara-cover',
  name: 'tunara-name',
  singer: 'tunara-singer',
  currentTime: 'tunara-time-current',
  allTime: 'tunara-time-all',
  prev: 'tunara-prev',
  play: 'tunara-pause',
  next: 'tunara-next',
  vol: 'tunara-vol-img',
  volRange: 'tunara-vol-range',
  progress: 'tunara-pro-current',
  progressAll: 'tunara-pro',
  lrc: 'tunara-lrc',
  listTitle: 'tunara-list-title',
  list: 'tunara-list',
} as const satisfies Record<Exclude<keyof TunaraDom, 'container'>, string>;

const PLAYING = 'tunara-play';
/** What the play control does when tapped, for those who hear the screen rather than see it. */
const PLAY_CONTROL_LABELS = { playing: '暂停', paused: '播放' } as const;
const MUTED = 'tunara-mute';
/** On the play control while the output waits for data: the playing look would claim sound that is not there. */
const LOADING = 'tunara-loading';
const DISABLED = 'tunara-disabled';

const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

function findContainer(selector: string | HTMLElement): HTMLElement {
  const container = typeof selector === 'string' ? document.querySelector<HTMLElement>(selector) : selector;
  if (!container) throw new Error(`Tunara: no player container matches "${String(selector)}"`);
  return container;
}

function findElements(container: HTMLElement): TunaraDom {
  const dom = { container } as TunaraDom;
  for (const [handle, className] of Object.entries(HANDLE_CLASSES)) {
    Object.assign(dom, { [handle]: container.querySelector(`.${className}`) });
  }
  return dom;
}

/** The volume (0–100) an event of the volume bar carries: a custom event's detail, or a range input's value. */
function volumeOf(event: Event): number {
  if (event instanceof CustomEvent && typeof event.detail === 'number') return event.detail;
  return Number((event.target as HTMLInputElement | null)?.value);
}

/** The music player: one instance drives one player container and its audio output. */
export class Tunara {
  readonly settings: TunaraSettings;
  readonly callbacks: Record<TunaraEvent, TunaraHandler | null>;
  readonly audio: AudioOutput;
  readonly dom: TunaraDom;
  readonly list: SongListEntry[] = [];

  currentSong = 0;
  currentList = 0;
  displayList = 0;
  playMode: number = PLAY_MODE.sequential;
  /** Start time in ms of the highlighted lyric line. */
  currentLrc = 0;

  private readonly entryTag: string;
  private readonly session: MediaSessionLike | null;
  /** Counts starts and pauses, so that a refusal arriving late only undoes the start it belongs to. */
  private starts = 0;
  /** The elapsed-time text last written: it changes once a second, updates come several times a second. */
  private shownTime = '';
  /** A finger holds the progress bar: the fill follows it, not the playing position. */
  private dragging = false;
  /** Asked at the end of every song: when one answers true the player stops there, whatever the play mode. */
  private readonly endHolds = new Set<() => boolean>();

  constructor(options: TunaraOptions, callback?: (this: Tunara) => void) {
    this.settings = mergeSettings(options);
    this.callbacks = {
      afterInit: null,
      beforePlay: null,
      timeUpdate: null,
      end: null,
      mute: null,
      changeMode: null,
    };
    const settings = this.settings;

    this.dom = findElements(findContainer(settings.containerSelector));
    this.audio = settings.createAudio();
    this.audio.volume = clamp(settings.defaultVolume / 100, 0, 1);
    this.session = settings.mediaSession;
    this.entryTag = entryTagName(settings.listFormat);

    callback?.call(this);
    this.bindEvents();

    settings.songList.forEach((records, index) => {
      const { entry, songs } = splitHeader(records, settings.defaultImg);
      this.list.push(entry);
      this.addSong(songs, index);
    });
    this.changePlayMode(settings.playMode);
    if (this.dom.listTitle) writeTitles(this.dom.listTitle, this.list);
    this._setLrc(this.list[0]?.songs[0]?.lrc ?? []);
    this.changeList(settings.playList);
    this._trigger('afterInit');

    if (settings.autoPlay) {
      const start = (): void => this.play(settings.playList, settings.playSong);
      start();
      // Inside WeChat's browser the first start is refused until its bridge is up; start again then.
      if (/MicroMessenger/i.test(navigator.userAgent)) {
        document.addEventListener('WeixinJSBridgeReady', start, { once: true });
      }
    } else {
      this._setInfo(settings.playList, this.clampSong(settings.playList, settings.playSong));
    }
  }

  // ---- playback ----

  play(): false | undefined;
  play(song: number): void;
  play(list: number, song: number): void;
  play(first?: number, second?: number): false | undefined {
    if (first === undefined) return this.start();
    const list = second === undefined ? this.currentList : first;
    const song = this.clampSong(list, second === undefined ? first : second);
    if (song < 0) return undefined;
    this._setInfo(list, song);
    this.start();
    return undefined;
  }

  pause(): void {
    this.starts += 1;
    this.showPlaying(false);
    this.showLoading(false);
    this.audio.pause();
    this.showPlaybackState('paused');
  }

  next(): void {
    const count = this.getSongNum();
    if (this.playMode === PLAY_MODE.random) this.play(this._rand(0, count - 1));
    else this.play(this.currentSong + 1 >= count ? 0 : this.currentSong + 1);
  }

  prev(): void {
    this.play(this.currentSong - 1 < 0 ? this.getSongNum() - 1 : this.currentSong - 1);
  }

  getDuration(): number {
    return this.audio.duration;
  }

  getCurrentTime(): number {
    return this.audio.currentTime;
  }

  getPercent(): number {
    return this.audio.currentTime / this.audio.duration;
  }

  /** Seeks within what has been loaded; ignored while nothing is buffered or the duration is unknown. */
  setCurrentTime(seconds: number): void {
    const { duration, buffered } = this.audio;
    if (Number.isNaN(duration) || buffered.length === 0 || Number.isNaN(seconds)) return;
    const wanted = clamp(seconds, 0, duration);
    this.audio.currentTime = clamp(wanted, buffered.start(0), buffered.end(0));
  }

  // ---- lists ----

  addSong(data: SongInput | readonly SongInput[], list: number = this.currentList): void {
    const entry = this.list[list];
    const records: readonly SongInput[] = Array.isArray(data) ? data : [data as SongInput];
    for (const record of records) entry.songs.push(storeSong(record, entry));
    if (list === this.currentList) this.changeList(list);
  }

  getSongNum(list: number = this.currentList): number {
    return this.list[list].songs.length;
  }

  getCurrentSong(): number;
  getCurrentSong(record: true): StoredSong;
  getCurrentSong(record = false): number | StoredSong {
    return record ? this.getInfo() : this.currentSong;
  }

  getCurrentList(): number;
  getCurrentList(record: true): ListInfo;
  getCurrentList(record = false): number | ListInfo {
    return record ? this.getList(this.currentList) : this.currentList;
  }

  getDisplayList(): number;
  getDisplayList(record: true): ListInfo;
  getDisplayList(record = false): number | ListInfo {
    return record ? this.getList(this.displayList) : this.displayList;
  }

  getList(list: number): ListInfo {
    const entry = this.list[list];
    return { name: entry.listName, num: entry.songs.length, songs: entry.songs };
  }

  getInfo(list: number = this.currentList, song: number = this.currentSong): StoredSong {
    return this.list[list]?.songs[song];
  }

  /** Shows a list in the list view; the playing song and its list stay as they are. */
  changeList(list: number): void {
    if (this.dom.listTitle) markTitle(this.dom.listTitle, list);
    this.displayList = list;
    if (this.dom.list) writeEntries(this.dom.list, this.settings.listFormat, this.list[list]?.songs ?? []);
    if (list === this.currentList) this._setCurrent(this.currentSong);
  }

  // ---- lyrics ----

  /** The lyric line at a time (default: now): its text, or with `text` false its start in ms (0 before the first). */
  getLrc(seconds?: number): string | undefined;
  getLrc(seconds: number | undefined, text: false): number;
  getLrc(seconds: number | undefined, text: boolean): string | number | undefined;
  getLrc(seconds?: number, text = true): string | number | undefined {
    const table = this.getInfo()?.lrc ?? [];
    const index = lineIndexAt(table, (seconds ?? this.audio.currentTime) * 1000);
    if (!text) return index < 0 ? 0 : table[index].time;
    return index < 0 ? undefined : table[index].text;
  }

  // ---- modes and volume ----

  changePlayMode(mode: number): void {
    const whole = Math.trunc(mode);
    this.playMode = Number.isNaN(whole)
      ? PLAY_MODE.sequential
      : clamp(whole, PLAY_MODE.sequential, PLAY_MODE.listLoop);
    this._trigger('changeMode');
  }

  getPlayMode(): number {
    return this.playMode;
  }

  getIsMuted(): boolean {
    return this.audio.muted;
  }

  mute(): void {
    this.dom.vol?.classList.add(MUTED);
    this.audio.muted = true;
    this._trigger('mute');
  }

  cancelMute(): void {
    this.audio.muted = false;
    this.dom.vol?.classList.remove(MUTED);
    this._trigger('mute');
  }

  toggleMute(): void {
    if (this.audio.muted) this.cancelMute();
    else this.mute();
  }

  // ---- events ----

  on(event: TunaraEvent, handler: TunaraHandler): this {
    this.callbacks[event] = handler;
    return this;
  }

  unBindEvent(event: TunaraEvent): this {
    this.callbacks[event] = null;
    return this;
  }

  /**
   * Lets a helper (the sleep timer) stop the player at the end of the current song, in every play mode; the
   * `end` handler stays the screen's own. Answers the function that takes the hold away again.
   */
  holdAtEnd(hold: () => boolean): () => void {
    this.endHolds.add(hold);
    return () => this.endHolds.delete(hold);
  }

  // ---- steps used across the engine ----

  /** Loads a song: source, state, name, singer, cover, lyrics, an empty progress bar and the list mark. */
  _setInfo(list: number, song: number): void {
    const record = this.getInfo(list, song);
    if (!record) return;
    if (!this.holdsUnplayed(record.src)) this.audio.src = record.src;
    this.currentList = list;
    this.currentSong = song;
    const { name, singer, cover, progress } = this.dom;
    if (name) name.textContent = record.name;
    if (singer) singer.textContent = record.singer;
    if (cover) cover.src = record.img;
    this._setLrc(record.lrc);
    if (progress) progress.style.width = '0';
    if (list === this.displayList) this._setCurrent(song);
    if (this.session) {
      showNowPlaying(this.session, {
        title: record.name,
        artist: record.singer,
        album: this.list[list].listName,
        artwork: record.img,
      });
    }
  }

  _setLrc(table: LrcTable): void {
    if (this.dom.lrc) fillLyricPanel(this.dom.lrc, table);
  }

  _setCurrent(song: number): void {
    if (this.dom.list) markEntry(this.dom.list, song);
  }

  _parseLrc(text: string): LrcTable {
    return parseLrc(text);
  }

  _trigger(event: TunaraEvent): unknown {
    return this.callbacks[event]?.call(this);
  }

  /** A whole number drawn uniformly from min to max, both included (from 0 when only one bound is given). */
  _rand(min: number, max?: number): number {
    const [low, high] = max === undefined ? [0, min] : [min, max];
    return low + Math.floor(Math.random() * (high - low + 1));
  }

  // ---- inner workings ----

  /**
   * The output already loads `source` and has not played from it: the element handed over for the first song.
   * Setting the same address again would throw away what it has loaded and start the load afresh.
   */
  private holdsUnplayed(source: string): boolean {
    const audio = this.audio;
    return audio.src === source && audio.currentTime === 0 && !audio.ended && !audio.error;
  }

  /** Starts (or resumes) the loaded song unless `beforePlay` says no. */
  private start(): false | undefined {
    if (this._trigger('beforePlay') === false) return false;
    const audio = this.audio;
    if (audio.ended) audio.currentTime = 0;
    this.showPlaying(true);
    this.showPlaybackState('playing');
    if (!audio.paused) return undefined;
    const attempt = ++this.starts;
    // Browsers refuse to start without a user gesture, or when the source cannot be loaded (the element then
    // still reads as playing): unless a later start or pause came first, the player pauses, so the button shows
    // the paused look again and the next tap tries once more.
    Promise.resolve(audio.play()).catch(() => {
      if (attempt === this.starts) this.pause();
    });
    return undefined;
  }

  private clampSong(list: number, song: number): number {
    return clamp(Math.trunc(song) || 0, 0, this.getSongNum(list) - 1);
  }

  /** What follows the end of a song, by play mode. */
  private advance(): void {
    if (this.playMode === PLAY_MODE.singleLoop) this.play();
    else if (this.playMode === PLAY_MODE.sequential && this.currentSong >= this.getSongNum() - 1)
      this.pause();
    else this.next();
  }

  private showLoading(loading: boolean): void {
    const control = this.dom.play;
    if (!control) return;
    control.classList.toggle(LOADING, loading);
    if (loading) control.setAttribute('aria-busy', 'true');
    else control.removeAttribute('aria-busy');
  }

  private showPlaying(playing: boolean): void {
    const control = this.dom.play;
    control?.classList.toggle(PLAYING, playing);
    control?.setAttribute('aria-label', PLAY_CONTROL_LABELS[playing ? 'playing' : 'paused']);
  }

  /** The progress bar's fill, for a share of the song from 0 to 1. */
  private showProgress(share: number): void {
    if (this.dom.progress) this.dom.progress.style.width = `${Number.isFinite(share) ? share * 100 : 0}%`;
  }

  /**
   * A tap on the progress bar seeks to its place. Pressed and dragged, the fill and its handle follow the finger
   * and the song seeks where it is let go; a drag that the system cancels leaves the song where it was.
   */
  private bindProgressBar(bar: HTMLElement): void {
    const shareAt = (clientX: number): number | null => {
      const { left, width } = bar.getBoundingClientRect();
      return width > 0 ? clamp(clientX - left, 0, width) / width : null;
    };
    const seekTo = (share: number | null): void => {
      if (share !== null) this.setCurrentTime(this.getDuration() * share);
    };
    // The click that follows a press let go on the bar: the release has sought already.
    let sought = false;
    bar.addEventListener('pointerdown', (event) => {
      sought = false;
      this.dragging = true;
      this.showProgress(shareAt(event.clientX) ?? this.getPercent());
      // The bar keeps the finger when it strays above or below the thin line.
      bar.setPointerCapture?.(event.pointerId);
    });
    bar.addEventListener('pointermove', (event) => {
      if (this.dragging) this.showProgress(shareAt(event.clientX) ?? this.getPercent());
    });
    const release = (event: PointerEvent, seek: boolean): void => {
      if (!this.dragging) return;
      this.dragging = false;
      if (seek) {
        seekTo(shareAt(event.clientX));
        sought = true;
      }
      this.showProgress(this.getPercent());
    };
    bar.addEventListener('pointerup', (event) => release(event, true));
    bar.addEventListener('pointercancel', (event) => release(event, false));
    bar.addEventListener('click', (event) => {
      if (sought) sought = false;
      else seekTo(shareAt(event.clientX));
    });
  }

  private showPlaybackState(state: MediaSessionPlaybackState): void {
    if (this.session) this.session.playbackState = state;
  }

  private bindEvents(): void {
    const { audio, dom, settings } = this;
    const { container } = dom;

    const swallowDisabled = (event: Event): void => {
      const target = event.target instanceof Element ? event.target.closest(`.${DISABLED}`) : null;
      if (!target || !container.contains(target)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
    };
    container.addEventListener('click', swallowDisabled, true);
    container.addEventListener('pointerdown', swallowDisabled, true);

    const cover = dom.cover;
    cover?.addEventListener('error', () => {
      if (settings.defaultImg && cover.getAttribute('src') !== settings.defaultImg)
        cover.src = settings.defaultImg;
    });
    dom.prev?.addEventListener('click', () => this.prev());
    dom.next?.addEventListener('click', () => this.next());
    dom.play?.addEventListener('click', () => {
      if (audio.paused) this.play();
      else this.pause();
    });
    dom.vol?.addEventListener('click', () => this.toggleMute());
    if (settings.volSlideEventName) {
      dom.volRange?.addEventListener(settings.volSlideEventName, (event) => {
        const value = volumeOf(event);
        if (!Number.isNaN(value)) audio.volume = clamp(value / 100, 0, 1);
      });
    }
    const titles = dom.listTitle;
    titles?.addEventListener('click', (event) => {
      const item = childOf(titles, event.target);
      if (item) this.changeList([...titles.children].indexOf(item));
    });
    const view = dom.list;
    view?.addEventListener('click', (event) => {
      const index = entryIndexOf(view, event.target, this.entryTag);
      if (index >= 0) this.play(this.displayList, index);
    });
    if (dom.progressAll) this.bindProgressBar(dom.progressAll);

    audio.addEventListener('canplay', () => {
      if (dom.allTime) dom.allTime.textContent = formatTime(audio.duration);
      this.showLoading(false);
    });
    audio.addEventListener('waiting', () => this.showLoading(!audio.paused));
    audio.addEventListener('playing', () => this.showLoading(false));
    audio.addEventListener('timeupdate', () => this.timeUpdated());
    audio.addEventListener('ended', () => {
      if (this._trigger('end') === false) return;
      if ([...this.endHolds].some((hold) => hold())) this.pause();
      else this.advance();
    });

    if (this.session) {
      bindMediaControls(this.session, {
        play: () => this.play(),
        pause: () => this.pause(),
        next: () => this.next(),
        prev: () => this.prev(),
        seek: (seconds) => this.setCurrentTime(seconds),
      });
    }
  }

  private timeUpdated(): void {
    const { audio, dom } = this;
    const elapsed = formatTime(audio.currentTime);
    if (dom.currentTime && elapsed !== this.shownTime) dom.currentTime.textContent = elapsed;
    this.shownTime = elapsed;
    if (!this.dragging) this.showProgress(this.getPercent());
    const line = this.getLrc(undefined, false);
    if (line !== this.currentLrc) {
      this.currentLrc = line;
      if (dom.lrc) showCurrentLine(dom.lrc, line, this.settings.lrcTopPos);
    }
    if (this.session) showPosition(this.session, audio.duration, audio.currentTime);
    this._trigger('timeUpdate');
  }
}
