import { parseLrc, type LrcTable } from './lrc';

/**
 * One record of an input song list: either the list's header (`basic` true) or a song. Songs may carry any
 * further fields (the app's albums add `singId`, `desc`, `time`, `index` …); they are kept unchanged.
 */
export interface SongInput {
  basic?: boolean;
  name?: string;
  singer?: string;
  img?: string;
  src?: string;
  lrc?: string;
  [field: string]: unknown;
}

/** An input list: one header record (`basic` true, normally first) and the songs. */
export type SongListInput = SongInput[];

/** A song as the player keeps it: the input's fields, with the five below always filled. */
export interface StoredSong extends Omit<SongInput, 'lrc'> {
  name: string;
  singer: string;
  src: string;
  img: string;
  lrc: LrcTable;
}

/** One entry of the player's list store. */
export interface SongListEntry {
  listName: string;
  singerName: string;
  imgSrc: string;
  songs: StoredSong[];
}

/** What `getList` presents of a list. */
export interface ListInfo {
  name: string;
  num: number;
  songs: StoredSong[];
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

/** Takes the header out of an input list: the first record with `basic` true, wherever it stands. */
export function splitHeader(
  records: readonly SongInput[],
  defaultImg: string,
): { entry: SongListEntry; songs: SongInput[] } {
  const at = records.findIndex((record) => record.basic === true);
  const header = at >= 0 ? records[at] : undefined;
  return {
    entry: {
      listName: text(header?.name, '-'),
      singerName: text(header?.singer, '-'),
      imgSrc: text(header?.img, defaultImg),
      songs: [],
    },
    songs: records.filter((_, index) => index !== at),
  };
}

/** The stored form of a song of `entry`: a shallow copy with its lyrics parsed and its fallbacks applied. */
export function storeSong(song: SongInput, entry: SongListEntry): StoredSong {
  return {
    ...song,
    lrc: parseLrc(text(song.lrc, '-')),
    name: text(song.name, '-'),
    singer: text(song.singer, entry.singerName),
    src: text(song.src, '-'),
    img: text(song.img, entry.imgSrc),
  };
}
