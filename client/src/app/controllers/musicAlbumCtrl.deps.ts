/*
 * Binds the album controller's calls to the router, HTTP client, offline check and platform
 * notices; the platform is looked up at each toast, not beforehand.
 */
import type { MusicAlbumDeps } from './musicAlbumCtrl';
import { go } from '../router';
import { http } from '../services';
import { fetchList } from './playerStart';
import { canPlayNow } from '../offline';
import { usePlatform } from '../../platform';
import { screenFavorites } from './common.deps';

/** The album's controller's services, with the hearts its rows show. */
export function musicAlbumDeps(params: MusicAlbumDeps['params']) {
  const deps: MusicAlbumDeps = {
    params,
    musiclist: fetchList(http),
    reload: (path) => void go(path, { reload: true }),
    canPlay: canPlayNow,
    toast: (text) => usePlatform().notice.toast(text),
  };
  // Favorites join outside the typed literal, because MusicAlbumDeps declares no such field.
  return { ...deps, favorites: screenFavorites() };
}
