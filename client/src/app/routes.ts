// The route table. Each screen's code is loaded with its route; the navigation bar and the title of each screen
// are part of its route record and written nowhere else, so the shell gets them right for every screen.
import { defineComponent } from 'vue';
import { createRouter, START_LOCATION, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { recommendTitleOf } from './controllers/musicHome';
import { knowScreens } from './preloadScreen';
import type { UserRecord } from './services/records';

/** What the shell's navigation bar shows on a screen. */
export type BarStyle =
  /** The whole bar is hidden and the view host has no top space. */
  | 'hidden'
  /** The history-back link is hidden (the screen has a back link of its own). */
  | 'noBack'
  /** The history-back link is hidden and the home link shown. */
  | 'home'
  /** The history-back link is shown and the home link hidden. */
  | 'back';

/**
 * The title a screen shows: a text, one made from the stored user record (null for a visitor), or none (the bar
 * keeps the title it has).
 */
type ScreenTitle = string | ((user: UserRecord | null) => string) | null;

declare module 'vue-router' {
  interface RouteMeta {
    bar: BarStyle;
    title: ScreenTitle;
    /** The address matched no screen: the router goes on to the home route. */
    fallback?: boolean;
  }
}

/** What an unknown address shows for the moment before the home route replaces it. */
const Nothing = defineComponent({ name: 'NoScreen', render: () => null });

/** Letters, digits and underscore, possibly none. */
const WORD = '[A-Za-z0-9_]*';

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/content' },
  {
    name: 'content',
    path: '/content',
    component: () => import('../templates/app_content.vue'),
    meta: { bar: 'hidden', title: null },
  },
  {
    name: 'musicEffect',
    path: '/musicEffect',
    component: () => import('../templates/app_musicEffect.vue'),
    meta: { bar: 'hidden', title: null },
  },
  {
    name: 'collectInfo',
    path: '/collectInfo',
    // Profile completion, despite the template's name.
    component: () => import('../templates/app_loginTest.vue'),
    meta: { bar: 'hidden', title: '' },
  },
  {
    name: 'riqian',
    path: '/riqian',
    component: () => import('../templates/app_riqian.vue'),
    meta: { bar: 'back', title: '分享' },
  },
  {
    name: 'musicPlayer',
    path: `/musicPlayer/:id(${WORD})/:index(${WORD})`,
    component: () => import('../templates/app_musicPlayer.vue'),
    meta: { bar: 'noBack', title: recommendTitleOf },
  },
  {
    name: 'musicAlbum',
    path: `/musicAlbum/:id(${WORD})`,
    component: () => import('../templates/app_musicAlbum.vue'),
    meta: { bar: 'back', title: recommendTitleOf },
  },
  {
    name: 'loginRegister',
    path: '/loginRegister/:type([A-Za-z]*)',
    component: () => import('../templates/app_loginRegister.vue'),
    meta: { bar: 'back', title: '登录/注册' },
  },
  {
    name: 'ResetPassword',
    path: '/ResetPassword',
    component: () => import('../templates/app_ResetPassword.vue'),
    meta: { bar: 'back', title: '重置密码' },
  },
  {
    name: 'personalCenter',
    path: '/personalCenter',
    component: () => import('../templates/app_personalCenter.vue'),
    meta: { bar: 'home', title: '个人中心' },
  },
  {
    name: 'app_updateUserinfo',
    path: '/app_updateUserinfo',
    component: () => import('../templates/app_updateUserinfo.vue'),
    meta: { bar: 'back', title: '修改资料' },
  },
  {
    name: 'appsecurity',
    path: '/appsecurity',
    component: () => import('../templates/app_appsecurity.vue'),
    meta: { bar: 'back', title: '账户安全' },
  },
  {
    name: 'bind_other',
    path: '/bind_other',
    component: () => import('../templates/app_bindOther.vue'),
    meta: { bar: 'back', title: null },
  },
  {
    name: 'setSecurity',
    path: '/setSecurity',
    component: () => import('../templates/app_setSecurity.vue'),
    meta: { bar: 'back', title: '设置密保问题' },
  },
  {
    name: 'myMusic',
    path: `/myMusic/:tab(${WORD})`,
    component: () => import('../templates/app_myMusic.vue'),
    meta: { bar: 'back', title: '我的音乐' },
  },
  // An unknown address is entered first (so it is recorded like any other) and then left for the home route.
  { path: '/:unknown(.*)*', component: Nothing, meta: { bar: 'hidden', title: null, fallback: true } },
];

/**
 * Without the trailing slash, "/musicPlayer/42" is no player address: the table is matched strictly, and in the
 * letter case it is written in ("/resetpassword" is an unknown address like any other).
 */
export function createAppRouter(history: RouterHistory, table: RouteRecordRaw[] = routes) {
  knowScreens(table);
  const router = createRouter({
    history,
    routes: table,
    strict: true,
    sensitive: true,
    // A new screen starts at its top; going back returns to where the user left that screen. The first screen of
    // a fresh page is at its top already: asking to scroll there would lay the page out before it is complete.
    scrollBehavior: (_to, from, saved) => saved ?? (from === START_LOCATION ? false : { top: 0 }),
  });
  router.afterEach((to, _from, failure) => {
    if (!failure && to.meta.fallback) void router.replace('/content');
  });
  return router;
}
