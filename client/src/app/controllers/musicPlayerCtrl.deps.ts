// The app's services, the engine and the page as the player screen needs them.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import type { Musiclist } from './musicTypes';
import { http, listening, localStorageService, plainHttp, type HttpClient } from '../services';
import { getBody } from '../services/request';
import { app_paramas } from '../settings';
import { setTitle } from '../shell';
import { setEffects, Tunara } from '../../player';
import { createMediaElementAudio } from '../../player/audioOutput';
import { isKeptOffline, keepForOffline } from '../offline';
import { usePlatform } from '../../platform';

/** GET `api/music/musiclist` of one album through the given client. */
export const fetchList = (client: HttpClient) => (id: string) => getBody(client, 'musiclist', { id });

/** The user's own lists, which the player opens like an album: "/musicPlayer/favorites/2". */
export const OWN_LISTS = ['favorites', 'recent'] as const;
export type OwnList = (typeof OWN_LISTS)[number];

export const isOwnList = (id: string): id is OwnList => (OWN_LISTS as readonly string[]).includes(id);

/** One request for an own list answers both of the screen's requests; it needs the user's token. */
function ownList(name: OwnList): () => Promise<{ response: Musiclist }> {
  let reply: Promise<{ response: Musiclist }> | undefined;
  return () => (reply ??= listening.songList(name).then((list) => ({ response: [list] as Musiclist })));
}

/** `onBuilt` is handed the player once it stands (the listening counter and the sleep timer ride on it). */
export function musicPlayerDeps(
  params: MusicPlayerDeps['params'],
  onBuilt?: (player: Tunara) => void,
): MusicPlayerDeps {
  const own = isOwnList(params.id) ? ownList(params.id) : undefined;
  return {
    store: localStorageService,
    params,
    setTitle,
    albumRequest: own ?? fetchList(http),
    // Around the interceptor: no token, and a failure here is the screen's own to show.
    playerRequest: own ?? fetchList(plainHttp),
    createPlayer(options, callback) {
      const player = new Tunara(
        {
          ...options,
          createAudio() {
            const audio = createMediaElementAudio();
            // Listening before the engine does: when the engine hears the end it loads the next song.
            audio.addEventListener('ended', () => {
              // Only ever after the constructor has returned: the first song cannot end sooner.
              const singId = player.getInfo()?.singId;
              void keepForOffline(audio.src, 'played', singId === undefined ? undefined : String(singId));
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
    offline: () => navigator.onLine === false,
  };
}
