import type { Baseinfo } from '@cx/contract';
import { TONE_OF_ELEMENT, type Element, type Tone } from './elements.js';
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

/** The day's own piece for an element, when there is one: it is recommended instead of an album's track. */
export type DailyTrack = (element: Element) => { id: number; name: string };

/** Whose reading it is: a signed-in user's birth data, or nobody for a visitor. */
export interface Subject {
  userId: number;
  birthday: string;
  /** Stored, but not read: see `energiesFor`. */
  hourIndex: number | null;
}

/**
 * The five energies of a day, for a user's birth or for a visitor. The birth chart has the three
 * pillars of the birth date: no screen asks for the birth hour (registration sends a placeholder
 * period), so an hour pillar would add a period nobody chose.
 */
export function energiesFor(day: SolarDate, subject: Subject | null): Energies {
  const today = chartPoints(pillarsOf(day));
  const birth = parseSolarDate(subject?.birthday);
  if (!birth) return energiesOf(today);
  const natal = chartPoints(pillarsOf(birth));
  return energiesOf(
    combinePoints([
      { points: natal, factor: 1 },
      { points: today, factor: TODAY_FACTOR },
    ]),
  );
}

/**
 * The reading: the energies, and the music of the tone of the lacking element: the day's own
 * piece for it, or else a track of that tone's album that turns with the day (and differs
 * between users on the same day).
 */
export function readingFor(
  replies: ToneAlbums,
  day: SolarDate,
  subject: Subject | null,
  energies = energiesFor(day, subject),
  daily?: DailyTrack,
): Reading {
  const { items, lackElements } = energies;
  const toneAlbum = replies.toneAlbum(TONE_OF_ELEMENT[lackElements]);
  if (!toneAlbum) throw new Error(`the catalogue has no album for ${lackElements}`);
  const { album, imageCover, imageShare } = toneAlbum;
  const tracks = album.tracks;
  const piece = daily?.(lackElements);
  const track = piece ?? tracks[(dayNumber(day) + (subject?.userId ?? 0)) % tracks.length]!;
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
    ...(piece && { daily: true }),
  };
}

/**
 * The energies of the current day, kept until the day changes: they are the costly part of a
 * reading. The key holds everything they depend on, so a changed birthday is read afresh at once;
 * the rest of the reading follows the catalogue of the moment. At most `maxEntries` are kept, the
 * oldest going first, so a day of many users does not grow the process without end.
 */
export class ReadingCache {
  private day = '';
  private readonly energies = new Map<string, Energies>();

  constructor(
    private readonly now: () => Date = () => new Date(),
    private readonly maxEntries = 20_000,
  ) {}

  get size(): number {
    return this.energies.size;
  }

  reading(replies: ToneAlbums, subject: Subject | null, daily?: DailyTrack): Reading {
    const day = chinaDay(this.now());
    if (day.key !== this.day) {
      this.day = day.key;
      this.energies.clear();
    }
    const key = subject ? `${subject.userId}|${subject.birthday}` : 'visitor';
    let energies = this.energies.get(key);
    if (!energies) {
      energies = energiesFor(day, subject);
      if (this.energies.size >= this.maxEntries) {
        const oldest = this.energies.keys().next();
        if (!oldest.done) this.energies.delete(oldest.value);
      }
      this.energies.set(key, energies);
    }
    return readingFor(replies, day, subject, energies, daily);
  }
}
