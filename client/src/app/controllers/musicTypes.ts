// What the music endpoints answer inside their envelope, as the music screens read it.
import type { SongInput } from '../../player';

export type Id = string | number;

/** `api/music/baseinfo`: the day's five-element reading and its recommendation. */
export interface Baseinfo {
  id: Id;
  name: string;
  time: string;
  type: string;
  /** Rich text. */
  typedesc: string;
  lackElements: string;
  /** The five energies in the order 金 土 火 木 水, each 0–500. */
  items: number[];
  image_cover: string;
  image_share: string;
}

/** `api/music/menuList`: carousel pages of tracks, and one banner per efficacy album. */
export interface MenuList {
  musics: MenuTrack[][];
  items: MenuBanner[];
}

export interface MenuTrack {
  id: Id;
  image: string;
  title: string;
}

export interface MenuBanner {
  id: Id;
  image: string;
  type: string;
}

/** The first record of an album's list. */
export interface AlbumHeader extends SongInput {
  basic: true;
  name: string;
  coverimageUrl: string;
  imageUrl: string;
  bg_intro: string;
  /** Rich text. */
  album_desc: string;
  current_name: string;
  /** Rich text. */
  desc: string;
}

export interface AlbumSong extends SongInput {
  name: string;
  singId: Id;
  index: number;
  src: string;
  /** Rich text. */
  desc?: string;
  time?: string;
}

/** One album as `api/music/musiclist` sends it: header first, then the songs. */
export type AlbumList = [AlbumHeader, ...AlbumSong[]] | [];

/** `api/music/musiclist`: a list of song lists, of which the screens use the first. */
export type Musiclist = AlbumList[];

export function isAlbumHeader(record: SongInput | undefined): record is AlbumHeader {
  return record?.basic === true;
}
