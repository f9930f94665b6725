/*
 * Checks the route table through a real router on an in-memory history, with lazily loaded screens
 * swapped for an empty one. An address is pushed, any redirect is allowed to finish, and the route
 * reached is compared by name, parameters, path and meta.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { createAppRouter, routes } from '../../src/app/routes';

const Screen = { render: () => null };
// The lazily loaded screens are not loaded here: only the table's matching and its route records are under test.
const table = routes.map(
  (route): RouteRecordRaw =>
    ('component' in route && typeof route.component === 'function'
      ? { ...route, component: Screen }
      : route) as RouteRecordRaw,
);

/**
 * Builds a new router per address, so no earlier navigation affects the result. The push promise
 * covers the first navigation alone; if that ends on a fallback route, one timer turn lets the
 * follow-up reach home.
 */
async function resolve(address: string) {
  const router = createAppRouter(createMemoryHistory(), table);
  await router.push(address);
  // An unknown address goes on to the home route in a navigation of its own.
  if (router.currentRoute.value.meta.fallback) await new Promise((resolve) => setTimeout(resolve));
  const route = router.currentRoute.value;
  return { name: route.name, params: route.params, path: route.path, meta: route.meta };
}

describe('route table', () => {
  // Optional parameters come back as '' when left out. Parameters are restricted: the hyphen in
  // 4-2 and the digit in log1n match no route and lead home. Matching is case-sensitive, so
  // /resetpassword is unknown while /ResetPassword is found.
  it.each([
    ['/', 'content', {}],
    ['/nothing', 'content', {}],
    ['/content/extra', 'content', {}],
    ['/musicPlayer/42/', 'musicPlayer', { id: '42', index: '' }],
    ['/musicPlayer/a_1/B2', 'musicPlayer', { id: 'a_1', index: 'B2' }],
    ['/musicPlayer/4-2/1', 'content', {}],
    ['/musicAlbum/7', 'musicAlbum', { id: '7' }],
    ['/musicAlbum/', 'musicAlbum', { id: '' }],
    ['/loginRegister/', 'loginRegister', { type: '' }],
    ['/loginRegister/login', 'loginRegister', { type: 'login' }],
    ['/loginRegister/log1n', 'content', {}],
    ['/bind_other', 'bind_other', {}],
    ['/ResetPassword', 'ResetPassword', {}],
    ['/resetpassword', 'content', {}],
    ['/RESETPASSWORD', 'content', {}],
    ['/MusicAlbum/7', 'content', {}],
    ['/app_updateUserinfo', 'app_updateUserinfo', {}],
    ['/collectInfo', 'collectInfo', {}],
  ])('%s shows %s', async (address, name, params) => {
    const route = await resolve(address);
    expect(route.name).toBe(name);
    // Addresses that end at home are checked by path instead, which proves the address itself
    // changed and not just the screen.
    if (name !== 'content') expect(route.params).toEqual(params);
    else expect(route.path).toBe('/content');
  });

  it.each([
    ['/content', 'hidden', null],
    ['/musicEffect', 'hidden', null],
    ['/collectInfo', 'hidden', ''],
    ['/musicPlayer/1/', 'noBack', 'recommend'],
    ['/personalCenter', 'home', '个人中心'],
    ['/riqian', 'back', '分享'],
    ['/bind_other', 'back', null],
    ['/setSecurity', 'back', '设置密保问题'],
  ])('%s: bar %s, title %s', async (address, bar, title) => {
    const { meta } = await resolve(address);
    // Compares the whole meta object, so null and '' are different titles and an extra field with
    // a value fails the test.
    expect(meta).toEqual({ bar, title });
  });
});
