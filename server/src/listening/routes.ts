// The daily listening ritual: the player's listening reports, today's minutes and streak, favourites and recent
// plays. Everything here belongs to a signed-in user; visitors keep their minutes on the device.
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type * as wire from '@cx/contract';
import { CARRIED_REPORTS_MAX, DAILY_GOAL_MINUTES, type ListeningDay, type SongList } from '@cx/contract';
import type { CatalogueReplies } from '../catalogue/replies.js';
import { isUniqueViolation, type Db } from '../db/index.js';
import { optionalUser, requireUser, signedIn } from '../http/auth.js';
import { wireSchema, type Route } from '../http/contract.js';
import { ModelStateError, ok, refuse } from '../http/envelope.js';
import type { ModulePlugin } from '../http/plugin.js';
import { createCounters } from '../http/counters.js';
import { writeLimit } from '../http/limits.js';
import { baseUrl } from '../http/urls.js';
import { dayKeyOf, keyOfNumber, numberOfKey } from './days.js';
import { songListOf, trackIndex, type KnownTrack, type TrackIndex } from './songs.js';
import { DAY_MINIMUM_SECONDS, streakOf } from './streak.js';
import * as store from './store.js';
import { applyReport } from './timeline.js';

/** A play this long puts its track among the recent plays. */
const RECENT_MINIMUM_SECONDS = 30;
const RECENT_LIMIT = 50;
const LIST_NAMES = { favorites: '我的收藏', recent: '最近播放' } as const;

const SING_ID = Type.String({ pattern: '^s\\d{1,9}$' });

const ListenBody = Type.Object({
  singId: SING_ID,
  seconds: Type.Integer({ minimum: 0, maximum: 3600 }),
  session: Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' }),
  sequence: Type.Integer({ minimum: 0, maximum: 1_000_000 }),
  madeAt: Type.Optional(Type.Integer({ minimum: 0 })),
  sentAt: Type.Optional(Type.Integer({ minimum: 0 })),
});

const CarryBody = Type.Object({
  day: Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' }),
  reports: Type.Array(ListenBody, { maxItems: CARRIED_REPORTS_MAX }),
});

const FavoriteBody = Type.Object({ singId: SING_ID });

async function todayOf(db: Db, userId: number, now = new Date()): Promise<wire.ListeningToday> {
  const rows = await store.secondsByDay(db, userId);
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

interface Tracks {
  index: TrackIndex;
  replies: CatalogueReplies;
}

export const listeningRoutes: ModulePlugin = async (app, options) => {
  const { catalogue, media, daily } = await app.content();
  const { db, config } = options;
  acceptTextAsJson(app);
  // Beacons come without a token: each address (and account) sends a bounded number of reports a minute.
  const limited = writeLimit(createCounters(config, db), 'listen', config.listenRateLimit);

  /** The catalogue's tracks, and the daily pieces, which are looked up by their ids. */
  async function tracksFor(request: FastifyRequest): Promise<Tracks> {
    const replies = await catalogue.current(baseUrl(request));
    return { index: trackIndex(replies, (file) => media.secondsOf(file)), replies };
  }

  async function trackOf({ index, replies }: Tracks, singId: string): Promise<KnownTrack | undefined> {
    return index.bySingId.get(singId) ?? (await daily.knownTrack(singId, replies));
  }

  async function knownTrack(tracks: Tracks, singId: string): Promise<KnownTrack> {
    return (await trackOf(tracks, singId)) ?? refuse('singId', '没有这首曲目');
  }

  // A daily piece no longer kept drops out of the lists, as a track gone from the catalogue does.
  async function songList({ index, replies }: Tracks, name: string, trackIds: number[]): Promise<SongList[]> {
    const tracks: KnownTrack[] = [];
    for (const id of trackIds) {
      const track = index.byId.get(id) ?? (await daily.knownTrack(String(id), replies));
      if (track) tracks.push(track);
    }
    return [songListOf(index, name, tracks)];
  }

  app.post<Route<'POST /api/music/listen'>>(
    '/api/music/listen',
    { schema: { body: wireSchema<wire.ListenRequest>()(ListenBody) }, preHandler: [optionalUser, limited] },
    async (request, reply) => {
      // Only a signed-in player opens a play; later reports may come as beacons, without the token.
      if (!request.user && request.body.sequence === 0) return reply.code(401).send({ message: '请先登录' });
      const track = await knownTrack(await tracksFor(request), request.body.singId);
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

  // What a visitor heard on this device today, brought into the account when they sign in: each report counts
  // as it would have signed in, so the same report brought twice counts once and a forged one not at all.
  app.post<Route<'POST /api/music/carryover'>>(
    '/api/music/carryover',
    { schema: { body: wireSchema<wire.CarryRequest>()(CarryBody) }, preHandler: requireUser },
    async (request) => {
      const now = new Date();
      if (request.body.day !== dayKeyOf(now)) refuse('day', '只能保留今天的聆听时长');
      const userId = signedIn(request).id;
      const tracks = await tracksFor(request);
      for (const report of request.body.reports) {
        const track = await trackOf(tracks, report.singId);
        if (!track) continue;
        try {
          await applyReport(db, userId, report, track, now.getTime());
        } catch (error) {
          if (!(error instanceof ModelStateError) && !isUniqueViolation(error)) throw error;
        }
      }
      return ok(await todayOf(db, userId, now));
    },
  );

  app.get<Route<'GET /api/music/favorites'>>(
    '/api/music/favorites',
    { preHandler: requireUser },
    async (request) => {
      const tracks = await store.favoriteTracks(db, signedIn(request).id);
      return ok(await songList(await tracksFor(request), LIST_NAMES.favorites, tracks));
    },
  );

  app.post<Route<'POST /api/music/favorites'>>(
    '/api/music/favorites',
    { schema: { body: wireSchema<wire.FavoriteRequest>()(FavoriteBody) }, preHandler: requireUser },
    async (request) => {
      const track = await knownTrack(await tracksFor(request), request.body.singId);
      await store.addFavorite(db, signedIn(request).id, track.id, Date.now());
      return ok({ singId: request.body.singId, favorite: true });
    },
  );

  app.delete<Route<'DELETE /api/music/favorites'>>(
    '/api/music/favorites',
    { schema: { querystring: wireSchema<wire.FavoriteRequest>()(FavoriteBody) }, preHandler: requireUser },
    async (request) => {
      const track = await knownTrack(await tracksFor(request), request.query.singId);
      await store.removeFavorite(db, signedIn(request).id, track.id);
      return ok({ singId: request.query.singId, favorite: false });
    },
  );

  app.get<Route<'GET /api/music/recent'>>(
    '/api/music/recent',
    { preHandler: requireUser },
    async (request) => {
      const tracks = await store.recentTracks(db, signedIn(request).id, RECENT_MINIMUM_SECONDS, RECENT_LIMIT);
      return ok(await songList(await tracksFor(request), LIST_NAMES.recent, tracks));
    },
  );
};
