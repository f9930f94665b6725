// The app's services, the engine and the page as the player screen needs them.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import type { Musiclist } from './musicTypes';
import { http, localStorageService, plainHttp, type Envelope, type HttpClient } from '../services';
import { getBody } from '../services/request';
import { app_paramas } from '../settings';
import { setTitle } from '../shell';
import { setEffects, Tunara } from '../../player';
import { createMediaElementAudio } from '../../player/audioOutput';
import { isKeptOffline, keepForOffline } from '../offline';
import { usePlatform } from '../../platform';

/** GET `api/music/musiclist` of one album through the given client. */
export const fetchList = (client: HttpClient) => (id: string) =>
  getBody<Envelope<Musiclist>>(client, 'musiclist', { id });

export function musicPlayerDeps(params: MusicPlayerDeps['params']): MusicPlayerDeps {
  return {
    store: localStorageService,
    params,
    setTitle,
    albumRequest: fetchList(http),
    // Around the interceptor: no token, and a failure here is the screen's own to show.
    playerRequest: fetchList(plainHttp),
    createPlayer(options, callback) {
      const player = new Tunara(
        {
          ...options,
          createAudio() {
            const audio = createMediaElementAudio();
            // Listening before the engine does: when the engine hears the end it loads the next song's source.
            audio.addEventListener('ended', () => void keepForOffline(audio.src, 'played'));
            return audio;
          },
        },
        callback,
      );
      setEffects(player);
      return player;
    },
    onBackButton: app_paramas.inApp ? (listener) => usePlatform().device.onBackButton(listener) : undefined,
    history: window.history,
    isKeptOffline,
  };
}
