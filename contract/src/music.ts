// The reading and the music catalogue.
import type { Element } from './elements.js';
import type { Envelope } from './envelope.js';

/** `GET api/music/baseinfo`: the day's five-element reading and its recommendation. */
export interface Baseinfo {
  /** The recommended track. */
  id: number;
  name: string;
  time: string;
  type: string;
  /** Rich text. */
  typedesc: string;
  lackElements: Element;
  /** The five energies in the order of `ELEMENTS`, each 0 to `ENERGY_MAX`. */
  items: number[];
  image_cover: string;
  image_share: string;
  /** True when the recommended track is the day's new piece, which the home card marks. */
  daily?: boolean;
}
export type BaseinfoReply = Envelope<Baseinfo>;

/** `POST api/luckly/baseInfo`: the short profile of the personal centre ('' for a visitor). */
export type LucklyReply = Envelope<{ nickname: string; userid: string }>;

export interface MenuTrack {
  id: number;
  image: string;
  title: string;
}

export interface MenuBanner {
  id: number;
  image: string;
  type: string;
}

/** `GET api/music/menuList`: carousel pages of tracks, and one banner per efficacy album. */
export interface MenuList {
  musics: MenuTrack[][];
  items: MenuBanner[];
}
export type MenuListReply = Envelope<MenuList>;

/** `GET api/music/musiclist?id=`: an album id, a track id (that track first) or a song's `singId`. */
export interface SongListQuery {
  id?: string;
}

// The song-list records are type aliases, not interfaces: the player reads them as open records (an index
// signature), which only an alias satisfies.

/** The first record of a song list: the album. */
export type SongListHeader = {
  basic: true;
  name: string;
  singer: string;
  img: string;
  coverimageUrl: string;
  imageUrl: string;
  bg_intro: string;
  /** Rich text. */
  album_desc: string;
  current_name: string;
  /** Rich text. */
  desc: string;
};

export type SongRecord = {
  name: string;
  singId: string;
  index: number;
  src: string;
  /** Timed lyrics. */
  lrc: string;
  singer: string;
  img: string;
  /** Rich text. */
  desc: string;
  /** mm:ss. */
  time: string;
};

export type SongList = [SongListHeader, ...SongRecord[]];

/** A list of song lists, of which the screens use the first; "-1" with none for an unknown id. */
export type SongListReply = Envelope<SongList[]>;
