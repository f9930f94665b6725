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
  /**
   * When the report was made and when it was sent, both in ms on the device's own clock: a report that waited
   * for the network is placed on the server's timeline by the difference, whatever the device's clock says.
   * Without them the report counts as made on arrival.
   */
  madeAt?: number;
  sentAt?: number;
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

/** Most reports a visitor's day may bring along: a day of plays, reported every half minute. */
export const CARRIED_REPORTS_MAX = 3000;

/**
 * `POST api/music/carryover`: what a visitor heard today on this device, brought into the account: the player's
 * own reports of today, which count under the same bounds as if they had been sent signed in.
 */
export interface CarryRequest {
  day: string;
  /** At most `CARRIED_REPORTS_MAX`. */
  reports: ListenRequest[];
}

/** `POST api/music/favorites` (body) and `DELETE api/music/favorites` (query). */
export interface FavoriteRequest {
  singId: string;
}
export type FavoriteReply = Envelope<{ singId: string; favorite: boolean }>;

/** `GET api/music/favorites` and `api/music/recent`: one song list, as an album's. */
export type OwnListReply = Envelope<SongList[]>;
