// The player screen's wiring: the app's services, the engine and the page as its controller needs them, what the
// screen adds to its player, and the sign-in state its card shows.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import type { PlayerRitualDeps } from './playerRitual';
import type { Musiclist } from './musicTypes';
import { authService, http, listening, playerStarts } from '../services';
import { app_paramas } from '../settings';
import { setEffects, Tunara } from '../../player';
import { createMediaElementAudio } from '../../player/audioOutput';
import { ListenCounter } from '../../player/listenCounter';
import { SleepTimer } from '../../player/sleepTimer';
import { isKeptOffline, keepForOffline, keptTracks } from '../offline';
import { downloadedList } from './downloads';
import { usePlatform } from '../../platform';
import { network } from '../offline/network';
import { playingSingId } from './musicTypes';
import { fetchList, isOwnList, type OwnList } from './playerStart';
import { screenFavorites } from './common.deps';

/** The early element becomes the player's output, loading as the default output does. */
function handOver(audio: HTMLAudioElement): HTMLAudioElement {
  audio.preload = 'auto';
  return audio;
}

/** An own list is asked for with the user's token; the kept music is read from the device instead. */
async function ownList(name: OwnList): Promise<{ response: Musiclist }> {
  const songs = name === 'downloaded' ? downloadedList(await keptTracks()) : await listening.songList(name);
  return { response: [songs] as Musiclist };
}

/** `onBuilt` is handed the player once it stands (the listening counter and the sleep timer ride on it). The
 * controller's services come with the sign-in state the card shows. */
export function musicPlayerDeps(params: MusicPlayerDeps['params'], onBuilt?: (player: Tunara) => void) {
  const { id } = params;
  // The request and the audio element begun when the route was entered, when they were for this entry.
  const started = playerStarts.take(id, params.index);
  const deps: MusicPlayerDeps = {
    params,
    listRequest: isOwnList(id)
      ? () => ownList(id)
      : (list) => (started?.id === list ? started.list : fetchList(http)(list)),
    createPlayer(options, callback) {
      const early = started?.audio;
      const player = new Tunara(
        {
          ...options,
          createAudio() {
            const audio = early ? handOver(early) : createMediaElementAudio();
            // Listening before the engine does: when the engine hears the end it loads the next song.
            audio.addEventListener('ended', () => {
              // Only ever after the constructor has returned: the first song cannot end sooner.
              void keepForOffline({ ...player.getInfo(), src: audio.src }, 'played');
            });
            return audio;
          },
        },
        callback,
      );
      setEffects(player);
      onBuilt?.(player);
      return player;
    },
    onBackButton: app_paramas.inApp ? (listener) => usePlatform().device.onBackButton(listener) : undefined,
    history: window.history,
    isKeptOffline,
    offline: () => !network.online,
    toast: (text) => usePlatform().notice.toast(text),
  };
  return { ...deps, authentication: authService.authentication };
}

export const playerRitualDeps = (): PlayerRitualDeps => ({
  favorites: screenFavorites(),
  createSleepTimer: (player, onChange) => new SleepTimer(player, { onChange }),
  startCounting(player) {
    const counter = new ListenCounter(player.audio, {
      currentSong: () => playingSingId(player),
      sink: listening.sink,
      page: document,
    });
    return () => counter.stop();
  },
});
