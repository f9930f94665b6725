// The daily listening ritual: the player's listening reports, today's minutes and streak, favourites and recent
// plays. Everything here belongs to a signed-in user; visitors keep their minutes on the device.
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { FastifyRequest } from 'fastify';
import type * as wire from '@cx/contract';
import { DAILY_GOAL_MINUTES, type ListeningDay, type SongList } from '@cx/contract';
import { inTransaction, isUniqueViolation, type Db } from '../db/index.js';
import { optionalUser, requireUser, signedIn } from '../http/auth.js';
import { wireSchema, type Route } from '../http/contract.js';
import { ok, refuse } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { baseUrl } from '../http/urls.js';
import { dayKeyOf, keyOfNumber, numberOfKey, secondsIntoDay } from './days.js';
import { songListOf, trackIndex, type KnownTrack, type TrackIndex } from './songs.js';
import { DAY_MINIMUM_SECONDS, streakOf } from './streak.js';

/** Reports may run this far ahead of the clock: the opening report reaches us later than playback began. */
export const ELAPSED_SLACK_SECONDS = 10;
/** And this far over a track's length: the player's position and its length are read at different moments. */
export const TRACK_SLACK_SECONDS = 5;
/** A play this long puts its track among the recent plays. */
export const RECENT_MINIMUM_SECONDS = 30;
export const RECENT_LIMIT = 50;
export const LIST_NAMES = { favorites: '我的收藏', recent: '最近播放' } as const;

const SING_ID = Type.String({ pattern: '^s\\d{1,9}$' });

const ListenBody = Type.Object({
  singId: SING_ID,
  seconds: Type.Integer({ minimum: 0, maximum: 3600 }),
  session: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
  sequence: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
});

const CarryBody = Type.Object({
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  seconds: Type.Integer({ minimum: 0, maximum: 86_400 }),
});

const FavoriteBody = Type.Object({ singId: SING_ID });

type ListenRequest = wire.ListenRequest;

export async function todayOf(db: Db, userId: number, now = new Date()): Promise<wire.ListeningToday> {
  const rows = await db
    .selectFrom('listen_days')
    .select(['day', 'seconds'])
    .where('user_id', '=', userId)
    .execute();
  const seconds = new Map(rows.map((row) => [numberOfKey(row.day), row.seconds]));
  const counted = new Set([...seconds].filter(([, s]) => s >= DAY_MINIMUM_SECONDS).map(([day]) => day));
  const today = numberOfKey(dayKeyOf(now));
  const streak = streakOf(counted, today);
  const days: ListeningDay[] = [];
  for (let day = today - 6; day <= today; day += 1) {
    days.push({
      day: keyOfNumber(day),
      minutes: Math.floor((seconds.get(day) ?? 0) / 60),
      counted: counted.has(day),
      forgiven: streak.forgiven.includes(day),
    });
  }
  const todaySeconds = seconds.get(today) ?? 0;
  return {
    day: keyOfNumber(today),
    seconds: todaySeconds,
    minutes: Math.floor(todaySeconds / 60),
    goal: DAILY_GOAL_MINUTES,
    streak: streak.days,
    forgiven: streak.forgiven.map(keyOfNumber),
    days,
  };
}

async function addToDay(db: Db, userId: number, day: string, seconds: number): Promise<void> {
  await db
    .insertInto('listen_days')
    .values({ user_id: userId, day, seconds, carried: 0 })
    .onConflict((oc) =>
      oc
        .columns(['user_id', 'day'])
        .doUpdateSet((eb) => ({ seconds: eb('listen_days.seconds', '+', eb.ref('excluded.seconds')) })),
    )
    .execute();
}

/**
 * Applies one report; false when its sequence number was seen before (the report was sent twice).
 * `userId` is null for a report without a token: the page's last report goes out as a beacon, which cannot
 * carry one, and the unguessable key of a session a signed-in report opened vouches for it instead.
 */
async function applyReport(
  db: Db,
  userId: number | null,
  report: ListenRequest,
  track: KnownTrack,
  now: number,
): Promise<{ applied: boolean; userId: number }> {
  return inTransaction(db, async (trx) => {
    let session = await trx
      .selectFrom('listen_sessions')
      .select(['id', 'user_id', 'track_id', 'started_at'])
      .where('session_key', '=', report.session)
      .executeTakeFirst();
    if (session && userId !== null && session.user_id !== userId)
      refuse('session', '没有找到这次播放，请重新播放后再试');
    if (!session) {
      if (report.sequence !== 0 || userId === null) {
        refuse('session', '没有找到这次播放，请重新播放后再试');
      }
      const opened = await trx
        .insertInto('listen_sessions')
        .values({
          user_id: userId,
          session_key: report.session,
          track_id: track.id,
          started_at: now,
          seconds: 0,
          last_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      session = { id: opened.id, user_id: userId, track_id: track.id, started_at: now };
    } else if (session.track_id !== track.id) {
      refuse('singId', '这首曲目不属于这次播放');
    }
    const owner = session.user_id;
    const repeated = await trx
      .selectFrom('listen_reports')
      .select('sequence')
      .where('session_id', '=', session.id)
      .where('sequence', '=', report.sequence)
      .executeTakeFirst();
    if (repeated) return { applied: false, userId: owner };

    const elapsedLimit = Math.floor((now - session.started_at) / 1000) + ELAPSED_SLACK_SECONDS;
    const trackLimit = track.seconds + TRACK_SLACK_SECONDS;
    // The bound is checked in the update itself, so two reports of one play arriving together cannot both pass.
    const grown = await trx
      .updateTable('listen_sessions')
      .set((eb) => ({ seconds: eb('seconds', '+', report.seconds), last_at: now }))
      .where('id', '=', session.id)
      .where(sql<number>`seconds + ${report.seconds}`, '<=', Math.min(elapsedLimit, trackLimit))
      .executeTakeFirst();
    if (Number(grown.numUpdatedRows) === 0) {
      refuse(
        'seconds',
        elapsedLimit <= trackLimit ? '聆听时长超过了播放经过的时间' : '聆听时长超过了这首曲目的长度',
      );
    }
    await trx
      .insertInto('listen_reports')
      .values({ session_id: session.id, sequence: report.sequence, seconds: report.seconds })
      .execute();
    if (report.seconds > 0) await addToDay(trx, owner, dayKeyOf(new Date(now)), report.seconds);
    return { applied: true, userId: owner };
  });
}

/** Reads a beacon's text body as the JSON it is: a beacon sent as text needs no preflight from another origin. */
function acceptTextAsJson(app: Parameters<ModulePlugin>[0]): void {
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, JSON.parse(typeof body === 'string' ? body : body.toString('utf8')));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
}

export const listeningRoutes: ModulePlugin = async (app, options) => {
  const { catalogue, media } = await app.content();
  const { db } = options;
  acceptTextAsJson(app);

  async function tracksFor(request: FastifyRequest): Promise<TrackIndex> {
    return trackIndex(await catalogue.current(baseUrl(request)), (file) => media.secondsOf(file));
  }

  function knownTrack(index: TrackIndex, singId: string): KnownTrack {
    return index.bySingId.get(singId) ?? refuse('singId', '没有这首曲目');
  }

  async function songList(index: TrackIndex, name: string, trackIds: number[]): Promise<SongList[]> {
    const tracks = trackIds.flatMap((id) => index.byId.get(id) ?? []);
    return [songListOf(index, name, tracks)];
  }

  app.post<Route<'POST /api/music/listen'>>(
    '/api/music/listen',
    { schema: { body: wireSchema<wire.ListenRequest>()(ListenBody) }, preHandler: optionalUser },
    async (request, reply) => {
      // Only a signed-in player opens a play; later reports may come as beacons, without the token.
      if (!request.user && request.body.sequence === 0) return reply.code(401).send({ message: '请先登录' });
      const track = knownTrack(await tracksFor(request), request.body.singId);
      try {
        await applyReport(db, request.user?.id ?? null, request.body, track, Date.now());
      } catch (error) {
        // The same report arriving twice at once: the second one lost the race for its sequence number.
        if (!isUniqueViolation(error)) throw error;
      }
      return ok(null);
    },
  );

  app.get<Route<'GET /api/music/today'>>('/api/music/today', { preHandler: requireUser }, async (request) =>
    ok(await todayOf(db, signedIn(request).id)),
  );

  // The minutes a visitor heard on this device today, brought into the account once when they sign in.
  app.post<Route<'POST /api/music/carryover'>>(
    '/api/music/carryover',
    { schema: { body: wireSchema<wire.CarryRequest>()(CarryBody) }, preHandler: requireUser },
    async (request) => {
      const now = new Date();
      const { day, seconds } = request.body;
      if (day !== dayKeyOf(now)) refuse('day', '只能保留今天的聆听时长');
      if (seconds > secondsIntoDay(now) + ELAPSED_SLACK_SECONDS) {
        refuse('seconds', '聆听时长超过了今天已经过去的时间');
      }
      const userId = signedIn(request).id;
      await db
        .insertInto('listen_days')
        .values({ user_id: userId, day, seconds, carried: 1 })
        .onConflict((oc) =>
          oc
            .columns(['user_id', 'day'])
            .doUpdateSet((eb) => ({
              seconds: eb('listen_days.seconds', '+', eb.ref('excluded.seconds')),
              carried: 1,
            }))
            .where('listen_days.carried', '=', 0),
        )
        .execute();
      return ok(await todayOf(db, userId, now));
    },
  );

  app.get<Route<'GET /api/music/favorites'>>(
    '/api/music/favorites',
    { preHandler: requireUser },
    async (request) => {
      const rows = await db
        .selectFrom('favorites')
        .select('track_id')
        .where('user_id', '=', signedIn(request).id)
        .orderBy('created_at', 'desc')
        .orderBy('track_id')
        .execute();
      return ok(
        await songList(
          await tracksFor(request),
          LIST_NAMES.favorites,
          rows.map((row) => row.track_id),
        ),
      );
    },
  );

  app.post<Route<'POST /api/music/favorites'>>(
    '/api/music/favorites',
    { schema: { body: wireSchema<wire.FavoriteRequest>()(FavoriteBody) }, preHandler: requireUser },
    async (request) => {
      const track = knownTrack(await tracksFor(request), request.body.singId);
      await db
        .insertInto('favorites')
        .values({ user_id: signedIn(request).id, track_id: track.id, created_at: Date.now() })
        .onConflict((oc) => oc.columns(['user_id', 'track_id']).doNothing())
        .execute();
      return ok({ singId: request.body.singId, favorite: true });
    },
  );

  app.delete<Route<'DELETE /api/music/favorites'>>(
    '/api/music/favorites',
    { schema: { querystring: wireSchema<wire.FavoriteRequest>()(FavoriteBody) }, preHandler: requireUser },
    async (request) => {
      const track = knownTrack(await tracksFor(request), request.query.singId);
      await db
        .deleteFrom('favorites')
        .where('user_id', '=', signedIn(request).id)
        .where('track_id', '=', track.id)
        .execute();
      return ok({ singId: request.query.singId, favorite: false });
    },
  );

  app.get<Route<'GET /api/music/recent'>>(
    '/api/music/recent',
    { preHandler: requireUser },
    async (request) => {
      const rows = await db
        .selectFrom('listen_sessions')
        .select(['track_id', (eb) => eb.fn.max('last_at').as('heard_at')])
        .where('user_id', '=', signedIn(request).id)
        .where('seconds', '>=', RECENT_MINIMUM_SECONDS)
        .groupBy('track_id')
        .orderBy('heard_at', 'desc')
        .limit(RECENT_LIMIT)
        .execute();
      return ok(
        await songList(
          await tracksFor(request),
          LIST_NAMES.recent,
          rows.map((row) => row.track_id),
        ),
      );
    },
  );
};
