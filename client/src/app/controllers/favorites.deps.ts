/*
 * Connects the favourites to the listening service and to the offline keeping of their tracks.
 */
import type { FavoritesDeps } from './favorites';
import { listening } from '../services';
import { forgetForOffline, keepForOffline } from '../offline';

export const favoritesDeps = (): FavoritesDeps => ({
  // Called through `listening`, so the method keeps its `this`.
  signedIn: () => listening.signedIn(),
  list: () => listening.songList('favorites', true),
  set: (singId, favorite) => listening.setFavorite(singId, favorite),
  offline: { keep: (src, singId) => keepForOffline(src, 'favourite', singId), forget: forgetForOffline },
});
