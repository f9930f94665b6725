/*
 * Wires the song-list controller to the app's services: the caller supplies the route's tab, and
 * screenFavorites is called again for each set of dependencies.
 */
import type { MyMusicDeps } from './myMusicCtrl';
import { screenBasics, screenFavorites } from './common.deps';
import { listening } from '../services';
import { keptTracks, removeFromOffline } from '../offline';

export const myMusicDeps = (params: MyMusicDeps['params']): MyMusicDeps => ({
  store: screenBasics.store,
  go: screenBasics.go,
  reload: screenBasics.reloadTo,
  params,
  songList: (tab) => listening.songList(tab),
  keptTracks,
  removeKept: removeFromOffline,
  favorites: screenFavorites(),
});
