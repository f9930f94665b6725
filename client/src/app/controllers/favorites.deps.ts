import type { FavoritesDeps } from './favorites';
import { listening } from '../services';
import { forgetForOffline, keepForOffline } from '../offline';
import { network } from '../offline/network';
import { usePlatform } from '../../platform';

export const favoritesDeps = (): FavoritesDeps => ({
  signedIn: () => listening.signedIn(),
  list: () => listening.songList('favorites', true),
  set: (singId, favorite) => listening.setFavorite(singId, favorite),
  offline: { keep: keepForOffline, forget: forgetForOffline },
  online: () => network.online,
  // A toast even in a browser: a plain alert would stop the music's screen for a passing word.
  toast: (text) => usePlatform().notice.toast(text),
});
