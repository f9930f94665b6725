// One timeline of listening per user. A play spans the time from its opening report to its latest one, placed on
// the server's clock by how long ago the device says it made each report, so reports that waited for the network
// count when it returns. Plays of one user may not overlap (ten plays at once are heard as one), a play holds no
// more seconds than its span and its track's length, and a day holds no more than has passed since its first play.
import type * as wire from '@cx/contract';
import { inTransaction, type Db } from '../db/index.js';
import { refuse } from '../http/envelope.js';
import { dayKeyOf, secondsIntoDay } from './days.js';
import type { KnownTrack } from './songs.js';
import * as store from './store.js';

/** Reports may run this far ahead of their span: the seconds and the moments are read apart, and rounded. */
const ELAPSED_SLACK_SECONDS = 10;
/** And this far over a track's length: the player's position and its length are read at different moments. */
const TRACK_SLACK_SECONDS = 5;
/**
 * Two plays may touch by this much: the last report of one and the opening report of the next are made together
 * and may arrive in either order.
 */
const OVERLAP_SLACK_MS = 5_000;

const NOT_FOUND = '没有找到这次播放，请重新播放后再试';

/** The moment (server ms) the report was made: now, less the time it waited on the device. */
function madeAt(report: wire.ListenRequest, now: number): number {
  const { madeAt: made, sentAt: sent } = report;
  if (made === undefined && sent === undefined) return now;
  if (made === undefined || sent === undefined) refuse('madeAt', '聆听记录缺少时间');
  if (made > sent) refuse('madeAt', '聆听记录的时间晚于发送的时间');
  return now - (sent - made);
}

/**
 * Applies one report; false when its sequence number was seen before (the report was sent twice).
 * `userId` is null for a report without a token: the page's last report goes out as a beacon, which cannot
 * carry one, and the unguessable key of a play a signed-in report opened vouches for it instead.
 */
export async function applyReport(
  db: Db,
  userId: number | null,
  report: wire.ListenRequest,
  track: KnownTrack,
  now: number,
): Promise<{ applied: boolean; userId: number }> {
  const at = madeAt(report, now);
  const dayStart = now - secondsIntoDay(new Date(now)) * 1000;
  if (at < dayStart) refuse('madeAt', '只能记录今天的聆听时长');
  return inTransaction(db, async (trx) => {
    const known = await store.findPlay(trx, report.session);
    const owner = known?.user_id ?? userId;
    if (owner === null || (known && userId !== null && known.user_id !== userId))
      refuse('session', NOT_FOUND);
    await store.lockTimeline(trx, owner);
    // Read again under the lock: a report of the same play may have grown it meanwhile.
    let play = known && (await store.findPlay(trx, report.session));
    if (!play) {
      if (report.sequence !== 0) refuse('session', NOT_FOUND);
      play = await store.openPlay(trx, { userId: owner, key: report.session, trackId: track.id, at });
    } else if (play.track_id !== track.id) {
      refuse('singId', '这首曲目不属于这次播放');
    }
    if (await store.reportSeen(trx, play.id, report.sequence)) return { applied: false, userId: owner };

    const lastAt = Math.max(play.last_at, at);
    const overlaps = await store.overlapsOtherPlay(trx, {
      userId: owner,
      id: play.id,
      from: play.started_at,
      to: lastAt,
      slackMs: OVERLAP_SLACK_MS,
    });
    if (overlaps) refuse('session', '同一时间只能计入一次播放');
    const spanLimit = Math.floor((lastAt - play.started_at) / 1000) + ELAPSED_SLACK_SECONDS;
    const trackLimit = track.seconds + TRACK_SLACK_SECONDS;
    if (play.seconds + report.seconds > Math.min(spanLimit, trackLimit)) {
      refuse(
        'seconds',
        spanLimit <= trackLimit ? '聆听时长超过了播放经过的时间' : '聆听时长超过了这首曲目的长度',
      );
    }
    const day = dayKeyOf(new Date(now));
    if (report.seconds > 0) {
      const earlier = (await store.firstPlayStartSince(trx, owner, dayStart)) ?? play.started_at;
      const first = Math.max(dayStart, Math.min(earlier, play.started_at));
      const dayLimit = Math.floor((now - first) / 1000) + ELAPSED_SLACK_SECONDS;
      if ((await store.daySeconds(trx, owner, day)) + report.seconds > dayLimit) {
        refuse('seconds', '聆听时长超过了今天播放经过的时间');
      }
    }
    await store.growPlay(trx, {
      playId: play.id,
      sequence: report.sequence,
      seconds: report.seconds,
      lastAt,
    });
    if (report.seconds > 0) await store.addToDay(trx, owner, day, report.seconds);
    return { applied: true, userId: owner };
  });
}
