// The side menu of the home and efficacy screens: the panel with its slide, the bind entry and WeChat binding,
// the more-products dialog and the sign-out confirmation. The avatar clip overlay is `avatarUpload`'s.
import type * as wire from '@cx/contract';
import { APPLICATION_IDS } from '@cx/contract';
import type { MoreApp } from '@cx/contract';
import { reactive } from 'vue';
import { bindEntry } from '../account/bindEntry';
import { readUser } from '../account/user';
import type { TimerHandle } from '../../platform/timers';
import { screenTimers } from '../screenTimers';
import type { LocalStore } from '../services/localStorageService';
import { isSuccess } from '../services/records';
import { wechatAuthCode, type WechatAuthBridge } from '../wechat-login/authorise';

export type MenuHost = 'content' | 'musicEffect';

/** What differs between the two screens that carry the menu. */
const MENU_HOSTS: Record<MenuHost, { project: string; route: string }> = {
  content: { project: APPLICATION_IDS.app, route: '/content' },
  musicEffect: { project: APPLICATION_IDS.account, route: '/musicEffect' },
};

/** One of the maker's other apps, as the server lists them. */
export type { MoreApp };

export interface SideMenuDeps {
  host: MenuHost;
  store: Pick<LocalStore, 'get' | 'set'>;
  wechat: WechatAuthBridge;
  alert(text: string): void;
  /** POST `api/accounts/bindthird`. */
  bindthird(body: wire.ThirdPartyRequest): Promise<wire.UserRecordReply>;
  /** POST `api/version/moreapps/others`. */
  moreapps(body: wire.MoreAppsRequest): Promise<wire.MoreAppsReply>;
  appVersion: string;
  /** `authService.logOut`. */
  logOut(): void;
  go(path: string): void;
  /** Enters `path` re-creating its screen, also when it is the current one. */
  reloadTo(path: string): void;
  redirectpage(page: string): void;
}

const PANEL_SLIDE_IN_DELAY_MS = 100;
const PANEL_HIDE_DELAY_MS = 600;
const BIND_TOAST_MS = 3000;

const BIND_TEXTS = {
  binding: '正在绑定中',
  bound: '绑定成功',
  failed: '绑定失败',
} as const;

export function sideMenuCtrl(deps: SideMenuDeps) {
  const host = MENU_HOSTS[deps.host];
  // The bind entry is worked out once, from the record as it was when the screen was entered.
  const userinfos = readUser(deps.store);
  const timers = screenTimers();
  let panelTimer: TimerHandle | undefined;

  const state = reactive({
    userinfos,
    ...bindEntry(userinfos),
    /** The dimmed overlay that holds the panel. */
    overlay: false,
    /** The panel stands at its place (slid in). */
    panelIn: false,
    bindToast: false,
    bindmessage: BIND_TEXTS.binding as string,
    modal: [] as MoreApp[],
    moreApps: false,
    signOut: false,
  });

  deps.moreapps({ project: host.project, version: deps.appVersion }).then(
    (reply) => {
      const modal = reply?.response?.modal;
      state.modal = Array.isArray(modal) ? modal : [];
    },
    () => undefined,
  );

  function LeftOpen() {
    timers.clear(panelTimer);
    state.overlay = true;
    panelTimer = timers.later(() => (state.panelIn = true), PANEL_SLIDE_IN_DELAY_MS);
  }

  function LeftClose() {
    timers.clear(panelTimer);
    state.panelIn = false;
    panelTimer = timers.later(() => (state.overlay = false), PANEL_HIDE_DELAY_MS);
  }

  function endBindToast(text: string) {
    state.bindmessage = text;
    timers.later(() => (state.bindToast = false), BIND_TOAST_MS);
  }

  async function bindWechat(): Promise<void> {
    const code = await wechatAuthCode(deps.wechat, deps.alert);
    if (code === undefined) return;
    state.bindmessage = BIND_TEXTS.binding;
    state.bindToast = true;
    let reply: wire.UserRecordReply;
    try {
      reply = await deps.bindthird({ application: APPLICATION_IDS.wechat, thirdparty: 'Wechat', code });
    } catch {
      endBindToast(BIND_TEXTS.failed);
      return;
    }
    if (!isSuccess(reply) || !reply.response || typeof reply.response !== 'object') {
      endBindToast(BIND_TEXTS.failed);
      return;
    }
    endBindToast(BIND_TEXTS.bound);
    deps.store.set('userinfo', { userinfo: reply.response });
    // The host's own route: being the current one, the screen stays as it is until it is entered again.
    deps.go(host.route);
  }

  return {
    state,
    LeftOpen,
    LeftClose,
    async sanfang(): Promise<void> {
      if (!userinfos) return;
      if (userinfos.wechatbind !== true) await bindWechat();
      else if (userinfos.phoneNumberConfirmed !== true) deps.go('/bind_other');
    },
    openMoreApps() {
      LeftClose();
      state.moreApps = true;
    },
    closeMoreApps() {
      state.moreApps = false;
    },
    openApp(app: MoreApp) {
      deps.redirectpage(app.jumpUrl);
    },
    askSignOut() {
      state.signOut = true;
    },
    cancelSignOut() {
      state.signOut = false;
    },
    logOut() {
      state.signOut = false;
      deps.logOut();
      deps.reloadTo('/musicEffect');
    },
  };
}
