import type { Tone } from '../fiveelements/elements.js';

/** Picture files of an album, by where they are shown. */
export interface AlbumImages {
  /** album cover, also the list image of the player */
  cover: string;
  /** background of the album head */
  background: string;
  /** background of the introduction panel and of the player */
  intro: string;
  /** banner on the efficacy screen */
  banner: string;
  /** background of the home screen's reading */
  home: string;
  /** background of the daily share card */
  share: string;
}

export interface Track {
  id: number;
  name: string;
  singer: string;
  /** rich text */
  desc: string;
  /** guidance lines in timed-line form, may be empty */
  lrc: string;
  /** file under the audio media folder */
  audio: string;
  /** file under the picture media folder */
  image: string;
  /** length in seconds; null for generated music, whose length is a setting */
  seconds: number | null;
}

export interface Album {
  id: number;
  tone: Tone;
  name: string;
  /** the music type, as the banner and the reading name it */
  type: string;
  singer: string;
  /** name on the player card before the first song starts */
  currentName: string;
  /** rich text on the player card's back before the first song starts */
  desc: string;
  /** rich text of the introduction panel */
  albumDesc: string;
  /** rich text of the reading's recommendation */
  typeDesc: string;
  /** best listening window, as the reading shows it */
  listenTime: string;
  images: AlbumImages;
  tracks: Track[];
}

/** The whole catalogue, albums in the order they are shown. */
export interface Catalogue {
  albums: Album[];
}
