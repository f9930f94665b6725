// What the player screen adds to its player: the heart of the playing song, the sleep timer with its sheet, and the
// counter of heard seconds behind the daily minutes.
import { reactive } from 'vue';
import type { StoredSong, Tunara } from '../../player';
import { SLEEP_MINUTES, type SleepChoice, type SleepTimer } from '../../player/sleepTimer';
import { formatTime } from '../../player/timeText';
import type { Favorites } from './favorites';
import { playingSingId } from './musicTypes';

export interface PlayerRitualDeps {
  favorites: Favorites;
  createSleepTimer(player: Tunara, onChange: (timer: SleepTimer) => void): SleepTimer;
  /** Starts counting what is heard; answers the function that sends the rest and stops. */
  startCounting(player: Tunara): () => void;
}

export const END_OF_SONG = '播完当前歌曲';
export const SLEEP_OFF = '关闭';

export interface SleepAction {
  name: string;
  choice: SleepChoice;
}

export const SLEEP_ACTIONS: SleepAction[] = [
  ...SLEEP_MINUTES.map((minutes) => ({ name: `${minutes}分钟`, choice: { minutes } })),
  { name: END_OF_SONG, choice: { endOfSong: true } },
];

export function playerRitualCtrl(deps: PlayerRitualDeps) {
  const state = reactive({
    /** The playing song's id, for its heart. */
    singId: '' as string,
    sleepOpen: false,
    /** The sheet's entry in force, or '' when the timer is off. */
    sleepChoice: '',
    /** Time left, as the control shows it beside the moon; '' when off or not yet known. */
    sleepLeft: '',
  });
  let timer: SleepTimer | null = null;
  let stopCounting: (() => void) | null = null;
  let left = false;
  /** The playing song, so a new favourite can be kept for offline play. */
  let song: StoredSong | undefined;

  function showTimer(current: SleepTimer): void {
    if (!current.active) {
      state.sleepChoice = '';
      state.sleepLeft = '';
      return;
    }
    const seconds = current.secondsLeft();
    state.sleepLeft = seconds === null ? '' : formatTime(Math.ceil(seconds));
  }

  return {
    state,
    favorites: deps.favorites,
    /** Runs once the player stands. */
    attach(player: Tunara): void {
      if (left) return;
      const follow = () => {
        state.singId = playingSingId(player) ?? '';
        song = player.getInfo();
      };
      follow();
      player.audio.addEventListener('canplay', follow);
      player.audio.addEventListener('timeupdate', follow);
      timer = deps.createSleepTimer(player, showTimer);
      stopCounting = deps.startCounting(player);
    },
    toggleFavorite(): Promise<void> {
      return deps.favorites.toggle({ ...song, singId: state.singId });
    },
    openSleep() {
      state.sleepOpen = true;
    },
    chooseSleep(action: SleepAction) {
      state.sleepOpen = false;
      if (!timer) return;
      state.sleepChoice = action.name;
      timer.set(action.choice);
    },
    /** "关闭": the timer is off, and a fade under way is undone. */
    sleepOff() {
      state.sleepOpen = false;
      timer?.cancel();
    },
    leave() {
      left = true;
      timer?.dispose();
      stopCounting?.();
    },
  };
}

export type PlayerRitualCtrl = ReturnType<typeof playerRitualCtrl>;
