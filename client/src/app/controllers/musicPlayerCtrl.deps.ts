// The app's services, the engine and the page as the player screen needs them.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import { http, localStorageService, plainHttp } from '../services';
import { app_paramas } from '../settings';
import { setTitle } from '../shell';
import { setEffects, Tunara } from '../../player';
import { usePlatform } from '../../platform';
import { fetchList } from './playerStart';
import { playerStarts } from './playerStart.deps';

/** The early element becomes the player's output, loading as the default output does. */
function handOver(audio: HTMLAudioElement): HTMLAudioElement {
  audio.preload = 'auto';
  return audio;
}

export function musicPlayerDeps(params: MusicPlayerDeps['params']): MusicPlayerDeps {
  // The requests and the audio element begun when the route was entered, when they were for this entry.
  const started = playerStarts.take(params.id, params.index);
  return {
    store: localStorageService,
    params,
    setTitle,
    albumRequest: (id) => (started?.id === id ? started.album : fetchList(http)(id)),
    // Around the interceptor: no token, and a failure here is the screen's own to show.
    playerRequest: (id) => (started?.id === id ? started.player : fetchList(plainHttp)(id)),
    createPlayer(options, callback) {
      const early = started?.audio;
      const player = new Tunara(
        early ? { ...options, createAudio: () => handOver(early) } : options,
        callback,
      );
      setEffects(player);
      return player;
    },
    onBackButton: app_paramas.inApp ? (listener) => usePlatform().device.onBackButton(listener) : undefined,
    history: window.history,
  };
}
