// The efficacy tab: a carousel of tracks and one banner per efficacy album.
import { reactive } from 'vue';
import { screenTimers } from '../screenTimers';
import { drawAnswer, enterMusicHome, type MusicHomeDeps } from './musicHome';
import type { MenuList, MenuBanner, MenuTrack } from './musicTypes';

export interface MusicEffectDeps extends MusicHomeDeps {
  /** GET `api/music/menuList` through the app's HTTP client. */
  menuList(): Promise<{ response: MenuList }>;
}

export function musicEffectCtrl(deps: MusicEffectDeps) {
  const home = enterMusicHome(deps);
  const timers = screenTimers();
  const state = reactive({
    musics: [] as MenuTrack[][],
    items: [] as MenuBanner[],
    /** The menu has answered, or failed. */
    settled: false,
  });

  drawAnswer(
    deps.menuList(),
    (reply) => {
      const response = reply?.response;
      state.musics = Array.isArray(response?.musics) ? response.musics.filter(Array.isArray) : [];
      state.items = Array.isArray(response?.items) ? response.items : [];
    },
    state,
  );

  return {
    state,
    ...home,
    /** The "专属" tab: the home screen for a signed-in user, the login tip for a visitor. */
    changeTab() {
      if (deps.authentication.isAuth) deps.go('/content');
      else timers.later(() => home.showDialog('loginTips1'), 300);
    },
    openTrack(track: MenuTrack) {
      deps.go(`/musicPlayer/${encodeURIComponent(String(track.id))}/`);
    },
    openAlbum(banner: MenuBanner) {
      deps.go(`/musicAlbum/${encodeURIComponent(String(banner.id))}`);
    },
  };
}
