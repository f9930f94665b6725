// The app's services, the engine and the page as the player screen needs them.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import type { Musiclist } from './musicTypes';
import { http, listening, localStorageService, plainHttp } from '../services';
import { app_paramas } from '../settings';
import { setTitle } from '../shell';
import { setEffects, Tunara } from '../../player';
import { createMediaElementAudio } from '../../player/audioOutput';
import { isKeptOffline, keepForOffline, keptTracks } from '../offline';
import { downloadedList } from './downloads';
import { usePlatform } from '../../platform';
import { network } from '../offline/network';
import { fetchList, isOwnList, type OwnList } from './playerStart';
import { playerStarts } from './playerStart.deps';

/** The early element becomes the player's output, loading as the default output does. */
function handOver(audio: HTMLAudioElement): HTMLAudioElement {
  audio.preload = 'auto';
  return audio;
}

export { isOwnList, OWN_LISTS, type OwnList } from './playerStart';

/** One request for an own list answers both of the screen's requests; it needs the user's token. The kept
 * music is read from the device instead. */
function ownList(name: OwnList): () => Promise<{ response: Musiclist }> {
  let reply: Promise<{ response: Musiclist }> | undefined;
  const list = async () =>
    name === 'downloaded' ? downloadedList(await keptTracks()) : await listening.songList(name);
  return () => (reply ??= list().then((songs) => ({ response: [songs] as Musiclist })));
}

/** `onBuilt` is handed the player once it stands (the listening counter and the sleep timer ride on it). */
export function musicPlayerDeps(
  params: MusicPlayerDeps['params'],
  onBuilt?: (player: Tunara) => void,
): MusicPlayerDeps {
  const own = isOwnList(params.id) ? ownList(params.id) : undefined;
  // The requests and the audio element begun when the route was entered, when they were for this entry.
  const started = playerStarts.take(params.id, params.index);
  return {
    store: localStorageService,
    params,
    setTitle,
    albumRequest: own ?? ((id) => (started?.id === id ? started.album : fetchList(http)(id))),
    // Around the interceptor: no token, and a failure here is the screen's own to show.
    playerRequest: own ?? ((id) => (started?.id === id ? started.player : fetchList(plainHttp)(id))),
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
}
