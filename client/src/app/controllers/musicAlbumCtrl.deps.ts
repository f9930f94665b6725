import type { MusicAlbumDeps } from './musicAlbumCtrl';
import { go } from '../router';
import { http, localStorageService } from '../services';
import { setTitle } from '../shell';
import { fetchList } from './playerStart';
import { canPlayNow } from '../offline';
import { usePlatform } from '../../platform';

export const musicAlbumDeps = (params: MusicAlbumDeps['params']): MusicAlbumDeps => ({
  store: localStorageService,
  params,
  setTitle,
  musiclist: fetchList(http),
  reload: (path) => void go(path, { reload: true }),
  canPlay: canPlayNow,
  toast: (text) => usePlatform().notice.toast(text),
});
