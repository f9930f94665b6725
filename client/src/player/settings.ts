import { createMediaElementAudio, type AudioFactory } from './audioOutput';
import { pageMediaSession, type MediaSessionLike } from './mediaSession';
import type { SongListInput } from './songList';
import { PLAY_MODE } from './playMode';

export interface TunaraSettings {
  /** The player's container (a selector or the element); every control is looked up inside it. */
  containerSelector: string | HTMLElement;
  /** The song lists, each with its header record. */
  songList: SongListInput[];
  /** Picture for a list without one, and for a cover whose picture fails to load. */
  defaultImg: string;
  autoPlay: boolean;
  /** 0 sequential, 1 single loop, 2 random, 3 list loop. */
  playMode: number;
  /** The list shown and started first. */
  playList: number;
  /** The song loaded (and played) first. */
  playSong: number;
  /** Height in pixels, from the top of the lyric panel, at which the current line is held. */
  lrcTopPos: number;
  /** Markup of one list-view entry, with `${field}$` placeholders. */
  listFormat: string;
  /** Event raised by the volume bar carrying the new volume (0–100); empty: the bar is not listened to. */
  volSlideEventName: string;
  /** Starting volume in per cent. */
  defaultVolume: number;
  /** Makes the audio output; tests pass a fake. */
  createAudio: AudioFactory;
  /** Lock-screen and headset controls; null where there are none. */
  mediaSession: MediaSessionLike | null;
}

export type TunaraOptions = Partial<TunaraSettings> &
  Pick<TunaraSettings, 'containerSelector' | 'songList' | 'listFormat'>;

function defaults(): Omit<TunaraSettings, 'containerSelector' | 'songList' | 'listFormat'> {
  return {
    defaultImg: '',
    autoPlay: false,
    playMode: PLAY_MODE.listLoop,
    playList: 0,
    playSong: 0,
    lrcTopPos: 0,
    volSlideEventName: '',
    defaultVolume: 100,
    createAudio: createMediaElementAudio,
    mediaSession: pageMediaSession(),
  };
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Copies arrays and plain records all the way down; elements, functions and other objects are shared. */
function cloneData<T>(value: T): T {
  if (Array.isArray(value)) return value.map(cloneData) as T;
  if (isPlainRecord(value)) {
    return Object.fromEntries(Object.entries(value).map(([key, field]) => [key, cloneData(field)])) as T;
  }
  return value;
}

/** Settings that name something outside the player's data: the player uses them as given. */
const SHARED = new Set<string>(['containerSelector', 'createAudio', 'mediaSession']);

/** The caller's options over the defaults, as a copy: the player never changes the caller's lists. */
export function mergeSettings(options: TunaraOptions): TunaraSettings {
  const given = Object.entries(options)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => [key, SHARED.has(key) ? value : cloneData(value)]);
  return { ...defaults(), ...Object.fromEntries(given) } as TunaraSettings;
}
