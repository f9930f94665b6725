// The home screen: the introduction until the user starts listening, then the day's five-element reading.
import { computed, reactive } from 'vue';
import { isUnreachable } from '../offline/network';
import { drawAnswer, enterMusicHome, type MusicHomeDeps, type MusicStore } from './musicHome';
import type { Baseinfo } from './musicTypes';

export interface ContentDeps extends MusicHomeDeps {
  store: MusicStore;
  /** GET `api/music/baseinfo` through the app's HTTP client (its failures are the interceptor's). */
  baseinfo(): Promise<{ response: Baseinfo }>;
  /** What the device says of its network (reactive). */
  network: { readonly online: boolean };
}

/** Where the offline line leads: the music kept on the device. */
export const KEPT_MUSIC_ROUTE = '/myMusic/downloaded';

export function contentCtrl(deps: ContentDeps) {
  const home = enterMusicHome(deps);
  const state = reactive({
    // The introduction shows until `guideShow` has been stored.
    showFlag: deps.store.get('guideShow') != null,
    response: null as Baseinfo | null,
    type: '',
    scores: null as number[] | null,
    blurBg: '',
    /** The reading has answered, or failed: what the screen shows first is settled. */
    settled: false,
    /** The reading got no reply at all (and the worker had none kept for today). */
    unreachable: false,
  });

  // Sent on every entry, also while the introduction shows; the envelope's status is not looked at.
  drawAnswer(
    deps.baseinfo(),
    (reply) => {
      const response = reply?.response;
      if (!response || typeof response !== 'object') return;
      state.response = response;
      state.type = response.type ?? '';
      state.scores = Array.isArray(response.items) ? response.items.map(Number) : null;
      state.blurBg = response.image_cover ?? '';
    },
    state,
    (error) => {
      if (isUnreachable(error)) state.unreachable = true;
    },
  );

  return {
    state,
    ...home,
    /** Until the user gives a birthday the reading is of the day alone: the screen offers to complete the profile. */
    askBirthday: home.user.userinfos?.haschangeinfo === false,
    /** "填写生日，获取专属五行". */
    fillBirthday() {
      deps.go('/collectInfo');
    },
    /** Without a network the screen says so and leads to the kept music, under the reading kept for today. */
    offline: computed(() => !deps.network.online || state.unreachable),
    openKept() {
      deps.go(KEPT_MUSIC_ROUTE);
    },
    /** "开始聆听": the introduction is done for good. */
    firstInApp() {
      deps.store.set('guideShow', true);
      state.showFlag = true;
      if (!deps.authentication.isAuth) home.showDialog('loginTips');
    },
    /** The "专属" tab: this screen already, so only a visitor is told to sign in. */
    changeTab() {
      if (deps.authentication.isAuth) deps.go('/content');
      else home.showDialog('loginTips1');
    },
    /** The recommended track opens the player at its first song. */
    openTrack() {
      if (state.response) deps.go(`/musicPlayer/${encodeURIComponent(String(state.response.id))}/`);
    },
  };
}

export type ContentCtrl = ReturnType<typeof contentCtrl>;
