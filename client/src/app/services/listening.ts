// The daily listening ritual on the app's side: where the player's listening reports go, today's minutes and
// streak, favourites and recent plays. A signed-in user's minutes live on the server; a visitor's are kept on the
// device with the player's reports, and the first time they are seen signed in, today's reports go with them into
// their account, where they count as they would have signed in.
import {
  CARRIED_REPORTS_MAX,
  DAILY_GOAL_MINUTES,
  type CarryRequest,
  type ListenRequest,
  type ListeningDay,
} from '@cx/contract';
import type { ListenReport, ListenSink } from '../../player/listenCounter';
import type { SongListInput } from '../../player/songList';
import { endpoint } from './endpoints';
import type { HttpClient } from './http';
import { storedUserRecord, type LocalStore, type VisitorListening } from './localStorageService';
import { isSuccess } from './records';
import { deleteReply, getReply, postReply, type WireReply } from './request';

/** Today as the home screen's ring shows it; `streak` and `days` only for a signed-in user. */
export interface TodayRing {
  minutes: number;
  goal: number;
  signedIn: boolean;
  streak: number;
  /** Days forgiven inside the streak, newest first. */
  forgiven: string[];
  /** The last seven days, oldest first. */
  days: ListeningDay[];
}

export interface ListeningDeps {
  /** The app's client (interceptor and progress line), one whose missing reply shows no error notice: none of
   * this is what a screen is for, and without a network the player must go on playing under the hearts. */
  http: Pick<HttpClient, 'get' | 'post' | 'delete'>;
  /** A client without the interceptor or the progress line: reports go out in the background, and one that
   * fails must not cover a playing screen with the error notice. */
  background: Pick<HttpClient, 'post'>;
  store: LocalStore;
  /** `allurl` */
  base: string;
  /** Sends a body that outlives the page; false when the browser would not take it. */
  beacon?: (url: string, body: Blob) => boolean;
  now?: () => Date;
}

/** The day in China, where the server dates the listening: YYYY-MM-DD. */
export function chinaDayKey(moment: Date): string {
  return new Date(moment.getTime() + 8 * 3_600_000).toISOString().slice(0, 10);
}

function pageBeacon(): ListeningDeps['beacon'] {
  if (typeof navigator === 'undefined' || typeof navigator.sendBeacon !== 'function') return undefined;
  return (url, body) => navigator.sendBeacon(url, body);
}

/** The report as it goes out now: the server places it by how long it waited on this device. */
export function sentNow(report: ListenRequest, at = Date.now()): ListenRequest {
  return { ...report, sentAt: at };
}

export function createListening(deps: ListeningDeps) {
  const { http, background, store, base } = deps;
  const now = deps.now ?? (() => new Date());
  const beacon = deps.beacon ?? pageBeacon();
  const pending = new Set<Promise<unknown>>();
  const stamped = (report: ListenRequest) => sentNow(report, now().getTime());

  const token = (): string | undefined => store.get('authorizationData')?.token || undefined;
  const signedIn = (): boolean => storedUserRecord(store) !== null && token() !== undefined;

  function visitorDay(): VisitorListening | null {
    const record = store.get('listenToday');
    return record && record.day === chinaDayKey(now()) ? record : null;
  }

  function visitorSeconds(): number {
    return visitorDay()?.seconds ?? 0;
  }

  /** Kept with its report: the account it is brought into counts the report, under the server's bounds. */
  function countForVisitor(report: ListenReport): void {
    const record = visitorDay();
    const reports = [...(record?.reports ?? []), report].slice(-CARRIED_REPORTS_MAX);
    store.set('listenToday', {
      day: chinaDayKey(now()),
      seconds: (record?.seconds ?? 0) + report.seconds,
      reports,
    });
  }

  function send(report: ListenReport, asBeacon: boolean): void {
    // A beacon cannot carry the token; the play's own key, opened by a signed-in report, vouches for it. It goes
    // as text so that, from the phone's web view, it needs no preflight.
    if (asBeacon && report.sequence > 0 && beacon) {
      const body = new Blob([JSON.stringify(stamped(report))], { type: 'text/plain' });
      if (beacon(endpoint('listen', base), body)) return;
    }
    const bearer = token();
    const headers = bearer ? { Authorization: `Bearer ${bearer}` } : undefined;
    const request = postReply(background, 'listen', stamped(report), { base, headers }).catch(
      () => undefined,
    );
    pending.add(request);
    void request.finally(() => pending.delete(request));
  }

  /** Where the player's listening counter sends its reports. */
  const sink: ListenSink = (report, asBeacon) => {
    if (signedIn()) send(report, asBeacon);
    else countForVisitor(report);
  };

  /** Waits for reports under way, so what was just heard is in today's figures. */
  async function settled(): Promise<void> {
    await Promise.allSettled([...pending]);
  }

  async function today(): Promise<TodayRing> {
    if (!signedIn()) {
      return {
        minutes: Math.floor(visitorSeconds() / 60),
        goal: DAILY_GOAL_MINUTES,
        signedIn: false,
        streak: 0,
        forgiven: [],
        days: [],
      };
    }
    await settled();
    const carried = visitorDay();
    let reply: WireReply<'POST', 'listenCarryover'> | undefined;
    if (carried?.reports?.length && carried.seconds > 0) {
      // Kept once: the record goes whatever the answer, so a refused carry is not tried again and again.
      store.remove('listenToday');
      const body: CarryRequest = { day: chinaDayKey(now()), reports: carried.reports.map(stamped) };
      reply = await postReply(http, 'listenCarryover', body, { base })
        .then((answer) => answer.data)
        .catch(() => undefined);
    }
    if (!isSuccess(reply)) reply = (await getReply(http, 'listenToday', undefined, { base })).data;
    const response = reply!.response;
    return {
      minutes: response.minutes,
      goal: response.goal,
      signedIn: true,
      streak: response.streak,
      forgiven: response.forgiven,
      days: response.days,
    };
  }

  async function songList(path: 'favorites' | 'recent'): Promise<SongListInput> {
    const reply = (await getReply(http, path, undefined, { base })).data;
    return isSuccess(reply) ? (reply.response[0] ?? []) : [];
  }

  async function setFavorite(singId: string, favorite: boolean): Promise<void> {
    if (favorite) await postReply(http, 'favorites', { singId }, { base });
    else await deleteReply(http, 'favorites', { singId }, { base });
  }

  return { sink, settled, today, songList, setFavorite, signedIn };
}
