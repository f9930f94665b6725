import type { Generated } from 'kysely';

/** One play of one track, opened by the player's first report (sequence 0) and grown by the later ones. */
export interface ListenSessionsTable {
  id: Generated<number>;
  user_id: number;
  /** The player's own random id for the play; a report that names it may add to this play only. */
  session_key: string;
  track_id: number;
  /** Server time (ms) the opening report was made: the play's span begins here. */
  started_at: number;
  /** Seconds accepted so far. */
  seconds: number;
  /** Server time (ms) the latest accepted report was made: the span ends here; the order of the recent plays. */
  last_at: number;
}

/** The sequence numbers a session has used, so a report sent twice counts once. */
export interface ListenReportsTable {
  session_id: number;
  sequence: number;
  seconds: number;
}

/** Seconds heard per user and China day. */
export interface ListenDaysTable {
  user_id: number;
  /** YYYY-MM-DD, the day in China */
  day: string;
  seconds: number;
}

export interface FavoritesTable {
  user_id: number;
  track_id: number;
  /** ms */
  created_at: number;
}

export interface ListeningTables {
  listen_sessions: ListenSessionsTable;
  listen_reports: ListenReportsTable;
  listen_days: ListenDaysTable;
  favorites: FavoritesTable;
}
