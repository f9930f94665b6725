/*
 * Checks the route table by pushing addresses through a real router and reading the route it
 * settles on. Every case gets a new router on its own memory history, so no case sees another's
 * position. The first group checks name and parameters, the second the kind of title bar in the
 * route's meta.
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

async function resolve(address: string) {
  const router = createAppRouter(createMemoryHistory(), table);
  await router.push(address);
  // An unknown address goes on to the home route in a navigation of its own.
  if (router.currentRoute.value.meta.fallback) await new Promise((resolve) => setTimeout(resolve));
  // Read only after the possible wait, because before it the current route may still be the
  // fallback entry.
  const route = router.currentRoute.value;
  return { name: route.name, params: route.params, path: route.path, meta: route.meta };
}

// The cases pin three rules: letter case counts ('/ResetPassword' matches, '/resetpassword' goes
// home), a segment with a character its route does not accept goes home ('4-2', 'log1n'), and an
// absent last parameter reads as '' and not undefined.
describe('route table', () => {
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
    // An address sent home is judged by its final path, which must be '/content' and not the
    // address typed.
    if (name !== 'content') expect(route.params).toEqual(params);
    else expect(route.path).toBe('/content');
  });

  // What each title reads is seen through the shell (appShell.test.ts).
  it.each([
    ['/content', 'hidden'],
    ['/musicEffect', 'hidden'],
    ['/collectInfo', 'hidden'],
    ['/musicPlayer/1/', 'noBack'],
    ['/personalCenter', 'home'],
    ['/riqian', 'back'],
    ['/bind_other', 'back'],
    ['/setSecurity', 'back'],
  ])('%s: bar %s', async (address, bar) => {
    const { meta } = await resolve(address);
    expect(meta.bar).toBe(bar);
  });
});
