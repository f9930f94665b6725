// Song records for the listening lists, taken from the catalogue's own song-list replies so a favourite plays
// exactly as it does in its album.
import type { SongList, SongListHeader, SongRecord } from '@cx/contract';
import type { CatalogueReplies } from '../catalogue/replies.js';
import { singIdOf } from '../catalogue/replies.js';

export interface KnownTrack {
  id: number;
  /** Length of one play. */
  seconds: number;
  header: SongListHeader;
  song: SongRecord;
}

export interface TrackIndex {
  bySingId: Map<string, KnownTrack>;
  byId: Map<number, KnownTrack>;
  /** Header pictures for a list that has no songs yet. */
  fallbackHeader: SongListHeader | undefined;
}

// One index per catalogue edition and server address, like the replies it is read from.
const indexes = new WeakMap<CatalogueReplies, TrackIndex>();

export function trackIndex(
  replies: CatalogueReplies,
  generatedSeconds: (file: string) => number | undefined,
): TrackIndex {
  let index = indexes.get(replies);
  if (index) return index;
  index = { bySingId: new Map(), byId: new Map(), fallbackHeader: undefined };
  for (const album of replies.catalogue.albums) {
    const body = replies.songListBody(String(album.id));
    if (body === undefined) continue;
    const [[header, ...songs]] = (JSON.parse(body.toString('utf8')) as { response: SongList[] }).response;
    index.fallbackHeader ??= header;
    album.tracks.forEach((track, position) => {
      const known = {
        id: track.id,
        seconds: track.seconds ?? generatedSeconds(track.audio) ?? 0,
        header,
        song: songs[position],
      };
      index!.bySingId.set(singIdOf(track), known);
      index!.byId.set(track.id, known);
    });
  }
  indexes.set(replies, index);
  return index;
}

/**
 * A song list in the form of the album lists, for the player and the list screen: the header of the first
 * song's album under the list's own name, then the songs numbered in the list's order.
 */
export function songListOf(index: TrackIndex, name: string, tracks: KnownTrack[]): SongList {
  const base = tracks[0]?.header ?? index.fallbackHeader;
  const header: SongListHeader = {
    basic: true,
    name,
    singer: base?.singer ?? '',
    img: base?.img ?? '',
    coverimageUrl: base?.coverimageUrl ?? '',
    imageUrl: base?.imageUrl ?? '',
    bg_intro: base?.bg_intro ?? '',
    album_desc: base?.album_desc ?? '',
    current_name: tracks[0]?.song.name ?? name,
    desc: tracks[0]?.song.desc ?? '',
  };
  return [header, ...tracks.map((track, position) => ({ ...track.song, index: position }))];
}
