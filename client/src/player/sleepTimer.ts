// The sleep timer: stops the music after a while or at the end of the current song, growing quiet over the last
// half minute instead of cutting off. It works on the player, not on a screen, so lock-screen controls, every
// play mode and a song skipped mid-fade all meet the same rule: the volume follows the time left.
import { pageTimers, type TimerHandle, type Timers } from '../platform/timers';
import type { Tunara } from './tunara';

/** The choices the sleep sheet offers, in minutes. */
export const SLEEP_MINUTES = [15, 30, 45, 60, 90] as const;
/** The fade takes this long, ending as the music stops. */
const FADE_SECONDS = 30;
/** Ticks this often over the fade while the page is shown; in the background the output's own time updates keep
 * the fade going. Before the fade one tick a second, on the second's edge, keeps the countdown's whole seconds. */
const FADE_TICK_MS = 100;

export type SleepChoice = { minutes: number } | { endOfSong: true };

export interface SleepTimerOptions {
  now?: () => number;
  timers?: Timers;
  /** Told about every change of the time left (about once a tick) and when the timer ends. */
  onChange?: (timer: SleepTimer) => void;
}

/** Gain over the fade: quadratic, so the music seems to grow quiet at an even pace. */
function fadeGain(secondsLeft: number): number {
  if (secondsLeft >= FADE_SECONDS) return 1;
  if (secondsLeft <= 0) return 0;
  const share = secondsLeft / FADE_SECONDS;
  return share * share;
}

export class SleepTimer {
  private choice: SleepChoice | null = null;
  private deadline = 0;
  /** The volume before the fade began; null while no fade runs. */
  private restoreTo: number | null = null;
  private ticker: TimerHandle | undefined;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly releaseHold: () => void;

  constructor(
    private readonly player: Tunara,
    private readonly options: SleepTimerOptions = {},
  ) {
    this.now = options.now ?? (() => Date.now());
    this.timers = options.timers ?? pageTimers;
    this.releaseHold = player.holdAtEnd(() => this.songEnded());
    player.audio.addEventListener('timeupdate', () => this.tick());
  }

  /** The running choice, or null when the timer is off. */
  get active(): SleepChoice | null {
    return this.choice;
  }

  /** Seconds until the music stops; null when the timer is off or the song's length is not known yet. */
  secondsLeft(): number | null {
    const choice = this.choice;
    if (!choice) return null;
    if ('minutes' in choice) return Math.max(0, (this.deadline - this.now()) / 1000);
    const { duration, currentTime, playbackRate } = this.player.audio;
    if (!Number.isFinite(duration) || duration <= 0) return null;
    return Math.max(0, (duration - currentTime) / (playbackRate || 1));
  }

  set(choice: SleepChoice): void {
    this.restoreVolume();
    this.choice = choice;
    if ('minutes' in choice) this.deadline = this.now() + choice.minutes * 60_000;
    this.tick();
    this.schedule();
  }

  /** Turns the timer off; a fade under way is undone at once. */
  cancel(): void {
    this.finish();
  }

  /** Stops the timer for good when the player is dropped. */
  dispose(): void {
    this.finish();
    this.releaseHold();
  }

  private tick(): void {
    if (!this.choice) return;
    const left = this.secondsLeft();
    if (left !== null && 'minutes' in this.choice && left <= 0) {
      this.player.pause();
      this.finish();
      return;
    }
    this.fadeTo(left === null ? 1 : fadeGain(left));
    this.options.onChange?.(this);
  }

  private schedule(): void {
    this.timers.clear(this.ticker);
    this.ticker = undefined;
    if (!this.choice) return;
    const left = this.secondsLeft();
    let delay = FADE_TICK_MS;
    if (left !== null && left > FADE_SECONDS) {
      const toFade = (left - FADE_SECONDS) * 1000;
      const toSecondEdge = left * 1000 - Math.floor(left) * 1000 || 1000;
      delay = Math.max(1, Math.min(toFade, toSecondEdge));
    }
    this.ticker = this.timers.later(() => {
      this.ticker = undefined;
      this.tick();
      this.schedule();
    }, delay);
  }

  /** The end of a song under "to the end of the song": the player stops there, whatever its play mode. */
  private songEnded(): boolean {
    if (!this.choice || 'minutes' in this.choice) return false;
    // The player pauses right after this answer; the volume is back for the next play.
    this.finish();
    return true;
  }

  private fadeTo(gain: number): void {
    const audio = this.player.audio;
    if (gain >= 1) {
      this.restoreVolume();
      return;
    }
    this.restoreTo ??= audio.volume;
    audio.volume = this.restoreTo * gain;
  }

  private restoreVolume(): void {
    if (this.restoreTo === null) return;
    this.player.audio.volume = this.restoreTo;
    this.restoreTo = null;
  }

  private finish(): void {
    const wasOn = this.choice !== null;
    this.restoreVolume();
    this.choice = null;
    this.timers.clear(this.ticker);
    this.ticker = undefined;
    if (wasOn) this.options.onChange?.(this);
  }
}
