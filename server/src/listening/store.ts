// The listening tables: plays, their reports, the seconds of each day and the favourites.
import { isPostgres, type Db } from '../db/index.js';

/**
 * findPlay selects these columns and openPlay builds the same shape by hand, so a column added
 * here has to be added in both.
 */
interface PlayRow {
  id: number;
  user_id: number;
  track_id: number;
  started_at: number;
  seconds: number;
  last_at: number;
}

/**
 * Matches the key alone, whoever owns the play, so the caller must compare `user_id`. applyReport
 * calls it before the lock to learn the owner, then again under it for current values.
 */
export async function findPlay(db: Db, key: string): Promise<PlayRow | undefined> {
  return db
    .selectFrom('listen_sessions')
    .select(['id', 'user_id', 'track_id', 'started_at', 'seconds', 'last_at'])
    .where('session_key', '=', key)
    .executeTakeFirst();
}

/**
 * Holds the user's timeline until the transaction ends, so two reports arriving together are judged one after
 * the other. SQLite needs nothing: its one connection runs one transaction at a time.
 */
export async function lockTimeline(trx: Db, userId: number): Promise<void> {
  if (!isPostgres(trx)) return;
  // The row lock lasts only as long as the surrounding transaction. It is taken on the user
  // because a first play has no session row to lock yet.
  await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
}

/**
 * Starts with zero seconds and an empty span; the opening report's own seconds are added by
 * growPlay afterwards.
 */
export async function openPlay(
  db: Db,
  play: { userId: number; key: string; trackId: number; at: number },
): Promise<PlayRow> {
  const row = await db
    .insertInto('listen_sessions')
    .values({
      user_id: play.userId,
      session_key: play.key,
      track_id: play.trackId,
      started_at: play.at,
      seconds: 0,
      last_at: play.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return {
    id: row.id,
    user_id: play.userId,
    track_id: play.trackId,
    started_at: play.at,
    seconds: 0,
    last_at: play.at,
  };
}

/**
 * Must be asked before growPlay in the same transaction, or a report sent twice would add its
 * seconds twice.
 */
export async function reportSeen(db: Db, playId: number, sequence: number): Promise<boolean> {
  const row = await db
    .selectFrom('listen_reports')
    .select('sequence')
    .where('session_id', '=', playId)
    .where('sequence', '=', sequence)
    .executeTakeFirst();
  return row !== undefined;
}

/** Whether another play of the user overlaps [from, to] by more than `slackMs` on either side. */
export async function overlapsOtherPlay(
  db: Db,
  play: { userId: number; id: number; from: number; to: number; slackMs: number },
): Promise<boolean> {
  // With from 100000, to 160000 and slack 5000, another play clashes if it started before 155000
  // and was last heard after 105000. An overlap of exactly the slack passes.
  const row = await db
    .selectFrom('listen_sessions')
    .select('id')
    .where('user_id', '=', play.userId)
    .where('id', '!=', play.id)
    .where('started_at', '<', play.to - play.slackMs)
    .where('last_at', '>', play.from + play.slackMs)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/** When the user's first play that reached `since` began (undefined: none has). */
export async function firstPlayStartSince(
  db: Db,
  userId: number,
  since: number,
): Promise<number | undefined> {
  // Filtering on `last_at` includes a play carried over midnight, so the result can lie before
  // `since`; applyReport raises it to the start of the day.
  const row = await db
    .selectFrom('listen_sessions')
    .select((eb) => eb.fn.min<number>('started_at').as('first'))
    .where('user_id', '=', userId)
    .where('last_at', '>=', since)
    .executeTakeFirst();
  // MIN over no rows still returns one row, holding null, so both cases are tested.
  return row?.first === null || row?.first === undefined ? undefined : Number(row.first);
}

/**
 * Both writes belong in one transaction: seconds added without their sequence number would be
 * added again on a resend. `lastAt` overwrites the old value, so the caller passes the later of
 * the two.
 */
export async function growPlay(
  db: Db,
  report: { playId: number; sequence: number; seconds: number; lastAt: number },
): Promise<void> {
  await db
    .updateTable('listen_sessions')
    .set((eb) => ({ seconds: eb('seconds', '+', report.seconds), last_at: report.lastAt }))
    .where('id', '=', report.playId)
    .execute();
  await db
    .insertInto('listen_reports')
    .values({ session_id: report.playId, sequence: report.sequence, seconds: report.seconds })
    .execute();
}

export async function daySeconds(db: Db, userId: number, day: string): Promise<number> {
  const row = await db
    .selectFrom('listen_days')
    .select('seconds')
    .where('user_id', '=', userId)
    .where('day', '=', day)
    .executeTakeFirst();
  return row?.seconds ?? 0;
}

export async function addToDay(db: Db, userId: number, day: string, seconds: number): Promise<void> {
  // The day's first report inserts the row and later ones add to it: 120 stored and 30 arriving
  // give 150. `excluded` is the row that failed to insert.
  await db
    .insertInto('listen_days')
    .values({ user_id: userId, day, seconds })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ seconds: eb('listen_days.seconds', '+', eb.ref('excluded.seconds')) })),
    )
    .execute();
}

/**
 * Days without a row are absent rather than zero, and the order is unspecified.
 */
export async function secondsByDay(db: Db, userId: number): Promise<{ day: string; seconds: number }[]> {
  return db.selectFrom('listen_days').select(['day', 'seconds']).where('user_id', '=', userId).execute();
}

/** Favourite tracks, newest first. */
export async function favoriteTracks(db: Db, userId: number): Promise<number[]> {
  // The track id settles equal times, so the order stays the same between calls.
  const rows = await db
    .selectFrom('favorites')
    .select('track_id')
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('track_id')
    .execute();
  return rows.map((row) => row.track_id);
}

export async function addFavorite(db: Db, userId: number, trackId: number, at: number): Promise<void> {
  // Adding a favourite again keeps its first `created_at`, and so its place in the list.
  await db
    .insertInto('favorites')
    .values({ user_id: userId, track_id: trackId, created_at: at })
    .onConflict((oc) => oc.columns(['user_id', 'track_id']).doNothing())
    .execute();
}

export async function removeFavorite(db: Db, userId: number, trackId: number): Promise<void> {
  await db.deleteFrom('favorites').where('user_id', '=', userId).where('track_id', '=', trackId).execute();
}

/** Tracks played for at least `minimumSeconds`, most recently heard first, each once. */
export async function recentTracks(
  db: Db,
  userId: number,
  minimumSeconds: number,
  limit: number,
): Promise<number[]> {
  // The minimum applies to each play, not their sum: two plays of 20 seconds do not meet a minimum
  // of 30. Shorter plays do not move a track up either, being filtered out before grouping.
  const rows = await db
    .selectFrom('listen_sessions')
    .select(['track_id', (eb) => eb.fn.max('last_at').as('heard_at')])
    .where('user_id', '=', userId)
    .where('seconds', '>=', minimumSeconds)
    .groupBy('track_id')
    .orderBy('heard_at', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => row.track_id);
}
