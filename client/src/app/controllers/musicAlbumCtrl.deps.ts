/*
 * Hands the album screen its services; the list request uses `http`, whereas the player screen
 * makes its own list request through `plainHttp`.
 */
import type { MusicAlbumDeps } from './musicAlbumCtrl';
import { go } from '../router';
import { http, localStorageService } from '../services';
import { setTitle } from '../shell';
import { fetchList } from './musicPlayerCtrl.deps';

export const musicAlbumDeps = (params: MusicAlbumDeps['params']): MusicAlbumDeps => ({
  store: localStorageService,
  params,
  setTitle,
  musiclist: fetchList(http),
  reload: (path) => void go(path, { reload: true }),
});
