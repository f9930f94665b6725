// The daily listening ritual: the player's reports, today's minutes and streak, favourites and recent plays.
import type { Envelope } from './envelope.js';
import type { SongList } from './music.js';

/** `POST api/music/listen`: seconds heard in one play since its last report (also sent as a beacon, as text). */
export interface ListenRequest {
  /** The song's `singId`. */
  singId: string;
  seconds: number;
  /** The play's own unguessable key. */
  session: string;
  /** 0 opens the play; a number seen before is a repeat and ignored. */
  sequence: number;
}
export type ListenReply = Envelope<null>;

export interface ListeningDay {
  day: string;
  minutes: number;
  /** Reached the day's minimum. */
  counted: boolean;
  /** Missed, and forgiven so the streak goes on. */
  forgiven: boolean;
}

/** Minutes that fill the day's ring, for a visitor as for a signed-in user. */
export const DAILY_GOAL_MINUTES = 60;

/** A signed-in user's today. */
export interface ListeningToday {
  /** YYYY-MM-DD in China. */
  day: string;
  seconds: number;
  minutes: number;
  goal: number;
  /** Days listened in the current run. */
  streak: number;
  /** Days forgiven inside the run, newest first. */
  forgiven: string[];
  /** The last seven days, oldest first, today last. */
  days: ListeningDay[];
}
/** `GET api/music/today`, and `POST api/music/carryover`. */
export type TodayReply = Envelope<ListeningToday>;

/** `POST api/music/carryover`: a visitor's minutes of today on this device, brought into the account once. */
export interface CarryRequest {
  day: string;
  seconds: number;
}

/** `POST api/music/favorites` (body) and `DELETE api/music/favorites` (query). */
export interface FavoriteRequest {
  singId: string;
}
export type FavoriteReply = Envelope<{ singId: string; favorite: boolean }>;

/** `GET api/music/favorites` and `api/music/recent`: one song list, as an album's. */
export type OwnListReply = Envelope<SongList[]>;
