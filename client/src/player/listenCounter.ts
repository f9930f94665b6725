// Counts the seconds a song is actually heard: only while the output plays and its position moves, so pauses,
// stalls and seeks add nothing, and a faster rate adds the time that passed rather than the music it covered.
// Each play of a song is one session; its reports carry a sequence number, so one sent twice counts once.
import type { ListenRequest } from '@cx/contract';
import { pageTimers, type TimerHandle, type Timers } from '../platform/timers';
import type { AudioOutput } from './audioOutput';

/** Reports go out this often while a song plays. */
export const REPORT_INTERVAL_MS = 30_000;
/** A larger step of the position between two updates is a seek, not listening. */
const MAX_STEP_SECONDS = 2;

/**
 * One report: whole seconds heard since the session's previous report (0 for the report that opens it), with the
 * moment it was made on the page's clock; the one who sends it adds when it goes.
 */
export type ListenReport = Required<Omit<ListenRequest, 'sentAt'>>;

/**
 * Where reports go. `beacon` is true when the page is being hidden or closed, when only a request that outlives
 * the page will arrive.
 */
export type ListenSink = (report: ListenReport, beacon: boolean) => void;

export interface ListenCounterOptions {
  /** The song playing now: its `singId`, or undefined for a song that has none (nothing is counted). */
  currentSong: () => string | undefined;
  sink: ListenSink;
  /** A fresh random session id. */
  newSession?: () => string;
  /** The page's clock (ms), which dates each report. */
  now?: () => number;
  /** The timers of the periodic report. */
  timers?: Timers;
  /** The page whose hiding sends the last report; none in tests. */
  page?: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> & {
    defaultView?: Pick<Window, 'addEventListener' | 'removeEventListener'> | null;
  };
}

interface Session {
  id: string;
  singId: string;
  src: string;
  position: number;
  heard: number;
  reported: number;
  sequence: number;
}

function randomSessionId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export class ListenCounter {
  private session: Session | null = null;
  private readonly timers: Timers;
  private readonly timer: TimerHandle;
  private readonly onHidden = (): void => {
    if (this.options.page?.visibilityState === 'hidden') this.flush(true);
  };
  private readonly onPageHide = (): void => this.flush(true);
  private stopped = false;

  constructor(
    private readonly audio: AudioOutput,
    private readonly options: ListenCounterOptions,
  ) {
    audio.addEventListener('timeupdate', () => this.update());
    // A stop sends what was heard at once; the end also closes the play, so a replay opens a new session.
    audio.addEventListener('pause', () => this.flush(false));
    audio.addEventListener('ended', () => this.close());
    this.timers = options.timers ?? pageTimers;
    this.timer = this.timers.every(() => this.flush(false), REPORT_INTERVAL_MS);
    const page = options.page;
    page?.addEventListener('visibilitychange', this.onHidden);
    page?.defaultView?.addEventListener('pagehide', this.onPageHide);
  }

  private now(): number {
    return (this.options.now ?? Date.now)();
  }

  /** Seconds heard in the current play, reported or not. */
  get heardSeconds(): number {
    return this.session?.heard ?? 0;
  }

  /** Sends what is left and stops counting (the player is being dropped). */
  stop(): void {
    if (this.stopped) return;
    this.close();
    this.stopped = true;
    this.timers.clear(this.timer);
    const page = this.options.page;
    page?.removeEventListener('visibilitychange', this.onHidden);
    page?.defaultView?.removeEventListener('pagehide', this.onPageHide);
  }

  private update(): void {
    if (this.stopped) return;
    const { audio } = this;
    const position = audio.currentTime;
    let session = this.session;
    if (session && session.src !== audio.src) {
      this.close();
      session = null;
    }
    if (!session) {
      const singId = this.options.currentSong();
      if (audio.paused || singId === undefined) return;
      session = this.open(singId, position);
    }
    const step = position - session.position;
    session.position = position;
    const rate = audio.playbackRate || 1;
    if (!audio.paused && step > 0 && step <= MAX_STEP_SECONDS * rate) session.heard += step / rate;
  }

  private open(singId: string, position: number): Session {
    const session: Session = {
      id: (this.options.newSession ?? randomSessionId)(),
      singId,
      src: this.audio.src,
      position,
      heard: 0,
      reported: 0,
      sequence: 0,
    };
    this.session = session;
    this.options.sink({ singId, seconds: 0, session: session.id, sequence: 0, madeAt: this.now() }, false);
    return session;
  }

  /** Reports the whole seconds heard since the last report; the fraction waits for the next one. */
  private flush(beacon: boolean): void {
    const session = this.session;
    if (!session) return;
    const seconds = Math.floor(session.heard - session.reported);
    if (seconds < 1) return;
    session.reported += seconds;
    session.sequence += 1;
    this.options.sink(
      {
        singId: session.singId,
        seconds,
        session: session.id,
        sequence: session.sequence,
        madeAt: this.now(),
      },
      beacon,
    );
  }

  private close(): void {
    this.flush(false);
    this.session = null;
  }
}
