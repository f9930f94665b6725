// The send button of an SMS code: its label, and the 60-second countdown after a code has gone out.
import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { TimerHandle } from '../../platform/timers';
import { screenTimers } from '../screenTimers';

export interface CountdownTexts {
  idle: string;
  /** Follows the number of seconds left. */
  counting: string;
  resend: string;
}

const COUNTDOWN_SECONDS = 60;
const COUNTDOWN_TICK_MS = 1000;
/** A countdown that has not ended by itself stops after this many ticks. */
const COUNTDOWN_MAX_TICKS = 100;

export interface CodeCountdown {
  readonly paracont: string;
  /** True while the countdown runs; the send button is disabled while it is. */
  paraevent: boolean;
  readonly second: number;
  /** The label reads the idle or the resend text, so a new code may be asked for. */
  readonly ready: boolean;
  /** From `start` until the countdown has ended. */
  readonly running: boolean;
  start(): void;
  stop(): void;
}

export function codeCountdown(texts: CountdownTexts): CodeCountdown {
  const timers = screenTimers();
  let timer: TimerHandle | undefined;
  let ticks = 0;
  const countdown = reactive({
    paracont: texts.idle,
    paraevent: false,
    second: COUNTDOWN_SECONDS,
    running: false,
    get ready() {
      return countdown.paracont === texts.idle || countdown.paracont === texts.resend;
    },
    start() {
      countdown.stop();
      ticks = 0;
      countdown.running = true;
      timer = timers.every(tick, COUNTDOWN_TICK_MS);
    },
    stop() {
      timers.clear(timer);
      timer = undefined;
      countdown.running = false;
    },
  });

  // Leaving the screen that owns the countdown ends it, so no timer outlives its screen.
  if (getCurrentScope()) onScopeDispose(() => countdown.stop());

  function tick() {
    ticks += 1;
    if (countdown.second <= 0) {
      countdown.stop();
      countdown.second = COUNTDOWN_SECONDS;
      countdown.paracont = texts.resend;
      countdown.paraevent = false;
    } else {
      countdown.paraevent = true;
      countdown.paracont = `${countdown.second}${texts.counting}`;
      countdown.second -= 1;
    }
    if (ticks >= COUNTDOWN_MAX_TICKS) countdown.stop();
  }

  return countdown;
}
