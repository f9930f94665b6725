import type { MyMusicDeps } from './myMusicCtrl';
import { screenBasics } from './common.deps';
import { favoritesOf } from './favorites';
import { favoritesDeps } from './favorites.deps';
import { listening } from '../services';
import { keptTracks, removeFromOffline } from '../offline';

export const myMusicDeps = (params: MyMusicDeps['params']): MyMusicDeps => ({
  store: screenBasics.store,
  setTitle: screenBasics.setTitle,
  go: screenBasics.go,
  reload: screenBasics.reloadTo,
  params,
  songList: (tab) => listening.songList(tab),
  keptTracks,
  removeKept: removeFromOffline,
  favorites: favoritesOf(favoritesDeps()),
});
