import type {
  MenuList,
  MenuListReply,
  SongList,
  SongListHeader,
  SongListReply,
  SongRecord,
} from '@cx/contract';
import type { Tone } from '../fiveelements/elements.js';
import { ok } from '../http/envelope.js';
import type { Album, Catalogue, Track } from './types.js';

/** Turns a media file name into the address the app loads it from. */
export type MediaUrl = (kind: 'audio' | 'img', file: string) => string;

/** What the reading needs of the album of a tone. */
export interface ToneAlbum {
  album: Album;
  imageCover: string;
  imageShare: string;
}

/** mm:ss, as the player's list shows a song's length. */
export function clockText(seconds: number): string {
  const whole = Math.max(0, Math.round(seconds));
  return `${String(Math.floor(whole / 60)).padStart(2, '0')}:${String(whole % 60).padStart(2, '0')}`;
}

/** A song's own identifier, kept apart from track ids: it always opens the album in its own order. */
export function singIdOf(track: Pick<Track, 'id'>): string {
  return `s${track.id}`;
}

/**
 * The replies of the music endpoints, worked out once per catalogue edition: they change only
 * when the catalogue does, so every request is a map lookup.
 */
export class CatalogueReplies {
  /**
   * The menu reply, written out once, in UTF-8: sent as bytes, a reply is neither measured nor encoded again per
   * request.
   */
  readonly menuBody: Buffer;
  private readonly lists = new Map<string, SongList>();
  private readonly listBodies = new Map<string, Buffer>();
  private readonly tones = new Map<Tone, ToneAlbum>();

  constructor(
    readonly catalogue: Catalogue,
    /** where the app loads a media file from */
    readonly url: MediaUrl,
    /** length of a generated track, by its file */
    private readonly generatedSeconds: (file: string) => number | undefined,
  ) {
    for (const album of catalogue.albums) {
      const ordered = this.songListOf(album, album.tracks);
      this.lists.set(String(album.id), ordered);
      album.tracks.forEach((track, position) => {
        this.lists.set(singIdOf(track), ordered);
        // A track opened on its own plays first, the rest of its album following on.
        const rotated = [...album.tracks.slice(position), ...album.tracks.slice(0, position)];
        this.lists.set(String(track.id), this.songListOf(album, rotated));
      });
      this.tones.set(album.tone, {
        album,
        imageCover: url('img', album.images.home),
        imageShare: url('img', album.images.share),
      });
    }
    const menu: MenuList = {
      musics: catalogue.albums
        .filter((album) => album.tracks.length > 0)
        .map((album) =>
          album.tracks.map((track) => ({ id: track.id, image: url('img', track.image), title: track.name })),
        ),
      items: catalogue.albums.map((album) => ({
        id: album.id,
        image: url('img', album.images.banner),
        type: album.type,
      })),
    };
    this.menuBody = Buffer.from(JSON.stringify(ok(menu) satisfies MenuListReply));
  }

  /** The song-list reply for an album id, a track id or a song's singId, written out once in UTF-8; undefined for an unknown id. */
  songListBody(id: string): Buffer | undefined {
    const key = id.trim();
    let body = this.listBodies.get(key);
    if (body === undefined) {
      const list = this.lists.get(key);
      if (!list) return undefined;
      body = Buffer.from(JSON.stringify(ok([list]) satisfies SongListReply));
      this.listBodies.set(key, body);
    }
    return body;
  }

  toneAlbum(tone: Tone): ToneAlbum | undefined {
    return this.tones.get(tone);
  }

  private songListOf(album: Album, tracks: Track[]): SongList {
    const cover = this.url('img', album.images.cover);
    const header: SongListHeader = {
      basic: true,
      name: album.name,
      singer: album.singer,
      img: cover,
      coverimageUrl: cover,
      imageUrl: this.url('img', album.images.background),
      bg_intro: this.url('img', album.images.intro),
      album_desc: album.albumDesc,
      current_name: album.currentName,
      desc: album.desc,
    };
    const songs = tracks.map((track, index): SongRecord => ({
      name: track.name,
      singId: singIdOf(track),
      index,
      src: this.url('audio', track.audio),
      lrc: track.lrc,
      singer: track.singer || album.singer,
      img: this.url('img', track.image),
      desc: track.desc,
      time: clockText(track.seconds ?? this.generatedSeconds(track.audio) ?? 0),
    }));
    return [header, ...songs];
  }
}
