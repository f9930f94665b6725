// The app's services, the engine and the page as the player screen needs them.
import type { MusicPlayerDeps } from './musicPlayerCtrl';
import type { Musiclist } from './musicTypes';
import { endpoint, http, localStorageService, plainHttp, type Envelope, type HttpClient } from '../services';
import { app_paramas } from '../settings';
import { shell } from '../shell';
import { setEffects, Tunara } from '../../player';
import { usePlatform } from '../../platform';

const fetchList = (client: HttpClient) => (id: string) =>
  client.get<Envelope<Musiclist>>(endpoint('musiclist'), { params: { id } }).then((reply) => reply.data);

export function musicPlayerDeps(params: MusicPlayerDeps['params']): MusicPlayerDeps {
  return {
    store: localStorageService,
    params,
    setTitle: (title) => (shell.appTitle = title),
    albumRequest: fetchList(http),
    // Around the interceptor: no token, and a failure here is the screen's own to show.
    playerRequest: fetchList(plainHttp),
    createPlayer(options, callback) {
      const player = new Tunara(options, callback);
      setEffects(player);
      return player;
    },
    onBackButton: app_paramas.inApp ? (listener) => usePlatform().device.onBackButton(listener) : undefined,
    history: window.history,
  };
}
