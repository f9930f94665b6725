// The music kept on the device, as "我的音乐" lists it and the player plays it: a list of its own, built from the
// kept tracks without asking the server.
import type { KeptTrack } from '../offline';
import type { AlbumHeader, AlbumList, AlbumSong } from './musicTypes';

export const DOWNLOADED_TITLE = '已下载';

/** A kept track as a song row: what its list said of it, its size, and the address it is kept under. */
export interface DownloadedSong extends AlbumSong {
  bytes: number;
  url: string;
}

/** Tracks kept before their songs were recorded show by this name until a list names them again. */
const UNNAMED = '已下载的曲目';

export function downloadedSongs(tracks: readonly KeptTrack[]): DownloadedSong[] {
  return tracks.map((track, index) => ({
    ...track.song,
    name: track.song?.name ?? UNNAMED,
    singId: track.song?.singId ?? '',
    index,
    src: track.url,
    bytes: track.bytes,
    url: track.url,
  }));
}

/** The kept tracks as an album the player opens ("/musicPlayer/downloaded/2"). */
export function downloadedList(tracks: readonly KeptTrack[]): AlbumList {
  if (tracks.length === 0) return [];
  const header: AlbumHeader = {
    basic: true,
    name: DOWNLOADED_TITLE,
    coverimageUrl: '',
    imageUrl: '',
    bg_intro: '',
    album_desc: '',
    current_name: DOWNLOADED_TITLE,
    desc: '',
  };
  return [header, ...downloadedSongs(tracks)];
}

/** A file's size as the list shows it: "850 KB", "3.2 MB". */
export function formatSize(bytes: number): string {
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
}
