import type { Baseinfo } from '@cx/contract';
import { TONE_OF_ELEMENT, type Tone } from './elements.js';
import { chinaDay, dayNumber, parseSolarDate, pillarsOf, type SolarDate } from './pillars.js';
import { chartPoints, combinePoints, energiesOf, TODAY_FACTOR, type Energies } from './scoring.js';

/** The reply of the day's reading. */
export type Reading = Baseinfo;

/**
 * What a reading needs of the catalogue: the album of each tone, with its pictures. The catalogue's replies are
 * one; spelled out here so the reading does not lean on the catalogue's code, which leans on it.
 */
export interface ToneAlbums {
  toneAlbum(tone: Tone):
    | {
        album: { tracks: { id: number; name: string }[]; listenTime: string; type: string; typeDesc: string };
        imageCover: string;
        imageShare: string;
      }
    | undefined;
}

/** Whose reading it is: a signed-in user's birth data, or nobody for a visitor. */
export interface Subject {
  userId: number;
  birthday: string;
  hourIndex: number | null;
}

/** The five energies of a day, for a user's birth or for a visitor. */
export function energiesFor(day: SolarDate, subject: Subject | null): Energies {
  const today = chartPoints(pillarsOf(day));
  const birth = parseSolarDate(subject?.birthday);
  if (!birth) return energiesOf(today);
  const natal = chartPoints(pillarsOf(birth, subject?.hourIndex));
  return energiesOf(
    combinePoints([
      { points: natal, factor: 1 },
      { points: today, factor: TODAY_FACTOR },
    ]),
  );
}

/**
 * The reading: the energies, and the music of the tone of the lacking element; the track of
 * that tone's album turns with the day (and differs between users on the same day).
 */
export function readingFor(
  replies: ToneAlbums,
  day: SolarDate,
  subject: Subject | null,
  energies = energiesFor(day, subject),
): Reading {
  const { items, lackElements } = energies;
  const toneAlbum = replies.toneAlbum(TONE_OF_ELEMENT[lackElements]);
  if (!toneAlbum) throw new Error(`the catalogue has no album for ${lackElements}`);
  const { album, imageCover, imageShare } = toneAlbum;
  const tracks = album.tracks;
  const track = tracks[(dayNumber(day) + (subject?.userId ?? 0)) % tracks.length]!;
  return {
    id: track.id,
    name: track.name,
    time: album.listenTime,
    type: album.type,
    typedesc: album.typeDesc,
    lackElements,
    items,
    image_cover: imageCover,
    image_share: imageShare,
  };
}

/**
 * The energies of the current day, kept until the day changes: they are the costly part of a
 * reading. The key holds everything they depend on, so a changed birthday or birth period is
 * read afresh at once; the rest of the reading follows the catalogue of the moment.
 */
export class ReadingCache {
  private day = '';
  private readonly energies = new Map<string, Energies>();

  constructor(private readonly now: () => Date = () => new Date()) {}

  reading(replies: ToneAlbums, subject: Subject | null): Reading {
    const day = chinaDay(this.now());
    if (day.key !== this.day) {
      this.day = day.key;
      this.energies.clear();
    }
    const key = subject ? `${subject.userId}|${subject.birthday}|${subject.hourIndex ?? ''}` : 'visitor';
    let energies = this.energies.get(key);
    if (!energies) {
      energies = energiesFor(day, subject);
      this.energies.set(key, energies);
    }
    return readingFor(replies, day, subject, energies);
  }
}
