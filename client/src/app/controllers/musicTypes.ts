// What the music endpoints answer inside their envelope, as the music screens read it.
import type { SongListHeader } from '@cx/contract';
import type { SongInput, Tunara } from '../../player';

export type Id = string | number;

export type { Baseinfo, MenuBanner, MenuList, MenuTrack } from '@cx/contract';

/** The first record of an album's list (the player fills in a missing singer or picture). */
export type AlbumHeader = SongInput & Omit<SongListHeader, 'singer' | 'img'>;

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

/** The `singId` of the song the player has loaded, as text; undefined for a song that has none. */
export function playingSingId(player: Pick<Tunara, 'getInfo'>): string | undefined {
  const singId = player.getInfo()?.singId;
  return singId === undefined ? undefined : String(singId);
}
